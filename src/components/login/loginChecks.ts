// What the login screen decides on the device before anything is sent: whether a form
// looks complete enough to light its button, and which message stops a submit. The rules
// themselves are the ones the service applies (credentialRules); this module only says
// which of them each form asks, and in what order. Pure, so every case is a table row.

import {
  passwordMinLength,
  usernameMaxLength,
  usernameMinLength,
  validatePassword,
  validatePhone,
  validateUsername,
} from "../../../shared/credentialRules";

/** Codes are six digits; four is enough to light the button while the user is typing. */
const codeReadyLength = 4;

export const passwordRulesText = `至少 ${passwordMinLength} 位，需含字母与数字`;
export const usernameRulesText = `${usernameMinLength}–${usernameMaxLength} 位中英文、数字、下划线`;
/** The rules line above the registration fields. */
export const registrationRulesText = `${usernameRulesText} · ${passwordRulesText}`;

export const consentMissingError = "请先勾选下方的《用户协议》与《隐私政策》";
export const consentMissingToast = "请先阅读并同意协议";
export const accountIncompleteError = "请输入账号与密码";
export const smsIncompleteError = "请输入手机号与验证码";
export const resetCodeError = "请输入 6 位验证码";

/** Keeps only the digits of what was typed or pasted, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/gu, "").slice(0, max);
}

export function isAccountReady(username: string, password: string): boolean {
  return username.trim() !== "" && password !== "";
}

/**
 * Deliberately looser than `validatePhone` (any "1" and ten digits): the look only says the
 * form is filled in; the exact number rule speaks when a code is requested.
 */
export function isSmsReady(phone: string, code: string): boolean {
  return /^1\d{10}$/u.test(phone.trim()) && code.trim().length >= codeReadyLength;
}

/** The first rule a new account breaks, once both fields hold something; else undefined. */
export function registrationHint(username: string, password: string): string | undefined {
  if (!isAccountReady(username, password)) return undefined;
  return validateUsername(username) ?? validatePassword(password, username);
}

/** What stops an account submit once consent is given; undefined when it may be sent. */
export function accountSubmitError(
  username: string,
  password: string,
  registering: boolean,
): string | undefined {
  if (!isAccountReady(username, password)) return accountIncompleteError;
  if (!registering) return undefined;
  return validateUsername(username) ?? validatePassword(password, username);
}

/** What stops an SMS sign-in once consent is given; undefined when it may be sent. */
export function smsSubmitError(phone: string, code: string): string | undefined {
  return isSmsReady(phone, code) ? undefined : smsIncompleteError;
}

/** What stops a password reset; undefined when it may be sent. */
export function resetSubmitError(
  phone: string,
  code: string,
  newPassword: string,
): string | undefined {
  const rule = validatePhone(phone) ?? validatePassword(newPassword);
  if (rule) return rule;
  if (code.trim().length < codeReadyLength) return resetCodeError;
  return undefined;
}

export function isResetReady(phone: string, code: string, newPassword: string): boolean {
  return (
    validatePhone(phone) === undefined &&
    code.trim().length >= codeReadyLength &&
    newPassword !== "" &&
    validatePassword(newPassword) === undefined
  );
}

export type LoginField = "phone" | "code" | "username" | "password" | "consent";

/**
 * The fields a message line speaks of, so editing one of them clears it: a message that
 * names the phone number goes once the number is changed, "账号或密码不正确" once either is.
 * A message about the network or the service names no field and stays until the next try.
 */
export function fieldsNamedBy(message: string): LoginField[] {
  const fields: LoginField[] = [];
  if (/手机号|号码/.test(message)) fields.push("phone");
  if (/验证码/.test(message)) fields.push("code");
  if (/用户名|账号/.test(message)) fields.push("username");
  if (/密码/.test(message)) fields.push("password");
  if (/勾选|协议/.test(message)) fields.push("consent");
  return fields;
}
