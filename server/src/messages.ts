// Every refusal code the service answers with, its status and the sentence a person reads.
// Where the login screen has its own text for a code, the service says exactly the same, so
// the app reads the same words whichever of the two it shows.
import type { FastifyReply } from "fastify";

export const refusals = {
  invalid_body: [400, "请求内容不完整或格式不对"],
  invalid_request: [400, "请求无法识别"],
  payload_too_large: [413, "内容太大了，请精简后再试"],
  not_found: [404, "没有这个接口"],
  unauthorized: [401, "登录已过期，请重新登录"],
  rate_limited: [429, "尝试次数过多，请稍后再试"],
  username_invalid: [400, "用户名或密码不合要求，请按提示调整"],
  password_weak: [400, "用户名或密码不合要求，请按提示调整"],
  username_taken: [409, "这个用户名有人用了，换一个试试"],
  invalid_credentials: [400, "账号或密码不正确"],
  sms_phone_invalid: [400, "这个号码好像不太对，请检查后重填"],
  sms_too_frequent: [429, "验证码刚发过，请 1 分钟后再试"],
  sms_daily_limit: [429, "这个号码今天收到的验证码太多了，请明天再试"],
  // Not a 5xx: the app must not mistake a service without SMS for one that is down.
  sms_not_configured: [403, "短信通道还没开通，请先用账号密码登录"],
  // A 5xx on purpose: the delivery failed on our side, so the app says "try later".
  sms_send_failed: [502, "短信发送暂时不可用，请稍后再试"],
  sms_code_required: [400, "请先获取短信验证码"],
  sms_code_invalid: [400, "验证码不正确或已过期"],
  sms_code_locked: [429, "验证码错误次数过多，请重新获取"],
  phone_not_registered: [404, "这个手机号还没有绑定账号，可直接用验证码登录"],
  confirm_mismatch: [400, "输入的用户名与当前账号不一致，请重新输入"],
  backup_invalid: [400, "密钥备份的内容不完整，请重新生成"],
  server_error: [500, "服务暂时出了点问题，请稍后再试"],
  not_ready: [503, "服务暂时无法保存数据，请稍后再试"],
} as const satisfies Record<string, readonly [number, string]>;

export type RefusalCode = keyof typeof refusals;

/** The per-address SMS cap shares the number's code but not its wording. */
export const smsAddressDailyLimitMessage = "今天从这里发出的验证码太多了，请明天再试";

export interface ApiError {
  error: string;
  message: string;
}

export function apiError(code: RefusalCode, message?: string): ApiError {
  return { error: code, message: message ?? refusals[code][1] };
}

export function statusOf(code: RefusalCode): number {
  return refusals[code][0];
}

/** Sends a refusal; handlers `return refuse(...)` so nothing else runs after it. */
export function refuse(reply: FastifyReply, code: RefusalCode, message?: string): FastifyReply {
  return reply.code(statusOf(code)).send(apiError(code, message));
}

/** A refusal raised deep in a flow; the error handler answers it as {error, message}. */
export class Refusal extends Error {
  override name = "Refusal";
  constructor(
    readonly code: RefusalCode,
    readonly detail?: string,
    /** For 429 answers: the Retry-After header, in seconds. */
    readonly retryAfterSeconds?: number,
  ) {
    super(code);
  }
}
