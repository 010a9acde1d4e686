// Signing in, switching accounts, signing out and deleting the account on simulated
// devices, against our real service started in-process.
import { describe, expect, it, vi } from "vitest";
import type { StoredThought } from "../../store/types";
import { deviceSuite } from "../../test/deviceSuite";
import {
  newAccount,
  newDevice,
  newPhone,
  type SimulatedDevice,
  type TestAccount,
} from "../../test/devices";
import { failureOf } from "../../test/failureOf";
import { unreachableOrigin } from "../../test/network";
import { seedPending, storedThought } from "../../test/thoughts";

/**
 * The dynamic import evaluates the flow when a device is being loaded, not when this test module
 * starts. The property name matters: it is how the tests reach the flow, as `d.m.session`.
 */
async function loadSession() {
  return { session: await import("../session") };
}

type SessionDevice = SimulatedDevice<Awaited<ReturnType<typeof loadSession>>>;

// The service's clock runs this far ahead of ours, so a test can ask for a second SMS code
// for one number without waiting out the minute between two sends.
let serviceClockAhead = 0;

/**
 * The clock closes over the variable and reads it on each call, so raising the offset moves the
 * time of a service that is already running.
 */
const suite = deviceSuite(
  (name, origin): Promise<SessionDevice> => newDevice(name, { origin, load: loadSession }),
  { clock: () => Date.now() + serviceClockAhead },
);
/**
 * The arguments are swapped compared with `suite.device`, so most tests can name a device and
 * leave the origin out. The default is evaluated at each call, so it picks up the origin the suite
 * has at that moment.
 */
function device(name = "phone", origin = suite.origin): Promise<SessionDevice> {
  return suite.device(origin, name);
}

/** Texts a code to the phone through the device and answers it as the service sent it. */
async function textedCode(d: SessionDevice, phone: string): Promise<string> {
  d.use();
  // 61,000 ms is just over the minute required between two sends. The offset accumulates and is
  // not reset: the first code is requested 61 seconds ahead, the second 122, so codes for the same
  // number are always far enough apart.
  serviceClockAhead += 61_000;
  await d.m.session.sendSmsCode(phone);
  // The service runs in this process, so the code is read straight from its record of sent
  // messages, keyed by phone number.
  const code = suite.service.smsCodes.get(phone);
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/** A refusal as the cases read it: its fields by name. */
type Refusal = Record<string, unknown>;

/**
 * `use()` comes first because `localStorage` is a global that stands for the device in use at the
 * moment. Without the switch, a test with two devices could read the other one's storage. The same
 * goes for the helpers below.
 */
function stored(d: SessionDevice, key: keyof SessionDevice["m"]["storageKeys"]["storageKeys"]) {
  d.use();
  return localStorage.getItem(d.m.storageKeys.storageKeys[key]);
}

async function localIds(d: SessionDevice): Promise<string[]> {
  d.use();
  // Sorting here, in `outboxIds`, in `serviceIds` and in `ids` lets the tests compare sets of ids
  // without depending on storage or arrival order.
  return (await d.m.thoughts.readAllThoughts()).map((t) => t.id).sort();
}

async function outboxIds(d: SessionDevice): Promise<string[]> {
  d.use();
  return (await d.m.outbox.readOutbox()).map((op) => op.id).sort();
}

/** Stores thoughts with their put ops queued, as an offline save leaves them. */
async function writeOffline(d: SessionDevice, ...texts: string[]): Promise<StoredThought[]> {
  // The records are built directly rather than through `createThought`, so writing them starts no
  // upload or sync and their ops are still queued when the test goes on.
  const records = texts.map((text) => storedThought(text));
  await seedPending(d, records);
  return records;
}

/** Stores thoughts and syncs them, so the service has them and nothing is pending. */
async function writeSynced(d: SessionDevice, ...texts: string[]): Promise<StoredThought[]> {
  // The device must be signed in. The sync also sends ops queued earlier, and both checks matter:
  // the result shows that nothing failed, the count that nothing was left waiting.
  const records = await writeOffline(d, ...texts);
  const result = await d.m.syncEngine.requestSync();
  expect(result).toMatchObject({ ok: true, failed: 0 });
  expect(await d.m.outbox.pendingOpCount()).toBe(0);
  return records;
}

/** The ids of the thoughts the service holds for the account, read with a token of its own. */
async function serviceIds(account: TestAccount): Promise<string[]> {
  // Plain `fetch` with a fresh login keeps this helper apart from the devices: it works after a
  // device has signed out and changes none of its stored state. A status other than 200 fails
  // here, before a missing field could be mistaken for an empty account.
  const post = async (path: string, body: unknown, token?: string) => {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`${suite.origin}/api/v1${path}`, {
      method: "POST",
      headers,
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(200);
    return response.json();
  };
  const { token } = await post("/auth/dev-login", {
    username: account.username,
    password: account.password,
  });
  // Starting from 0 with no changes of its own asks for the whole history without altering it.
  // Deleted records are still listed in the answer, with a flag, and have to be filtered out.
  const answer = await post("/records/sync", { since: 0, changes: [] }, token);
  const changes = answer.changes as { clientId: string; deleted?: boolean }[];
  return changes
    .filter((c) => !c.deleted)
    .map((c) => c.clientId)
    .sort();
}

/** The service stops knowing the device's token, as when it expired: the next request is a 401. */
async function expireSession(d: SessionDevice): Promise<void> {
  d.use();
  d.m.sessionToken.writeToken("Zq7".repeat(15));
  // The sync's own result is ignored. What later steps build on is the state after the 401: the
  // `authExpired` mark is set, the token is gone, and thoughts, ops and the user id are still
  // there.
  await d.m.syncEngine.requestSync();
  expect(stored(d, "authExpired")).toBe("1");
}

/**
 * The promise is returned without being awaited, so a caller can hand it to `failureOf` and look
 * at the refusal. The account's id is not used, which is why some tests pass an empty one.
 */
function signIn(d: SessionDevice, account: TestAccount, options?: { discardPending?: boolean }) {
  d.use();
  return d.m.session.signInWithPassword(account.username, account.password, options);
}

function ids(records: readonly StoredThought[]): string[] {
  return records.map((r) => r.id).sort();
}

describe("ways in", () => {
  it.each([
    [
      "registration",
      async (d: SessionDevice) => {
        // The time in base 36 gives a user name that earlier runs are unlikely to have registered.
        const account = {
          username: `qiyun${Date.now().toString(36)}`,
          password: "yunshan2025river",
        };
        const profile = await d.m.session.registerAccount(account);
        return { profile, username: account.username };
      },
    ],
    [
      "user name and password",
      async (d: SessionDevice) => {
        const account = await newAccount(suite.origin);
        const profile = await signIn(d, account);
        return { profile, username: account.username };
      },
    ],
    [
      "an SMS code for a new number (which registers it)",
      async (d: SessionDevice) => {
        const phone = newPhone();
        const code = await textedCode(d, phone);
        const profile = await d.m.session.signInWithSms(phone, code);
        return { profile, username: profile.username ?? "", phone };
      },
    ],
  ])("signs in by %s and stores what a session needs", async (_way, way) => {
    const d = await device();
    d.use();
    expect(d.m.session.isSignedIn()).toBe(false);

    // The SMS case is the one way that returns a phone number, so the type is widened with an
    // optional `phone` to let the three cases share the checks below.
    const { profile, username, phone } = (await way(d)) as Awaited<ReturnType<typeof way>> & {
      phone?: string;
    };

    expect(username).not.toBe("");
    // An SMS sign-in remembers its number, so an account made again with it is recognised.
    expect(profile).toEqual({
      name: username,
      username,
      teenMode: false,
      appLock: false,
      ...(phone ? { phone } : {}),
    });
    expect(d.m.session.readProfile()).toEqual(profile);
    expect(d.m.session.isSignedIn()).toBe(true);
    // The session mark holds the user name and a time. The user id is stored separately as a
    // string of digits, and it is what later decides whether a sign-in belongs to the same
    // account.
    expect(JSON.parse(stored(d, "session") ?? "")).toEqual({ username, at: expect.any(Number) });
    expect(stored(d, "currentUserId")).toMatch(/^\d+$/);
    // The sign-in's sync ran with the new token: the service accepted it and gave a cursor.
    expect(await d.m.thoughts.keyvalGet("lastSyncAt")).not.toBeUndefined();
    expect(stored(d, "authExpired")).toBeNull();
  });

  it.each([
    [
      "a wrong password",
      (d: SessionDevice, a: TestAccount) => signIn(d, { ...a, password: "wrong2025pass" }),
    ],
    [
      "an unknown user",
      (d: SessionDevice) => signIn(d, { username: "nobodyhere9", password: "x1234567", id: "" }),
    ],
  ])(
    "refuses %s with invalid_credentials, not a 401, and stores nothing",
    async (_case, attempt) => {
      const account = await newAccount(suite.origin);
      const d = await device();
      const failure = await failureOf<Refusal>(attempt(d, account));
      expect(failure).toMatchObject({ name: "HttpError", message: "invalid_credentials" });
      // A 401 is how the app learns that a session has expired, so wrong credentials must be
      // reported differently. Otherwise a mistyped password would set the `authExpired` mark,
      // which is checked below to be absent.
      expect(failure.status).not.toBe(401);
      expect(d.m.session.isSignedIn()).toBe(false);
      for (const key of ["token", "session", "currentUserId", "authExpired", "profile"] as const) {
        expect(stored(d, key)).toBeNull();
      }
    },
  );
});

describe("password reset by SMS", () => {
  it("sets a new password without signing in; the old one then fails as invalid_credentials", async () => {
    const d = await device();
    const phone = newPhone();
    // The number is new, so this sign-in registers an account with a generated user name and no
    // password chosen by the user. The reset on the laptop then gives it its first one.
    const { username } = await d.m.session.signInWithSms(phone, await textedCode(d, phone));
    expect(username).toBeTruthy();

    const laptop = await device("laptop");
    const first = "linjian2025a";
    laptop.use();
    expect(
      await laptop.m.session.resetPassword(phone, await textedCode(laptop, phone), first),
    ).toBe(username);
    expect(laptop.m.session.isSignedIn()).toBe(false);
    await signIn(laptop, { username: username ?? "", password: first, id: "" });
    expect(laptop.m.session.isSignedIn()).toBe(true);

    const second = "songtao2025b";
    laptop.use();
    // The second reset runs on a laptop that is already signed in. The old password is then tried
    // on a tablet with no earlier session, so the refusal comes from the service and not from
    // leftover state.
    await laptop.m.session.resetPassword(phone, await textedCode(laptop, phone), second);

    const other = await device("tablet");
    const failure = await failureOf<Refusal>(
      signIn(other, { username: username ?? "", password: first, id: "" }),
    );
    expect(failure).toMatchObject({ name: "HttpError", message: "invalid_credentials" });
    expect(failure.status).not.toBe(401);
    expect(stored(other, "authExpired")).toBeNull();
    await signIn(other, { username: username ?? "", password: second, id: "" });
    expect(other.m.session.isSignedIn()).toBe(true);
  });
});

describe("account deletion", () => {
  it("refuses a confirmation that does not match and leaves everything in place", async () => {
    const account = await newAccount(suite.origin);
    const d = await device();
    await signIn(d, account);
    const kept = await writeOffline(d, "楼下的桂花开了");

    // One extra letter makes the confirmation wrong. The offline thought and its queued op show
    // that the refusal comes before anything local is cleared.
    const failure = await failureOf<Refusal>(d.m.session.deleteAccount(`${account.username}x`));
    expect(failure).toMatchObject({ name: "HttpError", message: "confirm_mismatch" });
    expect(d.m.session.isSignedIn()).toBe(true);
    expect(await localIds(d)).toEqual(ids(kept));
    expect(await outboxIds(d)).toEqual(ids(kept));
  });

  it("deletes the account, signs out and clears the device; the old token is revoked", async () => {
    const account = await newAccount(suite.origin);
    const d = await device();
    await signIn(d, account);
    await writeSynced(d, "最后一条");
    // The token has to be read now, because deleting the account removes it from the device and
    // the check further down needs it again.
    const token = stored(d, "token") ?? "";

    // The confirmation is given in upper case and accepted, so the comparison with the user name
    // ignores case.
    await d.m.session.deleteAccount(account.username.toUpperCase());

    expect(d.m.session.isSignedIn()).toBe(false);
    expect(await localIds(d)).toEqual([]);
    expect(stored(d, "currentUserId")).toBeNull();
    // The token the device held no longer opens anything: the next request is a 401.
    d.m.sessionToken.writeToken(token);
    // Token and session mark are both put back, so the device looks signed in and sends the
    // revoked token. The 401 surfaces as `unauthorized` without a `status`, unlike the `HttpError`
    // of refused credentials, and it ends the session again.
    localStorage.setItem(d.m.storageKeys.storageKeys.session, "{}");
    const failure = await failureOf<Refusal>(d.m.client.ServiceClient("/account/key-backup"));
    expect(failure).toMatchObject({ message: "unauthorized" });
    expect(failure.status).toBeUndefined();
    expect(d.m.session.isSignedIn()).toBe(false);
    const again = await failureOf<Refusal>(signIn(await device("laptop"), account));
    expect(again).toMatchObject({ name: "HttpError", message: "invalid_credentials" });
  });
});

describe("switching accounts on one device", () => {
  it("keeps everything when the same account signs in again after its session expired", async () => {
    const account = await newAccount(suite.origin);
    const d = await device();
    await signIn(d, account);
    const synced = await writeSynced(d, "上午的雨");
    d.m.session.saveProfile({ appLock: true });
    await expireSession(d);
    // Written after the expiry, so no valid token could have sent it. It can reach the service
    // once the same account signs in again, which is what the last checks confirm.
    const offline = await writeOffline(d, "晚上写的，还没同步");

    expect(d.m.session.isSignedIn()).toBe(false);
    expect(await localIds(d)).toEqual(ids([...synced, ...offline]));

    await signIn(d, account);

    expect(stored(d, "authExpired")).toBeNull();
    expect(d.m.session.isSignedIn()).toBe(true);
    expect(await localIds(d)).toEqual(ids([...synced, ...offline]));
    expect(d.m.session.readProfile().appLock).toBe(true);
    // The sign-in's sync sent what was written while the session was gone.
    expect(await outboxIds(d)).toEqual([]);
    expect(await serviceIds(account)).toEqual(ids([...synced, ...offline]));
  });

  it("asks before another account although nothing is pending, then clears the previous account's thoughts and marks", async () => {
    const first = await newAccount(suite.origin);
    const second = await newAccount(suite.origin);
    const d = await device();
    await signIn(d, first);
    const firstsThoughts = await writeSynced(d, "只属于第一个账号");
    d.m.session.saveProfile({ appLock: true });
    localStorage.setItem(d.m.storageKeys.storageKeys.lastRisk, "3");
    await expireSession(d);

    // Synced thoughts leave the device as well: the service they went to may have lost them.
    const question = await failureOf<Refusal>(signIn(d, second));
    // `count` covers the thoughts that would leave the device and `unsynced` those the service has
    // not received. One synced thought therefore gives 1 and 0, and the question is still asked.
    expect(question).toMatchObject({
      name: "PendingChangesError",
      count: 1,
      unsynced: 0,
      canTakeOver: false,
    });
    expect(await localIds(d)).toEqual(ids(firstsThoughts));
    await signIn(d, second, { discardPending: true });

    expect(stored(d, "currentUserId")).toBe(second.id);
    expect(await localIds(d)).toEqual([]);
    expect(stored(d, "lastRisk")).toBeNull();
    // `appLock` was switched on for the first account. Finding it off shows that the second
    // account starts from a new profile rather than inheriting the old one.
    expect(d.m.session.readProfile()).toEqual({
      name: second.username,
      username: second.username,
      teenMode: false,
      appLock: false,
    });
    expect(await serviceIds(second)).toEqual([]);

    // The first account's key stayed on the device: coming back, its records open again.
    await signIn(d, first, { discardPending: true });
    const back = await d.m.thoughts.readAllThoughts();
    // The clear removed the local copies, so these records came back from the service. Matching
    // text and no `undecryptable` flag prove that they were opened with the first account's key
    // and are not placeholders.
    expect(back.map((t) => [t.id, t.text, t.undecryptable])).toEqual(
      firstsThoughts.map((t) => [t.id, t.text, undefined]),
    );
  });

  it("signs in for the first time on a fresh device without clearing anything", async () => {
    const account = await newAccount(suite.origin);
    const d = await device();
    // Written before any account id was stored on this device.
    const written = await writeOffline(d, "还没有账号时记下的");

    // With no user id stored there is no previous account to protect, so no question is asked. The
    // thoughts stay and are uploaded to the account that signs in.
    await signIn(d, account);

    expect(await localIds(d)).toEqual(ids(written));
    expect(await serviceIds(account)).toEqual(ids(written));
  });

  describe("while the previous account has changes the service has not seen", () => {
    // Leaves three thoughts, one synced and two with queued ops, under the first account's id and
    // with an expired session. The two are written after the expiry, so the failing sync that
    // causes it never touches them.
    async function deviceWithPending(): Promise<{
      d: SessionDevice;
      first: TestAccount;
      pending: StoredThought[];
    }> {
      const first = await newAccount(suite.origin);
      const d = await device();
      await signIn(d, first);
      await writeSynced(d, "已经同步的");
      await expireSession(d);
      const pending = await writeOffline(d, "第一条没同步的", "第二条没同步的");
      return { d, first, pending };
    }

    const ways: [string, (d: SessionDevice) => Promise<unknown>][] = [
      ["by password", async (d) => signIn(d, await newAccount(suite.origin))],
      [
        "by SMS",
        async (d) => {
          // The code is fetched before the attempt, so the refusal under test comes from the
          // sign-in itself and not from sending the message.
          const phone = newPhone();
          return d.m.session.signInWithSms(phone, await textedCode(d, phone));
        },
      ],
      [
        "by registration",
        (d) =>
          d.m.session.registerAccount({
            username: `xinzhao${Date.now().toString(36)}`,
            password: "yunshan2025river",
          }),
      ],
    ];

    it.each(ways)(
      "refuses a sign-in %s with the count before storing or clearing anything",
      async (_way, attempt) => {
        const { d, first } = await deviceWithPending();
        // Taken before the attempt, because the refusal must leave the ids of thoughts and ops
        // exactly as they were. The token and session stay empty too: the new account's
        // credentials were valid, but nothing of its session may be stored before the user agrees.
        const before = { thoughts: await localIds(d), outbox: await outboxIds(d) };

        const failure = await failureOf<Refusal>(attempt(d));

        // Every thought that would leave: the synced one and the two pending ones.
        expect(failure).toMatchObject({ name: "PendingChangesError", count: 3, unsynced: 2 });
        expect(stored(d, "currentUserId")).toBe(first.id);
        expect(stored(d, "token")).toBeNull();
        expect(stored(d, "session")).toBeNull();
        expect(stored(d, "authExpired")).toBe("1");
        expect(d.m.session.isSignedIn()).toBe(false);
        expect({ thoughts: await localIds(d), outbox: await outboxIds(d) }).toEqual(before);
      },
    );

    it("counts ops given up on after repeated refusals as well", async () => {
      const { d } = await deviceWithPending();
      const [op] = await d.m.outbox.readOutbox();
      if (!op) throw new Error("no op");
      // The dead letter's own console line belongs to the outbox; it is not this test's subject.
      vi.spyOn(console, "warn").mockImplementation(() => {});
      // After five rejections the op is given up and leaves the pending count, which drops from 2
      // to 1. The refusal still reports `unsynced: 2`, because a thought whose op was abandoned is
      // just as absent from the service.
      for (let refusal = 0; refusal < 5; refusal++) {
        await d.m.outbox.applyOpOutcome(op, "client-rejected");
      }
      expect(await d.m.outbox.pendingOpCount()).toBe(1);
      const failure = await failureOf<Refusal>(signIn(d, await newAccount(suite.origin)));
      expect(failure).toMatchObject({ name: "PendingChangesError", count: 3, unsynced: 2 });
    });

    it.each([
      [
        "a retry with discardPending (password)",
        async (d: SessionDevice, second: TestAccount) => {
          await failureOf<Refusal>(signIn(d, second));
          return signIn(d, second, { discardPending: true });
        },
      ],
      [
        "proceed() on the refusal (the answer the service already gave)",
        async (d: SessionDevice, second: TestAccount) => {
          // `proceed` lives on the error object itself and completes the sign-in the service
          // already granted, whereas the other case sends the credentials a second time. The cast
          // is needed because `Refusal` types its fields as unknown.
          const refusal = await failureOf<Refusal>(signIn(d, second));
          return (refusal as unknown as { proceed(): Promise<unknown> }).proceed();
        },
      ],
    ])("clears and signs in once confirmed by %s", async (_way, confirm) => {
      const { d } = await deviceWithPending();
      const second = await newAccount(suite.origin);

      await confirm(d, second);

      expect(stored(d, "currentUserId")).toBe(second.id);
      expect(d.m.session.isSignedIn()).toBe(true);
      expect(await localIds(d)).toEqual([]);
      expect(await outboxIds(d)).toEqual([]);
      expect(await serviceIds(second)).toEqual([]);
    });

    it("goes on after an SMS sign-in was refused, although its code is used up", async () => {
      const { d } = await deviceWithPending();
      const phone = newPhone();
      const code = await textedCode(d, phone);
      const refusal = await failureOf<Refusal>(d.m.session.signInWithSms(phone, code));
      expect(refusal.name).toBe("PendingChangesError");

      // The first attempt used up the code, so trying again is refused by the service even with
      // `discardPending`. That failure comes before the clear: the three thoughts are still on the
      // device afterwards. `proceed()` needs no new code and is the way through.
      const retry = await failureOf<Refusal>(
        d.m.session.signInWithSms(phone, code, { discardPending: true }),
      );
      expect(retry).toMatchObject({
        name: "HttpError",
        message: expect.stringMatching(/^sms_code_/),
      });
      expect(await localIds(d)).toHaveLength(3);

      const profile = await (
        refusal as unknown as { proceed(): Promise<{ username?: string }> }
      ).proceed();
      expect(profile.username).toMatch(/^旅人/);
      expect(d.m.session.isSignedIn()).toBe(true);
      expect(await localIds(d)).toEqual([]);
    });
  });

  it("lets no account in while the previous account's thoughts cannot be removed", async () => {
    const first = await newAccount(suite.origin);
    const second = await newAccount(suite.origin);
    const d = await device();
    await signIn(d, first);
    const firsts = await writeSynced(d, "第一个账号的日记");
    await expireSession(d);

    // The stores refuse to be emptied, and another page keeps the database open, so the
    // fallback of deleting the whole database cannot finish either.
    const clear = IDBObjectStore.prototype.clear;
    // The prototype is replaced by hand and restored in `finally`, because the same test later
    // needs a clear that works. Closing the other connection there matters as much, since it would
    // go on blocking the deletion.
    IDBObjectStore.prototype.clear = () => {
      throw new DOMException("the disk is failing", "UnknownError");
    };
    const otherPage = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(d.m.storageKeys.databaseName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    let failure: Record<string, unknown>;
    try {
      failure = await failureOf<Refusal>(signIn(d, second, { discardPending: true }));
    } finally {
      IDBObjectStore.prototype.clear = clear;
      otherPage.close();
    }

    expect(failure).toMatchObject({ name: "LocalClearFailedError" });
    // The old user id must survive a failed clear. It is what tells the next sign-in that the
    // thoughts on the device belong to someone else. With no token stored and nothing on the
    // second account, no diary has crossed over.
    expect(stored(d, "currentUserId")).toBe(first.id);
    expect(stored(d, "token")).toBeNull();
    expect(d.m.session.isSignedIn()).toBe(false);
    expect(await serviceIds(second)).toEqual([]);

    // Once the disk behaves, the next attempt clears and lets the account in.
    await signIn(d, second, { discardPending: true });
    expect(stored(d, "currentUserId")).toBe(second.id);
    expect(await localIds(d)).toEqual([]);
    expect(await serviceIds(first)).toEqual(ids(firsts));
  });
});

describe("the nickname of a sign-in", () => {
  // Turns each UTF-8 byte into one character: the two Chinese characters take three bytes each, so
  // the string has six characters, none above code 255. The sign-in is expected to join them back
  // into the original two.
  const mojibake = String.fromCharCode(...new TextEncoder().encode("絮影"));

  // "username" in the last column stands for the account's own user name, which is not known until
  // the test runs. An absent or empty nickname falls back to it, but spaces are kept as given.
  // "José" must stay untouched: its é is a lone byte in Latin-1, which is not valid UTF-8.
  it.each([
    ["absent", undefined, "username"],
    ["empty", "", "username"],
    ["only spaces", "   ", "   "],
    ["Chinese mis-read as Latin-1", mojibake, "絮影"],
    ["a genuine Latin-1 name", "José", "José"],
  ])("%s gives the display name", async (_case, nickname, expected) => {
    const account = await newAccount(suite.origin);
    const response = await fetch(`${suite.origin}/api/v1/auth/dev-login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ username: account.username, password: account.password }),
    });
    const answer = await response.json();
    const d = await device();
    d.use();
    // A real login supplies the token and user, so the adopted session is one the service accepts.
    // Just the nickname is replaced, and spreading it last lets `undefined` override whatever the
    // service sent.
    const profile = await d.m.session.adoptSession({
      token: answer.token,
      user: { ...answer.user, nickname },
    });
    expect(profile.name).toBe(expected === "username" ? account.username : expected);
    expect(profile.username).toBe(account.username);
  });
});

describe("signing out", () => {
  it("sends pending changes to the service first when it can be reached", async () => {
    const account = await newAccount(suite.origin);
    const d = await device();
    await signIn(d, account);
    const pending = await writeOffline(d, "临走前写的", "还有这一条");
    expect(await d.m.session.pendingOpCount()).toBe(2);

    await d.m.session.signOut();

    // The device has already dropped its token and its thoughts, so this independent login is what
    // shows that both ops were delivered before the clear.
    expect(await serviceIds(account)).toEqual(ids(pending));
    expect(d.m.session.isSignedIn()).toBe(false);
    for (const key of ["token", "session", "currentUserId", "profile"] as const) {
      expect(stored(d, key)).toBeNull();
    }
    expect(await localIds(d)).toEqual([]);
    expect(await outboxIds(d)).toEqual([]);
  });

  it("still signs out and clears when the service cannot be reached", async () => {
    const account = await newAccount(suite.origin);
    const d = await device();
    await signIn(d, account);
    await writeOffline(d, "没网的时候写的");
    // The address is changed after signing in and writing, so the sign-in succeeds and the
    // sign-out is the first step to meet the dead service.
    d.m.client.setServiceBaseForTesting(await unreachableOrigin());

    expect(await d.m.session.pendingOpCount()).toBe(1);
    await d.m.session.signOut();

    expect(d.m.session.isSignedIn()).toBe(false);
    expect(await localIds(d)).toEqual([]);
    // The helper still uses the real origin. The empty answer shows the price of signing out
    // offline: the pending thought is gone from the device and never reached the service.
    expect(await serviceIds(account)).toEqual([]);
  });

  it.each([
    ["sign-out", (d: SessionDevice) => d.m.session.signOut()],
    [
      "account deletion",
      (d: SessionDevice, a: TestAccount) => d.m.session.deleteAccount(a.username),
    ],
  ])("after %s the old token answers 401", async (_way, leave) => {
    const account = await newAccount(suite.origin);
    const d = await device();
    await signIn(d, account);
    const token = stored(d, "token") ?? "";

    await leave(d, account);

    // The request bypasses the device's client, whose handling of a 401 would change local state
    // and hide the status. What is checked is the service's own answer to the revoked token.
    const response = await fetch(`${suite.origin}/api/v1/records/sync`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({ since: 0, changes: [] }),
    });
    expect(response.status).toBe(401);
  });

  it("signs out on the device at once when the service cannot be reached to revoke", async () => {
    const account = await newAccount(suite.origin);
    const d = await device();
    await signIn(d, account);
    // Nothing is pending here, unlike in the earlier offline case, so this isolates the
    // revocation: failing to reach the service must not keep the token on the device or make the
    // sign-out reject.
    d.m.client.setServiceBaseForTesting(await unreachableOrigin());

    await d.m.session.signOut();

    expect(stored(d, "token")).toBeNull();
    expect(d.m.session.isSignedIn()).toBe(false);
  });
});
