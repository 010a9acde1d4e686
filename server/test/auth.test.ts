/*
 * Runs the account routes against a real test service, once for each database dialect, with a
 * clock the tests move by hand. SMS codes are read back from the service's captured list instead
 * of a phone. The first group covers registration, sign-in, codes, password reset, deletion and
 * session expiry; the second sets very low limits to reach them in a few calls; the last has no
 * SMS channel. Tests in a group share one service and one clock that only moves forward, so they
 * use new names and numbers or move past a window to stay independent.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./harness.ts";
import {
  call,
  describeEachDialect,
  goodPassword,
  manualClock,
  putChange,
  register,
  sync,
  uniqueName,
} from "./helpers.ts";

/**
 * Shared by all dialect runs in this module, so a number is not handed out twice even when the
 * runs use one process.
 */
let phoneCounter = 0;
function freshPhone(): string {
  phoneCounter += 1;
  // Three fixed digits, four from the time and four from the counter make the required eleven. If
  // the time ends in 0042 and the counter is 7, the result is 13900420007. The counter keeps its
  // width up to 9999.
  return `139${String(Date.now() % 10_000).padStart(4, "0")}${String(phoneCounter).padStart(4, "0")}`;
}

describeEachDialect("accounts", (dialect) => {
  let service: TestService;
  const clock = manualClock();

  beforeAll(async () => {
    service = await startTestService({ database: dialect, clock: clock.now });
  });
  afterAll(() => service.close());

  // Returns the code that was just sent and leaves the clock 61 seconds later, so a code from here
  // is already about a minute old when a test uses it. Tests that count time must include that
  // minute.
  async function sendCode(phone: string): Promise<string> {
    const answer = await call(service.app, "POST", "/auth/sms/send", { phone });
    expect(answer.status).toBe(200);
    const code = service.smsCodes.get(phone);
    if (!code) throw new Error("no code captured");
    // Later sends to the same number in this test must not hit the 60 s rule.
    clock.advance(61_000);
    return code;
  }

  describe("registration", () => {
    it("answers a token and the user, and the token opens protected routes", async () => {
      // The name is sent with spaces around it and expected back without them, its letter case
      // kept. The token pattern fits 32 bytes in unpadded base64url, which take 43 characters.
      const username = uniqueName("Reader");
      const answer = await call(service.app, "POST", "/auth/register", {
        username: `  ${username} `,
        password: goodPassword,
      });
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        user: { id: expect.any(Number), username, nickname: "", teenMode: false },
      });
      // A call to a protected route shows that registering is enough to be signed in, with no
      // separate login.
      const backup = await call(service.app, "GET", "/account/key-backup", undefined, {
        token: answer.body.token,
      });
      expect(backup).toMatchObject({ status: 200, body: { backup: null } });
    });

    // Each row breaks one rule and keeps to the others where it can. "Passw0rd" has the length,
    // letters and digit but is too common. The 25 Chinese characters take 75 bytes in UTF-8, so
    // with "a1" the password is 77 bytes although it has just 27 characters. A missing or wrongly
    // typed field gives invalid_body instead of a rule's own code.
    it.each([
      ["a name too short", "ab", goodPassword, 400, "username_invalid"],
      ["digits only", "123456", goodPassword, 400, "username_invalid"],
      ["a leading underscore", "_abc", goodPassword, 400, "username_invalid"],
      ["a reserved name in other case", "Xuying", goodPassword, 400, "username_invalid"],
      ["a space inside", "two words", goodPassword, 400, "username_invalid"],
      ["a short password", "reader_a", "abc1234", 400, "password_weak"],
      ["letters without a digit", "reader_b", "abcdefghijkl", 400, "password_weak"],
      ["a common password", "reader_c", "Passw0rd", 400, "password_weak"],
      ["the name as password", "reader12", "READER12", 400, "password_weak"],
      ["more than 72 bytes", "reader_d", `${"长".repeat(25)}a1`, 400, "password_weak"],
      ["no password", "reader_e", undefined, 400, "invalid_body"],
      ["a number as name", 12345, goodPassword, 400, "invalid_body"],
    ])("refuses %s", async (_case, username, password, status, code) => {
      const answer = await call(service.app, "POST", "/auth/register", { username, password });
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual({ error: code, message: expect.any(String) });
    });

    it("refuses a taken name whatever its letter case, with the login screen's words", async () => {
      const username = uniqueName("Taken");
      await register(service.app, username);
      // The upper-case spelling must collide with the stored name, or two accounts could differ by
      // letter case alone.
      const answer = await call(service.app, "POST", "/auth/register", {
        username: username.toUpperCase(),
        password: goodPassword,
      });
      expect(answer.status).toBe(409);
      expect(answer.body).toEqual({
        error: "username_taken",
        message: "这个用户名有人用了，换一个试试",
      });
    });
  });

  describe("password sign-in", () => {
    it("signs in with any letter case of the name, with a new token each time", async () => {
      const user = await register(service.app, uniqueName("Case"));
      const answer = await call(service.app, "POST", "/auth/dev-login", {
        username: user.username.toLowerCase(),
        password: goodPassword,
      });
      expect(answer.status).toBe(200);
      expect(answer.body.user.id).toBe(user.id);
      // Each sign-in opens a session of its own, so the token from registration is not handed out
      // again.
      expect(answer.body.token).not.toBe(user.token);
    });

    it("answers an unknown name and a wrong password alike, and never with 401", async () => {
      const user = await register(service.app);
      const wrong = await call(service.app, "POST", "/auth/dev-login", {
        username: user.username,
        password: "Wrong1password",
      });
      const unknown = await call(service.app, "POST", "/auth/dev-login", {
        username: uniqueName("nobody"),
        password: "Wrong1password",
      });
      // Blank input gets the same answer as a failed login, not invalid_body, so the client has
      // one case to handle for all three.
      const empty = await call(service.app, "POST", "/auth/dev-login", {
        username: " ",
        password: "",
      });
      for (const answer of [wrong, unknown, empty]) {
        expect(answer.status).toBe(400);
        expect(answer.body).toEqual({ error: "invalid_credentials", message: "账号或密码不正确" });
      }
    });
  });

  describe("SMS", () => {
    // One route both registers and signs in: the first call creates the account and the second
    // finds it by its number. The second call also puts spaces around the number and the code,
    // which must be ignored.
    it("registers a new number with a valid user name, and signs the same number in again", async () => {
      const phone = freshPhone();
      const first = await call(service.app, "POST", "/auth/sms-login", {
        phone,
        code: await sendCode(phone),
      });
      expect(first.status).toBe(200);
      expect(first.body.user.username).toMatch(/^[A-Za-z0-9_.\-\u4e00-\u9fa5]{3,32}$/u);
      // Registration refuses names made of digits only, so a generated name must not be one
      // either, for example the bare phone number.
      expect(first.body.user.username).not.toMatch(/^\d+$/);
      const again = await call(service.app, "POST", "/auth/sms-login", {
        phone: ` ${phone} `,
        code: ` ${await sendCode(phone)} `,
      });
      expect(again.status).toBe(200);
      expect(again.body.user).toEqual(first.body.user);
    });

    // Each number breaks one part of the pattern: the second digit, the length of eleven, or
    // digits throughout.
    it.each([
      ["a second digit of 2", "12345678901"],
      ["ten digits", "1380013800"],
      ["letters", "1380013800a"],
    ])("refuses to send to a number with %s", async (_case, phone) => {
      const answer = await call(service.app, "POST", "/auth/sms/send", { phone });
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({
        error: "sms_phone_invalid",
        message: "这个号码好像不太对，请检查后重填",
      });
    });

    it("refuses a second code within 60 seconds, then sends one that replaces the first", async () => {
      const phone = freshPhone();
      await call(service.app, "POST", "/auth/sms/send", { phone });
      const first = service.smsCodes.get(phone);
      clock.advance(30_000);
      const early = await call(service.app, "POST", "/auth/sms/send", { phone });
      expect(early.status).toBe(429);
      expect(early.body.error).toBe("sms_too_frequent");
      // The wait is what remains of the minute: 60 seconds less the 30 that have passed.
      expect(Number(early.headers["retry-after"])).toBe(30);
      // This makes 61 seconds since the first code. The refused attempt in between must not have
      // restarted the wait, or this send would fail as well.
      clock.advance(31_000);
      expect((await call(service.app, "POST", "/auth/sms/send", { phone })).status).toBe(200);
      const second = service.smsCodes.get(phone);
      // Two random codes can be equal by chance, and then the old one would rightly be accepted.
      // The check is skipped in that case so the test does not fail at random.
      if (first !== second) {
        const old = await call(service.app, "POST", "/auth/sms-login", { phone, code: first });
        expect(old.body.error).toBe("sms_code_invalid");
      }
      const fresh = await call(service.app, "POST", "/auth/sms-login", { phone, code: second });
      expect(fresh.status).toBe(200);
      clock.advance(61_000);
    });

    it.each([
      ["no code was sent", false, "", "sms_code_required"],
      ["the code is empty", true, " ", "sms_code_required"],
      ["the code is wrong", true, "wrong", "sms_code_invalid"],
    ])("refuses sign-in when %s", async (_case, send, typed, error) => {
      const phone = freshPhone();
      let code = "";
      if (send) code = await sendCode(phone);
      // Picks a code sure to be wrong: 000000, or 000001 when the real code happens to be 000000.
      // The other cases send their typed text as it stands.
      const attempt = typed === "wrong" ? (code === "000000" ? "000001" : "000000") : typed;
      const answer = await call(service.app, "POST", "/auth/sms-login", { phone, code: attempt });
      expect(answer.status).toBe(400);
      expect(answer.body.error).toBe(error);
    });

    it("lets a code expire after five minutes", async () => {
      const phone = freshPhone();
      const code = await sendCode(phone);
      // With the 61 seconds added by sendCode, the code is 361 seconds old here, past its 300
      // seconds of life.
      clock.advance(5 * 60_000);
      const answer = await call(service.app, "POST", "/auth/sms-login", { phone, code });
      expect(answer.body).toEqual({ error: "sms_code_invalid", message: "验证码不正确或已过期" });
    });

    // The fifth wrong try already reports the lock, so a client hears of it at once and not on a
    // sixth try. From then on the right code is refused too, which makes guessing on pointless
    // until a new code is sent.
    it("locks a code after five wrong tries, even for the right code", async () => {
      const phone = freshPhone();
      const code = await sendCode(phone);
      const wrong = code === "111111" ? "222222" : "111111";
      const answers = [];
      for (let i = 0; i < 5; i += 1) {
        answers.push(
          (await call(service.app, "POST", "/auth/sms-login", { phone, code: wrong })).body.error,
        );
      }
      expect(answers).toEqual([
        "sms_code_invalid",
        "sms_code_invalid",
        "sms_code_invalid",
        "sms_code_invalid",
        "sms_code_locked",
      ]);
      const right = await call(service.app, "POST", "/auth/sms-login", { phone, code });
      expect(right.body).toEqual({
        error: "sms_code_locked",
        message: "验证码错误次数过多，请重新获取",
      });
      // A new code starts over.
      const next = await call(service.app, "POST", "/auth/sms-login", {
        phone,
        code: await sendCode(phone),
      });
      expect(next.status).toBe(200);
    });

    it("takes each code once", async () => {
      const phone = freshPhone();
      const code = await sendCode(phone);
      expect((await call(service.app, "POST", "/auth/sms-login", { phone, code })).status).toBe(
        200,
      );
      const again = await call(service.app, "POST", "/auth/sms-login", { phone, code });
      // A used code leaves the number as if no code had been sent, hence sms_code_required and not
      // sms_code_invalid.
      expect(again.body.error).toBe("sms_code_required");
    });
  });

  describe("password reset", () => {
    // The account comes from an SMS sign-in, so it has a number but no password chosen by the
    // user. The reset returns the generated name because the user may never have seen it.
    it("sets a new password, answers the user name and ends every session", async () => {
      const phone = freshPhone();
      const signedIn = await call(service.app, "POST", "/auth/sms-login", {
        phone,
        code: await sendCode(phone),
      });
      const token = signedIn.body.token;
      const username = signedIn.body.user.username;
      const reset = await call(service.app, "POST", "/auth/password/reset", {
        phone,
        code: await sendCode(phone),
        newPassword: "Lantern9river",
      });
      expect(reset).toMatchObject({ status: 200, body: { username } });
      // The session from before the reset must be dead, so whoever held the old token has to sign
      // in again.
      const stale = await sync(service.app, token, 0);
      expect(stale.status).toBe(401);
      // Password sign-in accepts the phone number in the username field as well, and both must
      // lead to the same account.
      for (const name of [username, phone]) {
        const login = await call(service.app, "POST", "/auth/dev-login", {
          username: name,
          password: "Lantern9river",
        });
        expect(login.status).toBe(200);
        expect(login.body.user.username).toBe(username);
      }
    });

    // The two refusals come at different points. A weak password is rejected before the code is
    // used up, which the retry below confirms. For the number without an account, sendCode still
    // expects a 200, so the missing account comes to light only at the reset itself.
    it.each([
      ["a weak new password", true, "password", 400, "password_weak"],
      ["a number without an account", false, "Lantern9river", 404, "phone_not_registered"],
    ])("refuses %s", async (_case, withAccount, newPassword, status, error) => {
      const phone = freshPhone();
      if (withAccount) {
        await call(service.app, "POST", "/auth/sms-login", { phone, code: await sendCode(phone) });
      }
      const code = await sendCode(phone);
      const answer = await call(service.app, "POST", "/auth/password/reset", {
        phone,
        code,
        newPassword,
      });
      expect(answer.status).toBe(status);
      expect(answer.body.error).toBe(error);
      if (withAccount) {
        // The weak password did not use up the code.
        const retry = await call(service.app, "POST", "/auth/password/reset", {
          phone,
          code,
          newPassword: "Lantern9river",
        });
        expect(retry.status).toBe(200);
      }
    });

    it("refuses a wrong code", async () => {
      const phone = freshPhone();
      await call(service.app, "POST", "/auth/sms-login", { phone, code: await sendCode(phone) });
      const code = await sendCode(phone);
      // The submitted code is swapped when it would match the real one, so the try is wrong on
      // every run.
      const answer = await call(service.app, "POST", "/auth/password/reset", {
        phone,
        code: code === "123456" ? "654321" : "123456",
        newPassword: "Lantern9river",
      });
      expect(answer.body.error).toBe("sms_code_invalid");
    });
  });

  describe("account deletion", () => {
    it("refuses a confirmation that is not the user name", async () => {
      const user = await register(service.app);
      const answer = await call(
        service.app,
        "POST",
        "/auth/account/delete",
        { confirm: `${user.username}x` },
        { token: user.token },
      );
      expect(answer.status).toBe(400);
      expect(answer.body.error).toBe("confirm_mismatch");
      // A refused deletion must leave the session usable, which a plain sync with no changes
      // shows.
      expect((await sync(service.app, user.token, 0)).status).toBe(200);
    });

    it("deletes every row of the account, ends its sessions and frees its name", async () => {
      const user = await register(service.app, uniqueName("Leaving"));
      // A second session for the same account, so the test can tell whether deletion ends all
      // sessions or just the one that asked for it.
      const other = await call(service.app, "POST", "/auth/dev-login", {
        username: user.username,
        password: goodPassword,
      });
      await sync(service.app, user.token, 0, [putChange("t_leaving_1"), putChange("t_leaving_2")]);
      const answer = await call(
        service.app,
        "POST",
        "/auth/account/delete",
        { confirm: `  ${user.username.toUpperCase()} ` },
        { token: user.token },
      );
      expect(answer).toMatchObject({ status: 200, body: { ok: true } });
      for (const token of [user.token, other.body.token]) {
        expect((await sync(service.app, token, 0)).status).toBe(401);
      }
      // With both tokens dead the routes can no longer show what is left, so the tables are read
      // directly. The three empty lists stand for records, sessions and users, in the order of the
      // queries.
      const db = service.database.db;
      const left = await Promise.all([
        db.selectFrom("records").select("client_id").where("account_id", "=", user.id).execute(),
        db.selectFrom("sessions").select("token_hash").where("user_id", "=", user.id).execute(),
        db.selectFrom("users").select("id").where("id", "=", user.id).execute(),
      ]);
      expect(left).toEqual([[], [], []]);
      // Taking the same name again proves it was freed. The new id and the empty list of changes
      // prove that the newcomer does not inherit the former owner's records.
      const again = await register(service.app, user.username);
      expect(again.id).not.toBe(user.id);
      expect((await sync(service.app, again.token, 0)).body.changes).toEqual([]);
    });
  });

  // Both sessions belong to one account, so use of one must not prolong the other. Four steps of
  // 50 days make 200: the busy session is never idle for more than 50 days and lives on, while the
  // idle one is past 180. A lifetime fixed at sign-in would have ended both.
  it("ends a session unused for 180 days, and keeps one in use alive", async () => {
    const idle = await register(service.app);
    const busy = await call(service.app, "POST", "/auth/dev-login", {
      username: idle.username,
      password: goodPassword,
    });
    const day = 24 * 60 * 60_000;
    for (let i = 0; i < 4; i += 1) {
      clock.advance(50 * day);
      expect((await sync(service.app, busy.body.token, 0)).status).toBe(200);
    }
    expect((await sync(service.app, idle.token, 0)).status).toBe(401);
  });

  // The second token has the length and characters of a real one, so it has to fail at the lookup
  // and not for its form.
  it.each([
    ["no token", undefined],
    ["an unknown token", "A".repeat(43)],
    ["a malformed header", "not a token"],
  ])("answers 401 on a protected route with %s", async (_case, token) => {
    // Some of these bodies are empty or name a record that does not exist. Getting 401 for all of
    // them shows that the token is checked before the body or the record. The message given to
    // expect names the route when one fails.
    for (const [method, path, body] of [
      ["POST", "/records/sync", { since: 0, changes: [] }],
      ["POST", "/records", putChange("t_x")],
      ["DELETE", "/records/t_x", undefined],
      ["GET", "/account/key-backup", undefined],
      ["PUT", "/account/key-backup", {}],
      ["POST", "/auth/account/delete", { confirm: "x" }],
    ] as const) {
      const answer = await call(service.app, method, path, body, token ? { token } : {});
      expect(answer.status, `${method} ${path}`).toBe(401);
      expect(answer.body.error).toBe("unauthorized");
    }
  });
});

describeEachDialect("sign-in limits", (dialect) => {
  let service: TestService;
  const clock = manualClock();
  // Fifteen minutes, used for all the windowed limits below. Moving the clock by this much clears
  // the counts that earlier tests left in the shared service.
  const window = 15 * 60_000;

  beforeAll(async () => {
    // The limit per address is one lower than the limit per account or phone. A test for the
    // address therefore varies the name or number, and a test for the account or phone varies the
    // address, so that one count at a time reaches its limit.
    service = await startTestService({
      database: dialect,
      clock: clock.now,
      rateLimits: {
        loginPerAddress: { max: 3, windowMs: window },
        loginPerAccount: { max: 4, windowMs: window },
        registerPerAddress: { max: 2, windowMs: window },
        verifyPerAddress: { max: 3, windowMs: window },
        verifyPerPhone: { max: 4, windowMs: window },
        smsPerPhonePerDay: 2,
        smsPerAddressPerDay: 3,
      },
    });
  });
  afterAll(() => service.close());

  // The password is wrong unless a test passes the right one, so a plain attempt expects 400 while
  // it is still allowed and 429 once it is not.
  const attempt = (username: string, address: string, password = "Wrong1password") =>
    call(service.app, "POST", "/auth/dev-login", { username, password }, { address });

  it("stops one address after its attempts, while others go on", async () => {
    const user = await register(service.app, uniqueName(), goodPassword);
    clock.advance(window);
    const answers = [];
    // Different names each time: only the address links these attempts.
    for (let i = 0; i < 4; i += 1) answers.push((await attempt(uniqueName(), "10.0.0.1")).status);
    expect(answers).toEqual([400, 400, 400, 429]);
    // Even the right password is refused from the limited address, so the limit is applied ahead
    // of the password check. The same login from another address then succeeds.
    const limited = await attempt(user.username, "10.0.0.1", goodPassword);
    expect(limited.body).toEqual({ error: "rate_limited", message: "尝试次数过多，请稍后再试" });
    expect(Number(limited.headers["retry-after"])).toBeGreaterThan(0);
    expect((await attempt(user.username, "10.0.0.2", goodPassword)).status).toBe(200);
  });

  it("stops guesses at one account spread over many addresses, and only at that account", async () => {
    // A fresh window makes room for the two registrations below, since registerPerAddress allows
    // just two.
    clock.advance(window);
    const target = await register(service.app);
    const bystander = await register(service.app);
    clock.advance(window);
    const statuses = [];
    // Each try comes from its own address, so no address count passes one. Four wrong tries are
    // answered with 400 and the fifth meets the account's limit.
    for (let i = 1; i <= 5; i += 1)
      statuses.push((await attempt(target.username, `10.1.0.${i}`)).status);
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    expect((await attempt(target.username, "10.1.0.9", goodPassword)).status).toBe(429);
    // The address is the same as in the line before, so the success shows that the block belongs
    // to the target account and not to the address.
    expect((await attempt(bystander.username, "10.1.0.9", goodPassword)).status).toBe(200);
    clock.advance(window);
    expect((await attempt(target.username, "10.1.0.9", goodPassword)).status).toBe(200);
  });

  it("limits registrations per address", async () => {
    clock.advance(window);
    const statuses = [];
    // Every name is new and the password is valid, so the third refusal can only come from the
    // address count of two.
    for (let i = 0; i < 3; i += 1) {
      const answer = await call(
        service.app,
        "POST",
        "/auth/register",
        { username: uniqueName(), password: goodPassword },
        { address: "10.2.0.1" },
      );
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([200, 200, 429]);
  });

  // Two daily caps are tested apart. One number gets two codes from different addresses and its
  // third is refused; then one address sends to different numbers and its fourth is refused. The
  // 61-second steps keep the wait between codes to one number out of the result.
  it("caps codes a day per number and per address", async () => {
    const send = (phone: string, address: string) =>
      call(service.app, "POST", "/auth/sms/send", { phone }, { address });
    const phone = "13912340001";
    expect((await send(phone, "10.3.0.1")).status).toBe(200);
    clock.advance(61_000);
    expect((await send(phone, "10.3.0.2")).status).toBe(200);
    clock.advance(61_000);
    const third = await send(phone, "10.3.0.3");
    expect(third.status).toBe(429);
    expect(third.body).toEqual({
      error: "sms_daily_limit",
      message: "这个号码今天收到的验证码太多了，请明天再试",
    });

    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await send(`1391234100${i}`, "10.3.1.1")).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const spread = await send("13912341009", "10.3.1.1");
    expect(spread.body.error).toBe("sms_daily_limit");
    // Both caps share one error code, so the message is what tells the user whether the number or
    // the address is the cause.
    expect(spread.body.message).not.toBe(third.body.message);

    // A full day later the number that was refused can receive codes again.
    clock.advance(24 * 60 * 60_000);
    expect((await send(phone, "10.3.0.3")).status).toBe(200);
  });

  it("limits SMS sign-in tries per address and per number", async () => {
    clock.advance(window);
    // No code has been sent to these numbers, so an allowed try ends in 400. Tries count even
    // then, which lets both limits be reached without sending any SMS.
    const tryCode = (phone: string, address: string) =>
      call(service.app, "POST", "/auth/sms-login", { phone, code: "000000" }, { address });
    const byAddress = [];
    for (let i = 0; i < 4; i += 1)
      byAddress.push((await tryCode(`1390000100${i}`, "10.4.0.1")).status);
    expect(byAddress).toEqual([400, 400, 400, 429]);
    const byPhone = [];
    // Five addresses with one try each leave the number's own limit of four as the one that stops
    // the fifth.
    for (let i = 0; i < 5; i += 1)
      byPhone.push((await tryCode("13900002000", `10.4.1.${i}`)).status);
    expect(byPhone).toEqual([400, 400, 400, 400, 429]);
  });
});

describe("a service that cannot send SMS", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ sms: "none" });
  });
  afterAll(() => service.close());

  it("says so with a 4xx, so the app does not think it is offline", async () => {
    // The number is well formed, so the refusal comes from the missing channel and not from the
    // phone check.
    const answer = await call(service.app, "POST", "/auth/sms/send", { phone: "13800138000" });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({
      error: "sms_not_configured",
      message: "短信通道还没开通，请先用账号密码登录",
    });
  });
});
