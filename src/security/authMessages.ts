// The calm Chinese lines the login screen shows when the service refuses or cannot be
// reached. The service already writes a sentence for people beside each refusal code, and
// where it does we show that sentence: it knows, say, that a code is locked rather than
// wrong, or that the daily cap was reached from this address rather than for this number.
// The screen's own wording is only the fallback for an answer without one.

import { isNetworkFailure } from "../transport/serviceClient";

interface Refusal {
  code: string;
  detail: string | undefined;
}

/**
 * The service's code and sentence when `error` is its refusal. Read by shape, not by class,
 * so that an error from another copy of the client module (tests load several) still counts.
 */
function refusalOf(error: unknown): Refusal | undefined {
  if (!(error instanceof Error) || error.name !== "HttpError") return undefined;
  const detail = (error as { detail?: unknown }).detail;
  return {
    code: error.message,
    detail: typeof detail === "string" && detail.trim() !== "" ? detail : undefined,
  };
}

export const networkAwayMessage = "网络似乎不在身边，请稍后再试";

/**
 * The previous account's diary could not be removed from this device, so the new account
 * was kept out. Telling the user their password was wrong would send them the wrong way.
 */
export const localClearFailedMessage = "这台设备上的旧记录没能清理干净，请稍后再试";

const authCodeMessages: Record<string, string> = {
  username_taken: "这个用户名有人用了，换一个试试",
  phone_taken: "该手机号已绑定其他账号，可直接用验证码登录",
  username_invalid: "用户名或密码不合要求，请按提示调整",
  password_weak: "用户名或密码不合要求，请按提示调整",
  sms_code_required: "请先获取短信验证码",
  sms_code_invalid: "验证码不正确或已过期",
  sms_code_locked: "验证码错误次数过多，请重新获取",
  rate_limited: "尝试次数过多，请稍后再试",
};

function isLocalClearFailure(error: unknown): boolean {
  return error instanceof Error && error.name === "LocalClearFailedError";
}

/** The message for a failed sign-in, registration or password reset. */
export function authErrorMessage(error: unknown, registering: boolean): string {
  if (isNetworkFailure(error)) return networkAwayMessage;
  const refusal = refusalOf(error);
  if (refusal) {
    if (refusal.detail) return refusal.detail;
    if (refusal.code === "invalid_credentials") {
      return registering ? "注册未能完成，请检查用户名与密码" : "账号或密码不正确";
    }
    return authCodeMessages[refusal.code] ?? "操作未能完成，请稍后再试";
  }
  if (isLocalClearFailure(error)) return localClearFailedMessage;
  return registering ? "注册未能完成，请稍后再试" : "账号或密码不正确";
}

/**
 * The message for a failed sign-in by SMS code. Without a sentence from the service the
 * likeliest cause is a mistyped or stale code.
 */
export function smsSignInErrorMessage(error: unknown): string {
  if (isNetworkFailure(error)) return networkAwayMessage;
  const refusal = refusalOf(error);
  if (refusal?.detail) return refusal.detail;
  if (isLocalClearFailure(error)) return localClearFailedMessage;
  return "验证码不正确或已过期";
}

const smsSendCodeMessages: Record<string, string> = {
  sms_too_frequent: "验证码刚发过，请 1 分钟后再试",
  sms_daily_limit: "这个号码今天收到的验证码太多了，请明天再试",
  sms_phone_invalid: "这个号码好像不太对，请检查后重填",
  sms_not_configured: "短信通道还没开通，请先用账号密码登录",
};

/** The message for a code that could not be requested. */
export function smsSendErrorMessage(error: unknown): string {
  if (isNetworkFailure(error)) return "短信发送暂时不可用，请稍后再试";
  const refusal = refusalOf(error);
  if (refusal?.detail) return refusal.detail;
  return (refusal && smsSendCodeMessages[refusal.code]) ?? "发送失败，请稍后再试";
}
