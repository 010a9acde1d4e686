/*
 * Drives the record and key backup routes through injected requests and checks both the answers
 * and, in places, the rows in the database. The first suite shares one account with two tokens,
 * which play two devices: one pushes, and the other pulls to see what now stands. Its tests add to
 * the same log, so each uses its own record ids, takes a cursor at the end first, or registers a
 * fresh account. The second suite runs a service on a hand-moved clock to check change times that
 * lie in the future. Both suites run once for each available database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./harness.ts";
import {
  base64Bytes,
  call,
  deleteChange,
  describeEachDialect,
  manualClock,
  putChange,
  register,
  type SignedIn,
  sync,
} from "./helpers.ts";

/**
 * Builds a client time within one fixed hour: m(8) gives "2025-03-04T09:08". The padding keeps the
 * minute at two digits.
 */
const m = (minute: number) => `2025-03-04T09:${String(minute).padStart(2, "0")}`;

describeEachDialect("records", (dialect) => {
  let service: TestService;
  let owner: SignedIn;
  /** A second device of the same account. */
  let ownerElsewhere: string;

  beforeAll(async () => {
    // The low pull limit lets paging show with few records: 120 records already need three pages.
    service = await startTestService({ database: dialect, pullLimit: 50 });
    owner = await register(service.app);
    const login = await call(service.app, "POST", "/auth/dev-login", {
      username: owner.username,
      password: "Moonlit7harbor",
    });
    // The login uses the name and password just registered, so this token belongs to the same
    // account as owner.token.
    ownerElsewhere = login.body.token;
  });
  afterAll(() => service.close());

  /** The account's record with this id as a device pulling from the start sees it. */
  /** The cursor of a device that has pulled everything. */
  async function cursorAtEnd(token: string): Promise<number> {
    // Starts at the beginning and follows nextCursor until an answer has no changes. No changes
    // are pushed on the way, so calling this leaves the log as it was.
    let cursor = 0;
    for (;;) {
      const answer = await sync(service.app, token, cursor);
      if (answer.body.changes.length === 0) return answer.body.nextCursor;
      cursor = answer.body.nextCursor;
    }
  }

  // Returns the last change seen for the id, or undefined when the log has none. It reads with the
  // second device's token, so it sees the owner's account and no other.
  async function standing(id: string) {
    // Pages through the whole log (answers hold at most 50 changes here).
    let found: unknown;
    let cursor = 0;
    for (;;) {
      const answer = await sync(service.app, ownerElsewhere, cursor);
      for (const change of answer.body.changes) if (change.clientId === id) found = change;
      // Either sign ends the walk: an empty page, or a cursor that no longer moves, which would
      // otherwise repeat the same page forever.
      if (answer.body.nextCursor === cursor || answer.body.changes.length === 0) return found;
      cursor = answer.body.nextCursor;
    }
  }

  describe("the sync exchange", () => {
    it("pushes puts and deletions and pulls them on another device in the wire format", async () => {
      // The time is written with a space and seconds on purpose. It is expected back as
      // "2025-03-04T09:07": the 55 seconds are cut off, not rounded up to 09:08.
      const put = {
        ...putChange("t_wire_1", { clientTime: "2025-03-04 09:07:55" }),
        source: "voice",
        tags: { theme: ["工作", "学习"], emotion: "焦虑", scene: "通勤" },
        emotionScore: 2,
      };
      const pushed = await sync(service.app, owner.token, 0, [put, deleteChange("t_wire_2", m(8))]);
      expect(pushed.status).toBe(200);
      // toEqual compares the whole body, so a new field in the sync answer fails here until it is
      // listed. The last two fields expected here are not declared in ApiBody.
      expect(pushed.body).toEqual({
        results: [
          { clientId: "t_wire_1", applied: true },
          { clientId: "t_wire_2", applied: true },
        ],
        // The device holds its own put; its deletion comes back as the standing tombstone.
        changes: [expect.objectContaining({ clientId: "t_wire_2", deleted: true })],
        nextCursor: expect.any(Number),
        serverTime: expect.any(Number),
        storeId: expect.any(String),
        head: expect.any(Number),
      });

      const pulled = await sync(service.app, ownerElsewhere, 0);
      const wire = pulled.body.changes.find((c: { clientId: string }) => c.clientId === "t_wire_1");
      // updatedAt must equal the serverTime of the push, so the answer and the stored record share
      // one time stamp. The emotion is expected twice, inside tags and as a field of its own.
      expect(wire).toEqual({
        clientId: "t_wire_1",
        cipher: put.cipher,
        iv: put.iv,
        updatedAt: pushed.body.serverTime,
        clientTime: "2025-03-04T09:07",
        version: 1,
        source: "voice",
        tags: { theme: ["工作", "学习"], emotion: "焦虑", scene: "通勤" },
        emotion: "焦虑",
        emotionScore: 2,
      });
      const gone = pulled.body.changes.find((c: { clientId: string }) => c.clientId === "t_wire_2");
      expect(gone).toEqual({
        clientId: "t_wire_2",
        deleted: true,
        deletedAt: expect.any(Number),
        updatedAt: expect.any(Number),
        clientTime: m(8),
        version: 1,
      });
      // toEqual ignores keys whose value is undefined, so this states separately that the key is
      // absent.
      expect(gone).not.toHaveProperty("cipher");
    });

    it("moves the cursor so a device pulls each change once", async () => {
      // Other tests have written to this account, so the device first catches up; after that, a
      // pull from this cursor can show just what the test adds.
      const cursor = await cursorAtEnd(ownerElsewhere);
      expect((await sync(service.app, ownerElsewhere, cursor)).body.changes).toEqual([]);
      await sync(service.app, owner.token, 0, [putChange("t_cursor_1")]);
      const next = await sync(service.app, ownerElsewhere, cursor);
      expect(next.body.changes.map((c: { clientId: string }) => c.clientId)).toEqual([
        "t_cursor_1",
      ]);
      expect(next.body.nextCursor).toBeGreaterThan(cursor);
      // The cursor may come back as text; it is opaque to the app.
      expect(
        (await sync(service.app, ownerElsewhere, String(next.body.nextCursor))).body.changes,
      ).toEqual([]);
    });

    it("starts a device over when its cursor lies beyond the account's log", async () => {
      // The number is far larger than any position in this log. Changes come back instead of an
      // empty page, so the cursor is not taken at its word. The account must already hold records,
      // which the tests above have pushed.
      const answer = await sync(service.app, ownerElsewhere, 1_700_000_000_000);
      expect(answer.body.changes.length).toBeGreaterThan(0);
    });

    it("pages a long pull and loses nothing by following the cursor", async () => {
      // A fresh account makes the log exactly the 120 records pushed below, so the pages can be
      // compared with the full list.
      const user = await register(service.app);
      // Pushed as 100 and then 20, because a request may hold at most 100 changes. Pulling 50 at a
      // time then gives pages of 50, 50 and 20, and an empty one that ends the loop.
      const ids = Array.from({ length: 120 }, (_, i) => `t_page_${i}`);
      await sync(
        service.app,
        user.token,
        0,
        ids.slice(0, 100).map((id) => putChange(id)),
      );
      await sync(
        service.app,
        user.token,
        0,
        ids.slice(100).map((id) => putChange(id)),
      );
      const seen: string[] = [];
      let cursor = 0;
      // The bound of ten pages makes a cursor that stops moving end in a failed comparison rather
      // than an endless loop.
      for (let page = 0; page < 10; page += 1) {
        const answer = await sync(service.app, user.token, cursor);
        seen.push(...answer.body.changes.map((c: { clientId: string }) => c.clientId));
        cursor = answer.body.nextCursor;
        if (answer.body.changes.length === 0) break;
      }
      // Sorting keeps duplicates, so a record delivered twice fails this just as a lost one does.
      expect(seen.sort()).toEqual([...ids].sort());
    });

    it("accepts 100 changes in a request and refuses 101", async () => {
      const batch = (n: number) => Array.from({ length: n }, (_, i) => putChange(`t_hundred_${i}`));
      expect((await sync(service.app, owner.token, 0, batch(100))).status).toBe(200);
      // The whole request is refused, although its first 100 ids are the ones just accepted.
      const tooMany = await sync(service.app, owner.token, 0, batch(101));
      expect(tooMany.status).toBe(400);
      expect(tooMany.body.error).toBe("invalid_body");
    });

    it("answers the probe without a token", async () => {
      const answer = await service.app.inject({ method: "HEAD", url: "/api/v1/records/sync" });
      expect(answer.statusCode).toBeLessThan(300);
    });
  });

  describe("the conflict rule", () => {
    // What stands after a change meets a record: a later minute wins, a put over a live record
    // wins its own minute, a deletion wins its minute over both.
    const cases = [
      ["live", "put", 9, "live-old"],
      ["live", "put", 10, "live-new"],
      ["live", "put", 11, "live-new"],
      ["live", "delete", 9, "live-old"],
      ["live", "delete", 10, "deleted@10"],
      ["live", "delete", 11, "deleted@11"],
      ["deleted", "put", 9, "deleted@10"],
      ["deleted", "put", 10, "deleted@10"],
      ["deleted", "put", 11, "live-new"],
      ["deleted", "delete", 9, "deleted@10"],
      ["deleted", "delete", 11, "deleted@11"],
    ] as const;

    it.each(cases)(
      "a %s record at minute 10 meets a %s of minute %i: %s",
      async (state, kind, minute, outcome) => {
        // Each case has an id of its own, so it starts without any earlier version on record.
        const id = `t_rule_${state}_${kind}_${minute}`;
        const old = putChange(id, { clientTime: m(10) });
        await sync(service.app, owner.token, 0, [old]);
        // Deletes in the same minute as the put. This setup leans on the rule that a deletion wins
        // its minute, leaving a tombstone at minute 10.
        if (state === "deleted") await sync(service.app, owner.token, 0, [deleteChange(id, m(10))]);

        const incoming =
          kind === "put" ? putChange(id, { clientTime: m(minute) }) : deleteChange(id, m(minute));
        // The cursor is read before the change is sent, so older changes stay out of the answer
        // and whatever it holds for this id comes from this exchange.
        const answer = await sync(service.app, owner.token, await cursorAtEnd(owner.token), [
          incoming,
        ]);
        // A change that lost to the standing version is also reported as applied, so this flag
        // does not tell which side won; the check of the standing record below does.
        expect(answer.body.results).toEqual([{ clientId: id, applied: true }]);

        const after = await standing(id);
        // "deleted@10" splits into a name and "10". The live outcomes have no "@", so
        // expectedMinute is undefined and the tombstone check is passed over.
        const [, expectedMinute] = outcome.split("@");
        // Each put gets a random cipher, so comparing it shows which of the two puts stands even
        // when both carry minute 10.
        if (outcome === "live-old")
          expect(after).toMatchObject({ cipher: old.cipher, clientTime: m(10) });
        if (outcome === "live-new") {
          expect(after).toMatchObject({
            cipher: (incoming as typeof old).cipher,
            clientTime: m(minute),
          });
        }
        if (expectedMinute) {
          expect(after).toMatchObject({ deleted: true, clientTime: m(Number(expectedMinute)) });
          expect(after).not.toHaveProperty("cipher");
        }
        // A device whose change did not win gets the standing version back at once.
        const echoed = answer.body.changes.find((c: { clientId: string }) => c.clientId === id);
        // A put that won is already on the device and is not sent back. In the other cases the
        // echo must equal the pulled version in full, and that includes deletions that won.
        if (outcome === "live-new") expect(echoed).toBeUndefined();
        else expect(echoed).toEqual(after);
      },
    );
  });

  describe("uploads and deletions", () => {
    it("stores a direct upload as the record's first version", async () => {
      const record = putChange("t_direct_1", { clientTime: m(20) });
      const { clientId, cipher, iv, clientTime, source, tags, emotionScore } = record;
      const answer = await call(
        service.app,
        "POST",
        "/records",
        { clientId, cipher, iv, clientTime, source, tags, emotionScore },
        { token: owner.token },
      );
      expect(answer).toMatchObject({ status: 200, body: { ok: true } });
      // Reads the record back through sync, so an upload to the direct route must also enter the
      // log that other devices pull.
      expect(await standing("t_direct_1")).toMatchObject({ cipher, version: 1, clientTime: m(20) });
    });

    it("deletes idempotently, also an id it never saw, with the app's empty JSON body", async () => {
      // The undefined body sends no payload, while call still sets the JSON content type. The
      // second round must not count as a new version, which the version of 1 below confirms.
      for (let i = 0; i < 2; i += 1) {
        const answer = await call(service.app, "DELETE", "/records/t_never_seen", undefined, {
          token: owner.token,
        });
        expect(answer).toMatchObject({ status: 200, body: { ok: true } });
      }
      expect(await standing("t_never_seen")).toMatchObject({ deleted: true, version: 1 });
    });

    it("keeps a tombstone so a late, older put does not bring the record back", async () => {
      await sync(service.app, owner.token, 0, [putChange("t_late", { clientTime: m(30) })]);
      const deleted = await call(
        service.app,
        "DELETE",
        "/records/t_late",
        { clientTime: m(31) },
        { token: owner.token },
      );
      expect(deleted.status).toBe(200);
      // Sends minute 30 again after a deletion at minute 31. Without a stored tombstone there
      // would be nothing to compare with, and the put would count as a new record.
      await sync(service.app, owner.token, 0, [putChange("t_late", { clientTime: m(30) })]);
      expect(await standing("t_late")).toMatchObject({ deleted: true, clientTime: m(31) });
      // Looks at the row itself, because the wire format leaves these fields out of a tombstone.
      // The row has to stay for the comparison, but its content must be cleared.
      const row = await service.database.db
        .selectFrom("records")
        .select(["cipher", "iv", "tags"])
        .where("client_id", "=", "t_late")
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ cipher: null, iv: null, tags: null });
    });

    it("dates a deletion without a client time by the service's clock", async () => {
      await sync(service.app, owner.token, 0, [putChange("t_clockless", { clientTime: m(40) })]);
      // This service gets no clock of its own from the test, so the time is taken before and after
      // the deletion. The minute may turn in between, and either of the two is then correct.
      const before = Date.now();
      await call(service.app, "DELETE", "/records/t_clockless", undefined, { token: owner.token });
      const after = await standing("t_clockless");
      // toISOString gives UTC, and its first 16 characters run up to the minute, the same form as
      // a client time.
      const minutes = [before, Date.now()].map((ms) => new Date(ms).toISOString().slice(0, 16));
      expect(after).toMatchObject({ deleted: true });
      expect(minutes).toContain((after as { clientTime: string }).clientTime);
    });
  });

  describe("a batch sent twice", () => {
    it("answers the same results and creates no duplicate and no new version", async () => {
      // Built once and sent twice, so both requests carry the same ciphers. Calling putChange
      // again would make new random content and would not be a replay.
      const batch = [putChange("t_twice_1"), putChange("t_twice_2"), deleteChange("t_twice_3")];
      const first = await sync(service.app, owner.token, 0, batch);
      // Taken between the two sends, so the empty pull below shows that the replay added nothing
      // to the log for other devices.
      const cursor = await cursorAtEnd(ownerElsewhere);
      const second = await sync(service.app, owner.token, 0, batch);
      expect(second.body.results).toEqual(first.body.results);
      const afterReplay = await sync(service.app, ownerElsewhere, cursor);
      expect(afterReplay.body.changes).toEqual([]);
      const rows = await service.database.db
        .selectFrom("records")
        .select(["client_id", "version"])
        .where("account_id", "=", owner.id)
        .where("client_id", "in", ["t_twice_1", "t_twice_2", "t_twice_3"])
        .orderBy("client_id")
        .execute();
      expect(rows).toEqual([
        { client_id: "t_twice_1", version: 1 },
        { client_id: "t_twice_2", version: 1 },
        { client_id: "t_twice_3", version: 1 },
      ]);
    });
  });

  describe("accounts apart", () => {
    it("never lets one account read, change or delete another's records or backup", async () => {
      const a = await register(service.app);
      const b = await register(service.app);
      const secret = putChange("t_shared_id", { clientTime: m(40) });
      await sync(service.app, a.token, 0, [secret]);
      const backup = {
        kdf: "PBKDF2-SHA256-600000",
        salt: base64Bytes(16),
        iv: base64Bytes(12),
        wrapped: base64Bytes(60),
      };
      await call(service.app, "PUT", "/account/key-backup", backup, { token: a.token });

      expect((await sync(service.app, b.token, 0)).body.changes).toEqual([]);
      expect(
        (await call(service.app, "GET", "/account/key-backup", undefined, { token: b.token })).body,
      ).toEqual({
        backup: null,
      });
      // B using the same record id only ever touches B's own record.
      await sync(service.app, b.token, 0, [putChange("t_shared_id", { clientTime: m(59) })]);
      await call(
        service.app,
        "DELETE",
        "/records/t_shared_id",
        { clientTime: m(59) },
        { token: b.token },
      );

      const mine = (await sync(service.app, a.token, 0)).body.changes;
      // The list must hold exactly one entry, with A's cipher and still at version 1, so B's
      // writes neither changed the record nor added one to A's log.
      expect(mine).toEqual([
        expect.objectContaining({ clientId: "t_shared_id", cipher: secret.cipher, version: 1 }),
      ]);
      expect(
        (await call(service.app, "GET", "/account/key-backup", undefined, { token: a.token })).body,
      ).toEqual({
        backup,
      });
    });
  });

  describe("the key backup", () => {
    // A function, so each call yields fresh random bytes and two backups can be told apart. The
    // salt of 16 bytes and the IV of 12 are the lengths the service accepts.
    const valid = () => ({
      kdf: "PBKDF2-SHA256-600000",
      salt: base64Bytes(16),
      iv: base64Bytes(12),
      wrapped: base64Bytes(180),
    });

    it("stores a backup and replaces it with the next", async () => {
      const user = await register(service.app);
      const first = valid();
      const second = valid();
      for (const record of [first, second]) {
        const put = await call(service.app, "PUT", "/account/key-backup", record, {
          token: user.token,
        });
        expect(put).toMatchObject({ status: 200, body: { ok: true } });
      }
      const read = await call(service.app, "GET", "/account/key-backup", undefined, {
        token: user.token,
      });
      // The second backup is expected whole, so no field of the first may survive the replacement.
      expect(read.body).toEqual({ backup: second });
    });

    it("keeps the fingerprint of the wrapped key when one is sent, and only then", async () => {
      const user = await register(service.app);
      const withCheck = { ...valid(), keyCheck: base64Bytes(32) };
      await call(service.app, "PUT", "/account/key-backup", withCheck, { token: user.token });
      const read = await call(service.app, "GET", "/account/key-backup", undefined, {
        token: user.token,
      });
      expect(read.body).toEqual({ backup: withCheck });
      // A later backup without one (an older app) does not keep the earlier fingerprint.
      const without = valid();
      await call(service.app, "PUT", "/account/key-backup", without, { token: user.token });
      const again = await call(service.app, "GET", "/account/key-backup", undefined, {
        token: user.token,
      });
      // The comparison covers the whole record, so a keyCheck left over from the earlier backup
      // would fail it.
      expect(again.body).toEqual({ backup: without });
    });

    it.each([
      ["a 15-byte salt", { salt: base64Bytes(15) }, "backup_invalid"],
      ["a 17-byte salt", { salt: base64Bytes(17) }, "backup_invalid"],
      ["an 11-byte IV", { iv: base64Bytes(11) }, "backup_invalid"],
      ["a 16-byte IV", { iv: base64Bytes(16) }, "backup_invalid"],
      ["an empty wrapped key", { wrapped: "" }, "invalid_body"],
      ["a salt that is not Base64", { salt: "not base64 at all!!!" }, "invalid_body"],
      ["no kdf label", { kdf: undefined }, "invalid_body"],
      ["a fingerprint of 31 bytes", { keyCheck: base64Bytes(31) }, "backup_invalid"],
    ])("refuses %s", async (_case, change, error) => {
      // A fresh account has no backup, so the null read at the end shows that the refused one was
      // not stored.
      const user = await register(service.app);
      // The change overrides one field of a valid backup. An undefined kdf is dropped by
      // JSON.stringify, so the request really lacks it. Values of the wrong shape give
      // invalid_body; proper Base64 of the wrong byte length gives backup_invalid.
      const answer = await call(
        service.app,
        "PUT",
        "/account/key-backup",
        { ...valid(), ...change },
        { token: user.token },
      );
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ error, message: expect.any(String) });
      expect(
        (await call(service.app, "GET", "/account/key-backup", undefined, { token: user.token }))
          .body,
      ).toEqual({
        backup: null,
      });
    });
  });

  describe("malformed changes", () => {
    // In the first row the undefined cipher vanishes when the body is written as JSON, so the
    // service receives a put without that field.
    it.each([
      ["a put without cipher", { ...putChange("t_bad"), cipher: undefined }],
      ["an IV of 16 bytes", { ...putChange("t_bad"), iv: base64Bytes(16) }],
      ["a time with a zone", { ...putChange("t_bad"), clientTime: "2025-03-04T09:00Z" }],
      ["a score of 6", { ...putChange("t_bad"), emotionScore: 6 }],
      ["an id with a slash", { ...putChange("t_bad"), clientId: "t/bad" }],
      [
        "nine themes",
        { ...putChange("t_bad"), tags: { theme: Array(9).fill("日常"), emotion: "平静" } },
      ],
      ["a deletion marked false without content", { clientId: "t_bad", deleted: false }],
      ["a negative cursor", null],
    ])("refuses %s with a 400 and stores nothing", async (_case, change) => {
      // The null row stands for a bad request rather than a bad change: it sends the cursor -1
      // with an empty list. The other rows send one bad change with a good cursor.
      const body = change === null ? { since: -1, changes: [] } : { since: 0, changes: [change] };
      const answer = await call(service.app, "POST", "/records/sync", body, { token: owner.token });
      expect(answer.status).toBe(400);
      expect(answer.body.error).toBe("invalid_body");
      // Holds because this suite never stores t_bad successfully; giving that id to a valid change
      // elsewhere in it would break these cases.
      expect(await standing("t_bad")).toBeUndefined();
    });
  });
});

describeEachDialect("changes stamped by a clock that runs ahead", (dialect) => {
  // Stands at 09:00:30. Five minutes on is 09:05:30, which is 09:05 once the seconds are cut, the
  // minute the tests below expect in place of one from 2032.
  const clock = manualClock(Date.UTC(2027, 0, 5, 9, 0, 30));
  const yearsAhead = "2032-01-05T09:00";
  // Takes the hour and the minute together: at("09:05") gives "2027-01-05T09:05".
  const at = (minute: string) => `2027-01-05T${minute}`;
  let service: TestService;
  let phone: SignedIn;
  let tablet: string;

  beforeAll(async () => {
    // Passing clock.now makes the service read the time that the tests move. The clock is shared
    // by the whole suite, so an advance in one test also holds for those after it.
    service = await startTestService({ database: dialect, clock: clock.now });
    phone = await register(service.app);
    const login = await call(service.app, "POST", "/auth/dev-login", {
      username: phone.username,
      password: "Moonlit7harbor",
    });
    tablet = login.body.token;
  });
  afterAll(() => service.close());

  // Reads the row directly to see the time as it was stored, apart from how the sync answer writes
  // it. Gives undefined when the phone's account has no such record.
  async function stored(id: string) {
    return service.database.db
      .selectFrom("records")
      .select(["client_time", "deleted"])
      .where("account_id", "=", phone.id)
      .where("client_id", "=", id)
      .executeTakeFirst();
  }

  // Pairs each way a change can reach the service with a function that sends one stamped years
  // ahead. A new route that takes a client time belongs in this list.
  const routes: Array<[string, (id: string) => Promise<unknown>]> = [
    [
      "a sync batch",
      (id) => sync(service.app, phone.token, 0, [putChange(id, { clientTime: yearsAhead })]),
    ],
    [
      "a direct upload",
      (id) => {
        const { clientId, cipher, iv, clientTime, source, tags, emotionScore } = putChange(id, {
          clientTime: yearsAhead,
        });
        const body = { clientId, cipher, iv, clientTime, source, tags, emotionScore };
        return call(service.app, "POST", "/records", body, { token: phone.token });
      },
    ],
    [
      "a direct deletion",
      (id) =>
        call(
          service.app,
          "DELETE",
          `/records/${id}`,
          { clientTime: yearsAhead },
          {
            token: phone.token,
          },
        ),
    ],
  ];

  it.each(routes)("takes a minute from years ahead at the bound: %s", async (_route, send) => {
    // The position of the route in the list makes the id, t_ahead_0 to t_ahead_2, so the cases do
    // not meet each other's records.
    const id = `t_ahead_${routes.findIndex(([name]) => name === _route)}`;
    await send(id);
    expect((await stored(id))?.client_time).toBe(at("09:05"));
  });

  it("sends the version as stored back to the device whose minute it did not keep", async () => {
    const put = putChange("t_ahead_echo", { clientTime: yearsAhead });
    const answer = await sync(service.app, phone.token, 0, [put]);
    const echoed = answer.body.changes.filter((c) => c.clientId === "t_ahead_echo");
    // Expects exactly one entry, with the device's own cipher but the bounded minute. Without it
    // the phone would go on holding 2032 while the service holds 09:05.
    expect(echoed).toEqual([
      expect.objectContaining({ cipher: put.cipher, clientTime: at("09:05") }),
    ]);
    // A put whose minute was kept is not sent back: the device holds it already.
    const plain = await sync(service.app, phone.token, answer.body.nextCursor, [
      putChange("t_plain", { clientTime: at("09:00") }),
    ]);
    expect(plain.body.changes.map((c) => c.clientId)).not.toContain("t_plain");
  });

  it("lets the next change made after seeing a version from ahead win on every device", async () => {
    // The phone, five years ahead, writes; the tablet with the right clock edits an hour
    // later, stamping after what it pulled, then deletes.
    await sync(service.app, phone.token, 0, [putChange("t_after", { clientTime: yearsAhead })]);
    // One hour, so the service now stands at 10:00:30. The tests that expect 09:05 as the bound
    // have to run before this step.
    clock.advance(3_600_000);
    // 09:06 is one minute after the stored 09:05, enough to win. Had 2032 been stored, this edit
    // would lose to it.
    const edit = putChange("t_after", { clientTime: at("09:06"), emotion: "喜悦" });
    await sync(service.app, tablet, 0, [edit]);
    expect(await stored("t_after")).toEqual({ client_time: at("09:06"), deleted: 0 });
    const pulled = await sync(service.app, phone.token, 0);
    expect(pulled.body.changes.find((c) => c.clientId === "t_after")).toMatchObject({
      cipher: edit.cipher,
      tags: { emotion: "喜悦" },
    });
    // 10:00 is later than the edit at 09:06 and not ahead of the moved clock, so it is expected to
    // be stored unchanged.
    await sync(service.app, tablet, 0, [deleteChange("t_after", at("10:00"))]);
    expect(await stored("t_after")).toEqual({ client_time: at("10:00"), deleted: 1 });
  });

  it("lets a change made after seeing a version stored years ahead win over it", async () => {
    // Written before the service bounded the future: the row itself says 2032.
    await sync(service.app, phone.token, 0, [putChange("t_legacy", { clientTime: at("09:00") })]);
    // Writes to the table directly, because a change sent through a route would have its minute
    // bounded and could not produce such a row.
    await service.database.db
      .updateTable("records")
      .set({ client_time: yearsAhead })
      .where("account_id", "=", phone.id)
      .where("client_id", "=", "t_legacy")
      .execute();
    // Stamped one minute after the row's 2032 time, as a device would after pulling it. That
    // minute also lies beyond the bound, yet the deletion must win; a bounded minute compared
    // alone would be older than the row.
    await sync(service.app, tablet, 0, [deleteChange("t_legacy", "2032-01-05T09:01")]);
    expect(await stored("t_legacy")).toMatchObject({ deleted: 1 });
  });
});
