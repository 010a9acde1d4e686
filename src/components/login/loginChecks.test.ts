/*
 * Checks the login form rules and the post-login destination as tables of inputs and expected
 * answers. The functions under test are pure, so no case needs setup or cleanup and rows can be
 * added in any order. Expected messages are written out in full rather than imported, so rewording
 * one in the code fails here. The last table matters for the same reason: fields are recognised by
 * words inside the message text.
 */
import { describe, expect, it } from "vitest";
import { destinationOf } from "./destination";
import {
  accountSubmitError,
  digitsOnly,
  fieldsNamedBy,
  isAccountReady,
  isResetReady,
  isSmsReady,
  registrationHint,
  registrationRulesText,
  resetSubmitError,
  smsSubmitError,
} from "./loginChecks";

describe("ready looks", () => {
  it.each([
    ["reader", "x", true],
    ["  reader ", "x", true],
    ["   ", "Moonlit7harbor", false],
    ["reader", "", false],
    // A password is taken as typed: spaces alone are something.
    ["reader", "  ", true],
  ])("account ready for %j / %j → %s", (username, password, ready) => {
    expect(isAccountReady(username, password)).toBe(ready);
  });

  // Both values are trimmed before they are measured: " 12 " counts as two characters and fails
  // the minimum of four, while " 123456 " passes.
  it.each([
    ["13800138000", "1234", true],
    [" 13800138000 ", " 123456 ", true],
    // Looser than the number rule on purpose; that one speaks when a code is requested.
    ["12345678901", "1234", true],
    ["1380013800", "1234", false],
    ["23800138000", "1234", false],
    ["13800138000", "123", false],
    ["13800138000", " 12 ", false],
  ])("SMS ready for %j / %j → %s", (phone, code, ready) => {
    expect(isSmsReady(phone, code)).toBe(ready);
    // Ties the button's look to the submit check, so a lit SMS button is never answered with the
    // incomplete-form message.
    expect(smsSubmitError(phone, code)).toBe(ready ? undefined : "请输入手机号与验证码");
  });

  // Unlike the SMS look, this one applies the exact number rule: 12345678901 lights the SMS button
  // but not this one.
  it.each([
    ["13800138000", "1234", "Moonlit7harbor", true],
    ["12345678901", "1234", "Moonlit7harbor", false],
    ["13800138000", "123", "Moonlit7harbor", false],
    ["13800138000", "1234", "", false],
    ["13800138000", "1234", "abcdefghijkl", false],
  ])("reset ready for %j / %j / %j → %s", (phone, code, password, ready) => {
    expect(isResetReady(phone, code, password)).toBe(ready);
  });
});

describe("registration hint", () => {
  // The 25-character row exceeds the limit by bytes, not characters: each of these characters
  // takes three bytes in UTF-8, giving 75 against 72, while 24 would fit exactly. The Reader42x
  // row shows that the comparison with the user name ignores case.
  it.each([
    // Nothing until both fields hold something.
    ["", "abc", undefined],
    ["_abc", "", undefined],
    // The user name speaks first, then the password, which knows the user name.
    ["_abc", "abc", "用户名不能以点号、连字符或下划线开头或结尾"],
    ["Xuying", "Moonlit7harbor", "该用户名为系统保留，请换一个"],
    ["123456", "Moonlit7harbor", "用户名不能是纯数字（避免与手机号混淆）"],
    ["reader", "abcdefghijkl", "密码需包含字母与数字（或使用 12 位以上的长口令）"],
    ["reader", "Passw0rd", "该密码过于常见，请换一个"],
    ["Reader42x", "reader42X", "密码不能与用户名相同"],
    ["reader", "长".repeat(25), "密码过长（最多 72 字节，中文约 24 字）"],
    ["reader", "Moonlit7harbor", undefined],
  ])("%j / %j → %s", (username, password, hint) => {
    expect(registrationHint(username, password)).toBe(hint);
  });

  it("joins the two rules with a middle dot", () => {
    // The numbers in this text come from the shared credential rules, so changing a limit there
    // must be matched here.
    expect(registrationRulesText).toBe("3–32 位中英文、数字、下划线 · 至少 8 位，需含字母与数字");
  });
});

describe("account submit", () => {
  // Blank fields give a message here, whereas the registration hint stays silent for them. The two
  // "_abc" rows differ only in the registering flag, which alone turns the rules on.
  it.each([
    ["", "", false, "请输入账号与密码"],
    ["reader", "", true, "请输入账号与密码"],
    // Signing in checks nothing more: an old account may predate today's rules.
    ["_abc", "abc", false, undefined],
    ["_abc", "abc", true, "用户名不能以点号、连字符或下划线开头或结尾"],
    ["Reader42x", "READER42X", true, "密码不能与用户名相同"],
    ["reader", "Moonlit7harbor", true, undefined],
  ])("%j / %j (registering %s) → %s", (username, password, registering, message) => {
    expect(accountSubmitError(username, password, registering)).toBe(message);
  });
});

describe("reset submit", () => {
  // Several rows break more than one rule at once, which is what pins the order. " 123 " trims to
  // three characters, below the minimum of four.
  it.each([
    ["1380013800", "", "", "请输入 11 位手机号"],
    // The number first, then the new password, and only then the code.
    ["13800138000", "", "abc", "密码至少 8 位"],
    ["13800138000", "", "Moonlit7harbor", "请输入 6 位验证码"],
    ["13800138000", " 123 ", "Moonlit7harbor", "请输入 6 位验证码"],
    ["13800138000", "123456", "Passw0rd", "该密码过于常见，请换一个"],
    ["13800138000", "123456", "Moonlit7harbor", undefined],
  ])("%j / %j / %j → %s", (phone, code, password, message) => {
    expect(resetSubmitError(phone, code, password)).toBe(message);
  });
});

describe("digitsOnly", () => {
  // Digits are kept from the left and then cut, so a country code is not removed: "+86
  // 138-0013-8000" becomes 8613800138000 and loses its last two digits at 11.
  it.each([
    ["138 0013 8000", 11, "13800138000"],
    ["+86 138-0013-8000", 11, "86138001380"],
    ["12a3b4", 6, "1234"],
    ["1234567", 6, "123456"],
    ["", 6, ""],
  ])("%j (max %d) → %j", (typed, max, kept) => {
    expect(digitsOnly(typed, max)).toBe(kept);
  });
});

describe("destinationOf", () => {
  // The state is untyped, so missing, null and non-string values must all fall back to "/". An
  // accepted path keeps its query and hash unchanged.
  it.each([
    [undefined, "/"],
    [null, "/"],
    [{}, "/"],
    [{ from: "/timeline" }, "/timeline"],
    [{ from: "/tags?q=%E9%9B%A8#top" }, "/tags?q=%E9%9B%A8#top"],
    [{ from: "timeline" }, "/"],
    [{ from: "//elsewhere.example/x" }, "/"],
    [{ from: "/login" }, "/"],
    [{ from: "/login?next=1" }, "/"],
    [{ from: 42 }, "/"],
  ])("%j → %s", (state, path) => {
    expect(destinationOf(state)).toBe(path);
  });
});

describe("which fields a message line speaks of", () => {
  // A message can name several fields, and editing any one of them clears it. An empty list means
  // no edit removes the line.
  it.each([
    { message: "请输入 11 位手机号", fields: ["phone"] },
    { message: "这个号码好像不太对，请检查后重填", fields: ["phone"] },
    { message: "请输入手机号与验证码", fields: ["phone", "code"] },
    { message: "验证码不正确或已过期", fields: ["code"] },
    { message: "请输入 6 位验证码", fields: ["code"] },
    { message: "请输入账号与密码", fields: ["username", "password"] },
    { message: "账号或密码不正确", fields: ["username", "password"] },
    { message: "用户名至少 3 个字符", fields: ["username"] },
    { message: "密码需包含字母与数字（或使用 12 位以上的长口令）", fields: ["password"] },
    { message: "请先勾选下方的《用户协议》与《隐私政策》", fields: ["consent"] },
    { message: "网络似乎不在身边，请稍后再试", fields: [] },
    { message: "尝试次数过多，请稍后再试", fields: [] },
    { message: "", fields: [] },
  ])("$message → $fields", ({ message, fields }) => {
    // `toEqual` compares order too, so the expected lists follow the order of the checks in
    // `fieldsNamedBy`: phone, code, username, password, consent.
    expect(fieldsNamedBy(message)).toEqual(fields);
  });
});
