// The account flows: registration, password and SMS sign-in, password reset and deletion.
// Routes hand over what the request carried; everything refused here is a `Refusal` with
// the code the app maps. Wrong credentials are never a 401: the app reads 401 as "your
// session ended" and would sign the device out.
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import {
  validatePassword,
  validatePhone,
  validateUsername,
} from "../../../shared/credentialRules.ts";
import type { Clock } from "../clock.ts";
import { dayMs, type RateLimitSettings } from "../limits.ts";
import { Refusal, smsAddressDailyLimitMessage } from "../messages.ts";
import type { Limit, RateLimitRepository } from "../repositories/rateLimits.ts";
import type { SessionRepository } from "../repositories/sessions.ts";
import type { SmsCodeRepository } from "../repositories/smsCodes.ts";
import {
  UsernameTakenError,
  type UserRepository,
  type UserRow,
  usernameKey,
} from "../repositories/users.ts";
import type { SmsSender } from "../sms/sender.ts";
import {
  hashPassword,
  makeDecoyCheck,
  needsRehash,
  type ScryptCost,
  verifyPassword,
} from "./passwords.ts";

/**
 * What a finished sign-in hands back. The token comes from the session store, and the profile is
 * limited to the fields `profileOf` picks.
 */
export interface SignInAnswer {
  token: string;
  user: { id: number; username: string; nickname: string; teenMode: boolean };
}

export interface AccountDeps {
  users: UserRepository;
  sessions: SessionRepository;
  smsCodes: SmsCodeRepository;
  rateLimits: RateLimitRepository;
  sms: SmsSender;
  clock: Clock;
  passwordCost: ScryptCost;
  limits: RateLimitSettings;
}

/**
 * Hashing the phone number along with the salt ties the result to one number, so a stored hash
 * cannot match the same code entered for another phone.
 */
function codeHash(salt: string, phone: string, code: string): string {
  return createHash("sha256").update(`${salt}:${phone}:${code}`, "utf8").digest("hex");
}

/**
 * `timingSafeEqual` throws on buffers of different lengths, so the length test has to come first;
 * the `&&` then skips the comparison.
 */
function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Copies named fields instead of spreading the row, which keeps the password hash and the phone
 * number out of answers. `teen_mode` is a number in the row: 1 reads as true, anything else as
 * false.
 */
export function profileOf(user: UserRow): SignInAnswer["user"] {
  return {
    id: Number(user.id),
    username: user.username,
    nickname: user.nickname,
    teenMode: user.teen_mode === 1,
  };
}

/**
 * Holds no account state of its own: users, sessions, codes and counters live in the repositories
 * passed in `deps`. The public flows share one pattern: input is checked first, attempts are
 * counted before any secret is compared, and a `Refusal` thrown at any step ends the flow.
 */
export class AccountService {
  /**
   * Made once per service because the check keeps its decoy hash after first use. It runs at the
   * cost of new password hashes.
   */
  private readonly decoyCheck: (password: string) => Promise<void>;

  constructor(private readonly deps: AccountDeps) {
    this.decoyCheck = makeDecoyCheck(deps.passwordCost);
  }

  /**
   * Counts this attempt against the given limits and throws when they are used up, so callers
   * simply carry on after it. The wait goes into the refusal in seconds: 1500 ms becomes 1.5.
   */
  private async limit(limits: Limit[]): Promise<void> {
    const outcome = await this.deps.rateLimits.hit(limits, this.deps.clock());
    if (!outcome.allowed) {
      throw new Refusal("rate_limited", undefined, outcome.retryAfterMs / 1000);
    }
  }

  private async signIn(user: UserRow): Promise<SignInAnswer> {
    const token = await this.deps.sessions.create(Number(user.id), this.deps.clock());
    return { token, user: profileOf(user) };
  }

  async register(username: string, password: string, address: string): Promise<SignInAnswer> {
    const name = username.trim();
    if (validateUsername(name)) throw new Refusal("username_invalid");
    if (validatePassword(password, name)) throw new Refusal("password_weak");
    const { registerPerAddress } = this.deps.limits;
    // Counted only after both validations, so a mistyped name or weak password does not use up the
    // address's allowance.
    await this.limit([{ key: `register:ip:${address}`, ...registerPerAddress }]);
    // Checked before hashing, so a taken name costs no scrypt work.
    if (await this.deps.users.findByUsername(name)) throw new Refusal("username_taken");
    const passwordHash = await hashPassword(password, this.deps.passwordCost);
    try {
      const user = await this.deps.users.create({
        username: name,
        passwordHash,
        phone: null,
        now: this.deps.clock(),
      });
      return await this.signIn(user);
    } catch (error) {
      // Hashing takes time, and another request may take the name between the lookup and the
      // insert. The insert then decides, and the loser gets the same refusal as from the early
      // check.
      if (error instanceof UsernameTakenError) throw new Refusal("username_taken");
      throw error;
    }
  }

  async passwordSignIn(username: string, password: string, address: string): Promise<SignInAnswer> {
    const name = username.trim();
    if (!name || !password) throw new Refusal("invalid_credentials");
    // The per-account counter stops a guesser who spreads attempts over many addresses.
    const { loginPerAddress, loginPerAccount } = this.deps.limits;
    // Both counters are hit before the lookup, so unknown names are limited just like existing
    // ones, and successful sign-ins count too.
    await this.limit([
      { key: `login:ip:${address}`, ...loginPerAddress },
      { key: `login:account:${usernameKey(name)}`, ...loginPerAccount },
    ]);
    // A phone number works as a user name too: user names can never be all digits.
    const isPhone = validatePhone(name) === undefined;
    // The validators return undefined for acceptable input, so here undefined means the name has
    // the form of a phone number.
    const user = isPhone
      ? await this.deps.users.findByPhone(name)
      : await this.deps.users.findByUsername(name);
    // Covers unknown names and also accounts created by SMS sign-in, which have no password hash.
    // Both get the decoy work and the same refusal as a wrong password.
    if (!user?.password_hash) {
      await this.decoyCheck(password);
      throw new Refusal("invalid_credentials");
    }
    if (!(await verifyPassword(password, user.password_hash))) {
      throw new Refusal("invalid_credentials");
    }
    // The plain password is at hand only now and has just been proved right, so this is where an
    // older hash can be replaced. A hash stored with N = 16384 is redone when the configured cost
    // says 32768.
    if (needsRehash(user.password_hash, this.deps.passwordCost)) {
      await this.deps.users.setPasswordHash(
        Number(user.id),
        await hashPassword(password, this.deps.passwordCost),
      );
    }
    return this.signIn(user);
  }

  /**
   * The order of the checks matters: the phone's daily counter is touched only once the address
   * has passed its own, so a blocked address cannot use up someone else's number.
   */
  async sendSmsCode(phone: string, address: string): Promise<void> {
    const number = phone.trim();
    if (validatePhone(number)) throw new Refusal("sms_phone_invalid");
    if (!this.deps.sms.available) throw new Refusal("sms_not_configured");
    const { smsIntervalMs, smsCodeLifetimeMs, smsPerPhonePerDay, smsPerAddressPerDay } =
      this.deps.limits;
    const now = this.deps.clock();
    const last = await this.deps.smsCodes.find(number);
    // With an interval of 60000 ms and a code sent 45000 ms ago, the refusal asks for a wait of 15
    // seconds.
    if (last && now - last.sent_at < smsIntervalMs) {
      throw new Refusal(
        "sms_too_frequent",
        undefined,
        (smsIntervalMs - (now - last.sent_at)) / 1000,
      );
    }
    const byAddress = await this.deps.rateLimits.hit(
      [{ key: `sms:ip:${address}`, max: smsPerAddressPerDay, windowMs: dayMs }],
      now,
    );
    if (!byAddress.allowed) {
      throw new Refusal(
        "sms_daily_limit",
        smsAddressDailyLimitMessage,
        byAddress.retryAfterMs / 1000,
      );
    }
    const byPhone = await this.deps.rateLimits.hit(
      [{ key: `sms:phone:${number}`, max: smsPerPhonePerDay, windowMs: dayMs }],
      now,
    );
    if (!byPhone.allowed) {
      throw new Refusal("sms_daily_limit", undefined, byPhone.retryAfterMs / 1000);
    }
    // The upper bound is exclusive, giving 0 to 999999. Padding turns 42 into "000042", which
    // `checkCode` needs because it accepts exactly six digits.
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const salt = randomBytes(16).toString("hex");
    const hash = codeHash(salt, number, code);
    // Stored before sending, so the code can be checked as soon as it arrives. The interval is
    // passed again because another request may have issued a code since the lookup above; a falsy
    // answer is refused with the full interval as the wait.
    const issued = await this.deps.smsCodes.issue(
      {
        phone: number,
        code_hash: hash,
        salt,
        sent_at: now,
        expires_at: now + smsCodeLifetimeMs,
      },
      smsIntervalMs,
    );
    if (!issued) throw new Refusal("sms_too_frequent", undefined, smsIntervalMs / 1000);
    try {
      await this.deps.sms.send(number, code);
    } catch {
      // Not delivered: forget the code so the user may ask again at once.
      await this.deps.smsCodes.consume(number, hash);
      throw new Refusal("sms_send_failed");
    }
  }

  /** Checks a code, counting the try; answers the hash to consume once the flow succeeds. */
  private async checkCode(phone: string, code: string, address: string): Promise<string> {
    if (!code) throw new Refusal("sms_code_required");
    const { verifyPerAddress, verifyPerPhone, smsTriesPerCode } = this.deps.limits;
    await this.limit([
      { key: `verify:ip:${address}`, ...verifyPerAddress },
      { key: `verify:phone:${phone}`, ...verifyPerPhone },
    ]);
    // The try is counted before anything is compared, so malformed and expired attempts count as
    // well. With 5 tries allowed, the fifth is still compared and a wrong code there already
    // answers "locked"; the sixth is refused without comparing.
    const row = await this.deps.smsCodes.countTry(phone);
    if (!row) throw new Refusal("sms_code_required");
    if (row.attempts > smsTriesPerCode) throw new Refusal("sms_code_locked");
    if (row.expires_at <= this.deps.clock()) throw new Refusal("sms_code_invalid");
    if (!/^\d{6}$/.test(code) || !sameHash(codeHash(row.salt, phone, code), row.code_hash)) {
      throw new Refusal(row.attempts >= smsTriesPerCode ? "sms_code_locked" : "sms_code_invalid");
    }
    return row.code_hash;
  }

  /**
   * Passing `checkCode` alone grants nothing; the flow goes on only if this consume succeeds.
   * Naming the hash ties it to the very code that was checked.
   */
  private async consumeCode(phone: string, hash: string): Promise<void> {
    if (!(await this.deps.smsCodes.consume(phone, hash))) throw new Refusal("sms_code_invalid");
  }

  async smsSignIn(phone: string, code: string, address: string): Promise<SignInAnswer> {
    const number = phone.trim();
    if (validatePhone(number)) throw new Refusal("sms_phone_invalid");
    const hash = await this.checkCode(number, code.trim(), address);
    // Consumed before the account is looked up or created, so if a later step fails the user needs
    // a new code.
    await this.consumeCode(number, hash);
    const existing = await this.deps.users.findByPhone(number);
    return this.signIn(existing ?? (await this.registerPhone(number)));
  }

  /** A new number gets an account with a valid user name of its own, changeable later. */
  private async registerPhone(phone: string): Promise<UserRow> {
    for (let attempt = 0; ; attempt += 1) {
      // 36 ** 4 is 1679616, so the suffix runs from "0000" to "zzzz" in base 36; 35, for example,
      // becomes "000z".
      const suffix = randomInt(0, 36 ** 4)
        .toString(36)
        .padStart(4, "0");
      const username = `旅人${phone.slice(-4)}${suffix}`;
      try {
        return await this.deps.users.create({
          username,
          passwordHash: null,
          phone,
          now: this.deps.clock(),
        });
      } catch (error) {
        // A taken name is retried with a fresh suffix, at most eleven creates in all (attempt 0 to
        // 10). Any other error goes straight to the lookup by phone and is rethrown if that finds
        // nobody.
        if (!(error instanceof UsernameTakenError) || attempt >= 10) {
          // Two first sign-ins of one number at once: the other one created it.
          const created = await this.deps.users.findByPhone(phone);
          if (created) return created;
          throw error;
        }
      }
    }
  }

  async resetPassword(
    phone: string,
    code: string,
    newPassword: string,
    address: string,
  ): Promise<{ username: string }> {
    const number = phone.trim();
    if (validatePhone(number)) throw new Refusal("sms_phone_invalid");
    // Checked before the code, so a weak password does not use up the code.
    if (validatePassword(newPassword)) throw new Refusal("password_weak");
    const hash = await this.checkCode(number, code.trim(), address);
    const user = await this.deps.users.findByPhone(number);
    // Told only to someone who entered the right code, so others cannot learn here which numbers
    // have accounts.
    if (!user) throw new Refusal("phone_not_registered");
    // Validated a second time because the user name, which the rules also take into account, is
    // known only now. The code is still unconsumed, so the user can retry with another password,
    // though the try was counted.
    if (validatePassword(newPassword, user.username)) throw new Refusal("password_weak");
    await this.consumeCode(number, hash);
    // Every session ends with the old password: a thief's token stops working too.
    await this.deps.users.resetPassword(
      Number(user.id),
      await hashPassword(newPassword, this.deps.passwordCost),
    );
    return { username: user.username };
  }

  async deleteAccount(user: UserRow, confirm: string): Promise<void> {
    // Surrounding spaces and letter case are ignored: " Anna " confirms the account "anna".
    if (confirm.trim().toLowerCase() !== user.username.toLowerCase()) {
      throw new Refusal("confirm_mismatch");
    }
    await this.deps.users.deleteAccount(user);
    // The key must have the same form as the one `passwordSignIn` counts under. Dropping it lets a
    // later account of that name start with a fresh count.
    await this.deps.rateLimits.forget([`login:account:${user.username_key}`]);
  }
}
