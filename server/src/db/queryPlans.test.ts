/*
 * Exercises compiled-query plans against an in-memory SQLite database opened once for the suite.
 * The first test executes the filled queries and checks the rows that come back; the others only
 * compile, then look at the parameters, the SQL text or the thrown error. Each test makes its own
 * QueryPlans, so no plan carries over, while the seeded users are shared and only read.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Database, openDatabase } from "./database.ts";
import { marker, QueryPlans } from "./queryPlans.ts";

// A plan is compiled once per key and then only filled: a wrong fill would write one batch's
// values into another's rows, and a value frozen into a plan would be written every time.

let database: Database;

beforeAll(async () => {
  database = await openDatabase({ sqliteFile: ":memory:" });
  await database.db
    .insertInto("users")
    .values(
      [1, 2, 3].map((id) => ({
        id,
        username: `u${id}`,
        username_key: `u${id}`,
        password_hash: null,
        phone: null,
        nickname: "",
        teen_mode: 0,
        record_seq: id * 10,
        created_at: 0,
      })),
    )
    .execute();
});

afterAll(() => database.close());

/**
 * `onBuild` is called inside the build callback, so it counts compilations, not calls.
 */
function seqOf(plans: QueryPlans, account: number, onBuild: () => void) {
  return plans.compiled(
    "seq",
    () => {
      onBuild();
      return database.db
        .selectFrom("users")
        .select("record_seq")
        .where("id", "=", marker("account") as unknown as number);
    },
    (slot) => (slot === "account" ? account : undefined),
  );
}

describe("compiled-query plans", () => {
  it.each([
    [[1], [10]],
    [
      [2, 3, 1],
      [20, 30, 10],
    ],
  ])("compiles a shape once and fills each call's values: accounts %j", async (accounts, seqs) => {
    const plans = new QueryPlans();
    let builds = 0;
    const read: number[] = [];
    for (const account of accounts) {
      const query = seqOf(plans, account, () => {
        builds += 1;
      });
      const { rows } = await database.db.executeQuery<{ record_seq: number }>(query);
      read.push(Number(rows[0]?.record_seq));
    }
    // `record_seq` is seeded as ten times the id, so a value stuck from the first call would show:
    // accounts 2, 3, 1 would read 20, 20, 20.
    expect(read).toEqual(seqs);
    expect(builds).toBe(1);
  });

  it("reads each marker into its slot once, at compile time", () => {
    const plans = new QueryPlans();
    const names: string[] = [];
    const build = () =>
      database.db
        .selectFrom("users")
        .select("id")
        .where("id", "in", [marker("0:a"), marker("1:b")] as unknown as number[]);
    const slotOf = (name: string) => {
      names.push(name);
      return name.split(":") as [string, string];
    };
    const first = plans.compiled("pairs", build, ([row, column]) => `${column}${row}`, slotOf);
    // Same key, so neither `build` nor `slotOf` runs again; only the new fill does, turning rows
    // "0" and "1" into 7 and 8.
    const second = plans.compiled("pairs", build, ([row]) => Number(row) + 7, slotOf);
    expect(first.parameters).toEqual(["a0", "b1"]);
    expect(second.parameters).toEqual([7, 8]);
    expect(second.sql).toBe(first.sql);
    expect(names).toEqual(["0:a", "1:b"]);
  });

  it("refuses a shape with a value the builder wrote itself", () => {
    const plans = new QueryPlans();
    // The literal "u1" compiles to a parameter without the marker prefix, so this throws before
    // any fill and before the plan is stored.
    expect(() =>
      plans.compiled(
        "frozen",
        () => database.db.selectFrom("users").select("id").where("username", "=", "u1"),
        () => null,
      ),
    ).toThrow("unmarked parameter in plan frozen");
  });
});
