// The one way to the service. Every request goes through `ServiceClient`, and every failure
// leaves it in one of three shapes a caller can tell apart: the service is away (keep working
// on the device and queue the change), the service refused (show its message), or the session
// expired (the next start leads to the login screen). This is the only module calling fetch.

import { serviceBase } from "../config";
import { markSessionExpired, readToken } from "./sessionToken";

export type ServiceMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface ServiceRequest {
  /** GET when absent. */
  method?: ServiceMethod;
  /** JSON text, for writes only. */
  body?: string;
  /**
   * Give up after this many milliseconds, reading the answer included, with a
   * `TimeoutError` (network-type). Without it a service that accepts the connection and
   * never answers would keep the caller waiting for as long as the page lives.
   */
  timeoutMs?: number;
}

/** The service refused: `message` is its code, `detail` its sentence for people. */
export class HttpError extends Error {
  override readonly name = "HttpError";
  readonly status: number;
  readonly detail: string | undefined;

  constructor(status: number, code: string, detail?: string) {
    super(code);
    this.status = status;
    this.detail = detail;
  }
}

/** The request could not be sent, or no answer arrived. */
export class OfflineError extends Error {
  override readonly name = "OfflineError";

  constructor(cause?: unknown) {
    super("offline", { cause });
  }
}

/** The caller's time-out ran out before the whole answer arrived. */
export class TimeoutError extends Error {
  override readonly name = "TimeoutError";

  constructor() {
    super("timeout");
  }
}

/**
 * The service answered 401: our token is unknown, revoked or missing. A plain error (its
 * name stays "Error") with no status, so no caller mistakes it for a refusal to display.
 */
export class SessionExpiredError extends Error {
  constructor() {
    super("unauthorized");
  }
}

let baseForTesting: string | null = null;

/**
 * Test seam only: points the client at a service on another origin (a test service on a
 * random port). `null` returns to the build setting. The app itself never calls this.
 */
export function setServiceBaseForTesting(base: string | null): void {
  baseForTesting = base;
}

/** The address of an API path; the base is the build setting, empty meaning this page's origin. */
export function serviceUrl(path: string): string {
  if (!path.startsWith("/")) throw new RangeError(`service path must begin with "/": ${path}`);
  const base = (baseForTesting ?? serviceBase).replace(/\/+$/, "");
  return `${base}/api/v1${path}`;
}

interface Deadline {
  readonly signal: AbortSignal;
  readonly expired: boolean;
  clear(): void;
}

function startDeadline(timeoutMs: number | undefined): Deadline | undefined {
  if (timeoutMs === undefined) return undefined;
  const controller = new AbortController();
  let expired = false;
  const timer = setTimeout(
    () => {
      expired = true;
      controller.abort(new TimeoutError());
    },
    Math.max(0, timeoutMs),
  );
  return {
    signal: controller.signal,
    get expired() {
      return expired;
    },
    clear: () => clearTimeout(timer),
  };
}

function serviceRefusal(status: number, body: unknown): HttpError {
  const fields = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
  const code =
    typeof fields.error === "string" && fields.error !== "" ? fields.error : `http_${status}`;
  const detail = typeof fields.message === "string" ? fields.message : undefined;
  return new HttpError(status, code, detail);
}

function parseOrEmpty(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/**
 * Sends one request to base + "/api/v1" + path and answers the parsed JSON body. Throws
 * `OfflineError` when nothing came back, `TimeoutError` when `timeoutMs` ran out,
 * `SessionExpiredError` on 401 (after removing the token and the session), `HttpError` for
 * every other status outside 200..299, and the JSON reading error for a 2xx body that is not
 * JSON. No retries: callers decide what to repeat. The answer's shape is the caller's to check.
 */
export async function ServiceClient(path: string, options: ServiceRequest = {}): Promise<unknown> {
  const url = serviceUrl(path);
  const method = options.method ?? "GET";
  if (options.body !== undefined && method === "GET") {
    // fetch would refuse with a TypeError, which reads as "offline" and hides the mistake.
    throw new RangeError("a GET request carries no body");
  }
  // Always our own headers: a caller cannot drop the token or change the content type.
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  const token = readToken();
  if (token) headers.Authorization = `Bearer ${token}`;

  const deadline = startDeadline(options.timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(url, {
        method,
        headers,
        body: options.body,
        signal: deadline?.signal,
      });
    } catch (error) {
      throw deadline?.expired ? new TimeoutError() : new OfflineError(error);
    }

    if (response.status === 401) {
      markSessionExpired();
      response.body?.cancel().catch(() => {});
      throw new SessionExpiredError();
    }

    let text: string | undefined;
    let readFailure: unknown;
    try {
      text = await response.text();
    } catch (error) {
      readFailure = error;
    }

    if (!response.ok) throw serviceRefusal(response.status, parseOrEmpty(text ?? ""));
    if (text === undefined) {
      // The answer broke off half-way: for the caller nothing arrived.
      throw deadline?.expired ? new TimeoutError() : new OfflineError(readFailure);
    }
    return JSON.parse(text);
  } finally {
    deadline?.clear();
  }
}

/** How long the reachability probe waits before it calls the service unreachable. */
export const probeTimeoutMs = 8000;

/**
 * True when the service answers at all, whatever the status: HEAD to the sync address,
 * without our headers (no token leaves the device for a mere probe). A probe that gets no
 * answer within `timeoutMs` counts as unreachable, so an online check never hangs.
 */
export async function probeService(timeoutMs: number = probeTimeoutMs): Promise<boolean> {
  const deadline = startDeadline(timeoutMs);
  try {
    const response = await fetch(serviceUrl("/records/sync"), {
      method: "HEAD",
      signal: deadline?.signal,
    });
    response.body?.cancel().catch(() => {});
    return true;
  } catch {
    return false;
  } finally {
    deadline?.clear();
  }
}

const networkErrorNames = new Set(["TypeError", "OfflineError", "TimeoutError", "AbortError"]);

/**
 * True when the service is away rather than refusing: the transport's TypeError, an
 * offline, time-out or abort error, or a 5xx status. Callers then keep the change on the
 * device and queue it. False for nothing, for an expired session and for refusals below 500.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  if (typeof error !== "object" || error === null) return false;
  const { name, status } = error as { name?: unknown; status?: unknown };
  if (typeof name === "string" && networkErrorNames.has(name)) return true;
  return typeof status === "number" && status >= 500;
}
