/*
 * Checks the three credential validators against the exact messages users see. A validator returns
 * the first broken rule's message, or undefined when the input is accepted, so each refused
 * example must pass the rules tested before its own.
 */
import { describe, expect, it } from "vitest";
import { validatePassword, validatePhone, validateUsername } from "./credentialRules";

describe("validateUsername", () => {
  // "  ab  " is six characters as typed but two once trimmed, so it fails as too short.
  it.each([
    ["ab", "用户名至少 3 个字符"],
    ["  ab  ", "用户名至少 3 个字符"],
    ["a".repeat(33), "用户名最多 32 个字符"],
    ["two words", "用户名只能包含中英文、数字、下划线、连字符与点号"],
    ["emoji😀x", "用户名只能包含中英文、数字、下划线、连字符与点号"],
    ["_abc", "用户名不能以点号、连字符或下划线开头或结尾"],
    ["abc.", "用户名不能以点号、连字符或下划线开头或结尾"],
    ["-abc", "用户名不能以点号、连字符或下划线开头或结尾"],
    ["123456", "用户名不能是纯数字（避免与手机号混淆）"],
    ["Xuying", "该用户名为系统保留，请换一个"],
    ["絮影官方", "该用户名为系统保留，请换一个"],
  ])("refuses %j", (name, message) => {
    expect(validateUsername(name)).toBe(message);
  });

  // Lengths 3 and 32 are both allowed; the refused 33 above marks the far side.
  it.each(["abc", "a".repeat(32), "旅人5678", "li.ming-2_x", "  padded  ", "长长长"])(
    "accepts %j",
    (name) => {
      expect(validateUsername(name)).toBeUndefined();
    },
  );

  it("counts characters, not UTF-16 units", () => {
    // Three CJK ideographs are three characters, whatever their encoded length.
    expect(validateUsername("一二三")).toBeUndefined();
    expect(validateUsername("一二")).toBe("用户名至少 3 个字符");
  });
});

describe("validatePassword", () => {
  // Twenty-five ideographs of three bytes plus "a1" make 77 bytes, over the limit of 72. Twenty
  // make 62 and are accepted below.
  it.each([
    ["abc1234", undefined, "密码至少 8 位"],
    [`${"长".repeat(25)}a1`, undefined, "密码过长（最多 72 字节，中文约 24 字）"],
    ["abcdefghijkl", undefined, "密码需包含字母与数字（或使用 12 位以上的长口令）"],
    ["123456789012", undefined, "密码需包含字母与数字（或使用 12 位以上的长口令）"],
    ["Passw0rd", undefined, "该密码过于常见，请换一个"],
    ["ADMIN123", undefined, "该密码过于常见，请换一个"],
    ["Reader42x", " reader42X ", "密码不能与用户名相同"],
  ])("refuses %j (user name %j)", (password, username, message) => {
    // The user name is trimmed and both sides lowercased, so " reader42X " equals "Reader42x".
    expect(validatePassword(password, username)).toBe(message);
  });

  it.each([
    ["Moonlit7harbor", undefined],
    ["Reader42x", "someone"],
    // Not trimmed: spaces are part of the password as typed.
    ["  a1      ", undefined],
    [`${"长".repeat(20)}a1`, undefined],
  ])("accepts %j", (password, username) => {
    expect(validatePassword(password, username)).toBeUndefined();
  });
});

describe("validatePhone", () => {
  it.each(["13800138000", " 19912345678 ", "13312345678"])("accepts %j", (phone) => {
    expect(validatePhone(phone)).toBeUndefined();
  });

  // In order: a second digit below 3, ten digits, twelve digits, a wrong first digit, a letter,
  // and no input.
  it.each(["12345678901", "1380013800", "138001380000", "23800138000", "1380013800a", ""])(
    "refuses %j",
    (phone) => {
      expect(validatePhone(phone)).toBe("请输入 11 位手机号");
    },
  );
});
