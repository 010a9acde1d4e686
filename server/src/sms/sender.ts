// Delivery of SMS codes. The service decides what to send and when; a sender only delivers.
import type { ServiceConfig } from "../config.ts";

export interface SmsSender {
  /** False when this service cannot send at all (the app then offers password sign-in). */
  readonly available: boolean;
  send(phone: string, code: string): Promise<void>;
}

/** For running on one's own machine: the code appears in the service's output. */
export function consoleSmsSender(write: (line: string) => void = (line) => console.log(line)) {
  return {
    available: true,
    async send(phone: string, code: string) {
      write(`[sms] ${phone} 的验证码是 ${code}，5 分钟内有效`);
    },
  } satisfies SmsSender;
}

export const noSmsSender: SmsSender = {
  available: false,
  async send() {
    throw new Error("no SMS sender is configured");
  },
};

/** POSTs {phone, code} as JSON to a gateway of the operator's choice. */
export function webhookSmsSender(url: string, token: string | null, timeoutMs = 10_000): SmsSender {
  return {
    available: true,
    async send(phone, code) {
      const response = await fetch(url, {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ phone, code }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!response.ok) throw new Error(`SMS webhook answered ${response.status}`);
    },
  };
}

export function smsSenderFromConfig(sms: ServiceConfig["sms"]): SmsSender {
  if (sms.mode === "none") return noSmsSender;
  if (sms.mode === "webhook" && sms.webhookUrl) {
    return webhookSmsSender(sms.webhookUrl, sms.webhookToken);
  }
  return consoleSmsSender();
}
