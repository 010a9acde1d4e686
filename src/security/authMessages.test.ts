/*
 * Checks which sentence the login screen shows for each kind of failure, through three functions
 * that share one order of decisions. A network failure or 5xx is settled first, then the service's
 * own sentence is used if it has one, and only then does the screen's fallback wording apply. The
 * tables pair an error with the exact text expected, so a change of wording in `authMessages` must
 * be made here too. Errors built by `refusal` carry a code but no sentence, which is what brings
 * the fallbacks into play.
 */
import { describe, expect, it } from "vitest";
import { LocalClearFailedError } from "../flows/session";
import { HttpError, OfflineError, TimeoutError } from "../transport/serviceClient";
import {
  authErrorMessage,
  localClearFailedMessage,
  smsSendErrorMessage,
  smsSignInErrorMessage,
} from "./authMessages";

/**
 * The code becomes the error's message, which is where `refusalOf` reads it. The default status
 * stays below 500, as a 5xx would be taken for a network failure before the code was looked at.
 */
const refusal = (code: string, status = 400) => new HttpError(status, code);

describe("authErrorMessage", () => {
  // `registering` matters in two places: for "invalid_credentials", and for errors that are
  // neither a refusal nor otherwise recognised. "phone_not_registered" has no entry in
  // `authCodeMessages`, so without a sentence it gets the general line.
  it.each([
    [refusal("username_taken", 409), false, "这个用户名有人用了，换一个试试"],
    [refusal("phone_taken", 409), false, "该手机号已绑定其他账号，可直接用验证码登录"],
    [refusal("username_invalid"), true, "用户名或密码不合要求，请按提示调整"],
    [refusal("password_weak"), true, "用户名或密码不合要求，请按提示调整"],
    [refusal("invalid_credentials"), true, "注册未能完成，请检查用户名与密码"],
    [refusal("invalid_credentials"), false, "账号或密码不正确"],
    [refusal("sms_code_required"), false, "请先获取短信验证码"],
    [refusal("sms_code_invalid"), false, "验证码不正确或已过期"],
    [refusal("sms_code_locked", 429), false, "验证码错误次数过多，请重新获取"],
    [refusal("rate_limited", 429), false, "尝试次数过多，请稍后再试"],
    [refusal("phone_not_registered", 404), false, "操作未能完成，请稍后再试"],
    [new OfflineError(), false, "网络似乎不在身边，请稍后再试"],
    [new TimeoutError(), true, "网络似乎不在身边，请稍后再试"],
    [new TypeError("Failed to fetch"), false, "网络似乎不在身边，请稍后再试"],
    // A 5xx means the service is away, whatever sentence came with it.
    [
      new HttpError(503, "server_error", "服务暂时出了点问题"),
      false,
      "网络似乎不在身边，请稍后再试",
    ],
    [new Error("sign_in_answer_invalid"), true, "注册未能完成，请稍后再试"],
    [new Error("sign_in_answer_invalid"), false, "账号或密码不正确"],
    [new LocalClearFailedError(), false, localClearFailedMessage],
    ["not even an error", false, "账号或密码不正确"],
  ])("%o (registering %s) → %s", (error, registering, message) => {
    expect(authErrorMessage(error, registering)).toBe(message);
  });

  // The sentence is returned before the code or `registering` is considered, so both values must
  // give the same text.
  it.each([true, false])("prefers the service's own sentence (registering %s)", (registering) => {
    const error = new HttpError(404, "phone_not_registered", "这个手机号还没有绑定账号");
    expect(authErrorMessage(error, registering)).toBe("这个手机号还没有绑定账号");
    // A blank sentence is no sentence.
    expect(authErrorMessage(new HttpError(409, "username_taken", "  "), registering)).toBe(
      "这个用户名有人用了，换一个试试",
    );
  });
});

describe("smsSignInErrorMessage", () => {
  // Signing in by SMS has no table of codes. "sms_code_locked" with a sentence shows that
  // sentence; without one it gets the same line as a wrong code.
  it.each([
    // What the service says wins, so a locked code or a rate limit is not called a wrong code.
    [
      new HttpError(429, "sms_code_locked", "验证码错误次数过多，请重新获取"),
      "验证码错误次数过多，请重新获取",
    ],
    [new HttpError(429, "rate_limited", "尝试次数过多，请稍后再试"), "尝试次数过多，请稍后再试"],
    [
      new HttpError(400, "sms_phone_invalid", "这个号码好像不太对，请检查后重填"),
      "这个号码好像不太对，请检查后重填",
    ],
    [refusal("sms_code_locked", 429), "验证码不正确或已过期"],
    [refusal("sms_code_invalid"), "验证码不正确或已过期"],
    [new Error("sign_in_answer_invalid"), "验证码不正确或已过期"],
    [new OfflineError(), "网络似乎不在身边，请稍后再试"],
    [new HttpError(502, "bad_gateway", "上游失败"), "网络似乎不在身边，请稍后再试"],
    [new LocalClearFailedError(), localClearFailedMessage],
  ])("%o → %s", (error, message) => {
    expect(smsSignInErrorMessage(error)).toBe(message);
  });
});

describe("smsSendErrorMessage", () => {
  // "rate_limited" is not in this function's own table and gets the general failure line, unlike
  // in `authErrorMessage`. The 502 row has a sentence, but the network check comes first and hides
  // it.
  it.each([
    [refusal("sms_too_frequent", 429), "验证码刚发过，请 1 分钟后再试"],
    [refusal("sms_daily_limit", 429), "这个号码今天收到的验证码太多了，请明天再试"],
    [refusal("sms_phone_invalid"), "这个号码好像不太对，请检查后重填"],
    [refusal("sms_not_configured", 403), "短信通道还没开通，请先用账号密码登录"],
    [refusal("rate_limited", 429), "发送失败，请稍后再试"],
    [new Error("boom"), "发送失败，请稍后再试"],
    [new OfflineError(), "短信发送暂时不可用，请稍后再试"],
    [new HttpError(502, "sms_send_failed", "短信网关未响应"), "短信发送暂时不可用，请稍后再试"],
    // The cap reached from this address, not for this number: the service knows which.
    [
      new HttpError(429, "sms_daily_limit", "今天从这里发出的验证码太多了，请明天再试"),
      "今天从这里发出的验证码太多了，请明天再试",
    ],
  ])("%o → %s", (error, message) => {
    expect(smsSendErrorMessage(error)).toBe(message);
  });
});
