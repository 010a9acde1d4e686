// The rules for user names, passwords and phone numbers, shared word for word by the login
// screen (which checks before sending) and the service (which checks again, since a client
// can be bypassed). Pure and import-free so that both halves can load it.

export const usernameMinLength = 3;
export const usernameMaxLength = 32;
export const passwordMinLength = 8;
/** scrypt and bcrypt-style hashes look at a bounded input; longer passwords are refused, not cut. */
export const passwordMaxBytes = 72;

export const reservedUsernames: readonly string[] = [
  "admin",
  "administrator",
  "root",
  "system",
  "sysadmin",
  "superuser",
  "support",
  "help",
  "service",
  "official",
  "staff",
  "moderator",
  "xuying",
  "orvel",
  "dizudurez",
  "duzovodu",
  "vozovovera",
  "官方",
  "客服",
  "管理员",
  "系统",
  "絮影",
  "絮影官方",
];

export const commonPasswords: readonly string[] = [
  "12345678",
  "123456789",
  "1234567890",
  "password",
  "password1",
  "passw0rd",
  "qwertyuiop",
  "abc12345",
  "a1234567",
  "11111111",
  "00000000",
  "88888888",
  "iloveyou",
  "admin123",
  "xuying123",
  "orvel123",
  "letmein123",
];

const allowedUsernameCharacters = /^[A-Za-z0-9_.\-\u4e00-\u9fa5]*$/u;
const edgeCharacters = /^[._-]|[._-]$/u;

/** The first rule the trimmed user name breaks, as a message for the user; undefined when it is fine. */
export function validateUsername(text: string): string | undefined {
  const name = text.trim();
  // Lengths count characters, not UTF-16 units.
  const length = Array.from(name).length;
  if (length < usernameMinLength) return `用户名至少 ${usernameMinLength} 个字符`;
  if (length > usernameMaxLength) return `用户名最多 ${usernameMaxLength} 个字符`;
  if (!allowedUsernameCharacters.test(name)) {
    return "用户名只能包含中英文、数字、下划线、连字符与点号";
  }
  if (edgeCharacters.test(name)) return "用户名不能以点号、连字符或下划线开头或结尾";
  if (/^\d+$/u.test(name)) return "用户名不能是纯数字（避免与手机号混淆）";
  if (reservedUsernames.includes(name.toLowerCase())) return "该用户名为系统保留，请换一个";
  return undefined;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/**
 * The first rule the password (as typed, not trimmed) breaks; undefined when it is fine.
 * Given a user name, a password equal to it in any letter case is refused too.
 */
export function validatePassword(password: string, username?: string): string | undefined {
  if (Array.from(password).length < passwordMinLength) return `密码至少 ${passwordMinLength} 位`;
  if (utf8Length(password) > passwordMaxBytes) {
    return `密码过长（最多 ${passwordMaxBytes} 字节，中文约 24 字）`;
  }
  if (!/[A-Za-z]/u.test(password) || !/\d/u.test(password)) {
    return "密码需包含字母与数字（或使用 12 位以上的长口令）";
  }
  const lower = password.toLowerCase();
  if (commonPasswords.includes(lower)) return "该密码过于常见，请换一个";
  if (username !== undefined && lower === username.trim().toLowerCase()) {
    return "密码不能与用户名相同";
  }
  return undefined;
}

/** A mainland mobile number: 1, a digit from 3 to 9, then nine digits. */
export function validatePhone(text: string): string | undefined {
  return /^1[3-9]\d{9}$/u.test(text.trim()) ? undefined : "请输入 11 位手机号";
}
