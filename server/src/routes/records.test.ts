/*
 * Property tests that hold isWellFormedSyncBody against syncBody. One table of good and bad values
 * per field feeds the generators, and build turns each draw into a plain object. Mixed bodies show
 * that whatever the check accepts, the schema parses to an equal value; well-formed bodies show
 * that the check does not turn them away. A closing table pins bodies that must be left to the
 * schema.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isWellFormedSyncBody, syncBody } from "./records.ts";

// The direct check of sync bodies stands in for the schema on the hot path: it must never let
// through a body the schema refuses or would change, and it must recognise the bodies the app
// actually sends (else every request pays for the schema again).

const absent = Symbol("absent");
/**
 * The union collapses to unknown, so the compiler will not notice a place that forgets to handle
 * absent.
 */
type Field = unknown | typeof absent;

const values = {
  clientId: {
    good: ["t_1", "a.b:c~d-e_F9", "x".repeat(128)],
    bad: ["", "x".repeat(129), "a b", "记录", 5, null],
  },
  cipher: {
    good: ["QUJD", "QUI=", "QQ==", "QUJD=", "ab-_+/Zz", "Q".repeat(256)],
    bad: ["", "Q", "QQQQQ", "QUJD===", "QU JD", "QUJ=D", 1, null, absent],
  },
  iv: {
    good: ["AAAAAAAAAAAAAAAA", "abc-_+/012345678"],
    bad: ["AAAAAAAAAAAAAAA", "AAAAAAAAAAAAAAAAA", "AAAAAAAAAAAAAA==", null, absent],
  },
  clientTime: {
    good: [absent, "2025-03-04T09:00", " 2025-03-04 09:00:30 "],
    bad: ["2025-03-04", "soon", `2025-03-04T09:00${" ".repeat(30)}`, null, 0],
  },
  source: { good: [absent, "text", "voice"], bad: ["audio", null, ""] },
  tags: {
    good: [
      { theme: ["日常"], emotion: "平静" },
      { theme: [], emotion: "喜悦", scene: "家" },
      { theme: ["a", "b"], emotion: "x".repeat(32), scene: null },
    ],
    bad: [
      { theme: Array.from({ length: 9 }, (_, i) => `t${i}`), emotion: "平静" },
      { theme: ["日常"], emotion: "" },
      { theme: [""], emotion: "平静" },
      { theme: ["日常"], emotion: "平静", scene: "" },
      { theme: "日常", emotion: "平静" },
      { theme: ["日常"], emotion: "平静", mood: 1 },
      { theme: ["日常"] },
      null,
      absent,
    ],
  },
  emotionScore: { good: [absent, null, 1, 3, 5], bad: [0, 6, 2.5, "3"] },
  deleted: { good: [absent, false], bad: ["true", null, 0] },
} as const;

/**
 * A field added to the table joins puts and faults by itself; deletions name their fields by hand.
 */
type FieldName = keyof typeof values;
const fieldNames = Object.keys(values) as FieldName[];

const goodValue = (name: FieldName) => fc.constantFrom<Field>(...values[name].good);
const badValue = (name: FieldName) => fc.constantFrom<Field>(...values[name].bad);

function build(fields: Record<string, Field>): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  // The key is left out, not set to undefined: toStrictEqual tells the two apart.
  for (const [key, value] of Object.entries(fields)) if (value !== absent) object[key] = value;
  return object;
}

/** A well-formed change, or one with a single field gone wrong (the case a check can miss). */
function changeArbitrary(goodOnly: boolean) {
  const put = fc.record(Object.fromEntries(fieldNames.map((name) => [name, goodValue(name)])));
  // Cipher, iv and tags are missing here although absent counts as bad for them: the table's
  // verdicts are those for a put.
  const deletion = fc.record({
    clientId: goodValue("clientId"),
    clientTime: goodValue("clientTime"),
    deleted: fc.constant<Field>(true),
  });
  const change = fc.oneof(put, deletion);
  if (goodOnly) return change.map(build);
  // A fault need not spoil the change: cipher "QUJD" is extra on a deletion but merely another
  // good value on a put. So the mixed property cannot demand a refusal.
  const fault = fc.oneof(
    fc.constantFrom(...fieldNames).chain((name) => badValue(name).map((value) => [name, value])),
    // A deletion carrying a put's field, or any change a field nobody knows: the schema drops them.
    fc.constantFrom<[string, Field]>(["cipher", "QUJD"], ["note", "x"]),
  );
  return fc
    .tuple(change, fc.option(fault, { freq: 5 }))
    .map(([fields, broken]) =>
      build(broken ? { ...fields, [broken[0] as string]: broken[1] } : fields),
    );
}

/**
 * Fifteen digits stay below 2^53 whatever they are (at most 999,999,999,999,999); sixteen may
 * exceed it, so the longer string is listed as bad.
 */
const cursor = {
  good: [absent, null, 0, 17, Number.MAX_SAFE_INTEGER, "0", "123456789012345"],
  bad: [-1, 1.5, 2 ** 53, "abc", "", "1234567890123456", "-1", true],
};

function bodyArbitrary(goodOnly: boolean) {
  const changes = fc.array(changeArbitrary(goodOnly), { maxLength: 3 });
  if (goodOnly) {
    return fc.record({ since: fc.constantFrom<Field>(...cursor.good), changes }).map(build);
  }
  // Weights keep bodies close to well-formed: changes is a real list in 8 draws of 9, and extra is
  // missing in 3 of 4. Otherwise few would get past the early return in the property.
  return fc
    .record({
      since: fc.constantFrom<Field>(...cursor.good, ...cursor.bad),
      changes: fc.oneof(
        { arbitrary: changes, weight: 8 },
        fc.constantFrom<Field>(absent, null, "[]", {}),
      ),
      extra: fc.constantFrom<Field>(absent, absent, absent, 1),
    })
    .map(build);
}

describe("the direct check of sync bodies", () => {
  it("accepts only bodies the schema accepts, and exactly as the schema would answer them", () => {
    fc.assert(
      fc.property(bodyArbitrary(false), (body) => {
        // A refused body proves nothing here, so a check that refused everything would pass; the
        // next test rules that out.
        if (!isWellFormedSyncBody(body)) return;
        const parsed = syncBody.safeParse(body);
        expect(parsed.success).toBe(true);
        // Catches silent changes too: a dropped unknown key or a filled-in default makes the
        // parsed data differ.
        expect(parsed.data).toStrictEqual(body);
      }),
      { numRuns: 20_000 },
    );
  });

  it("recognises every well-formed body the app sends", () => {
    fc.assert(
      fc.property(bodyArbitrary(true), (body) => {
        expect(isWellFormedSyncBody(body)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  // The generators stop at 3 changes, so the limit of 100 is tried only here, with 101.
  it.each([
    [
      "more than 100 changes",
      {
        changes: Array.from({ length: 101 }, (_, i) => ({
          clientId: `t_${i}`,
          cipher: "QUJD",
          iv: "AAAAAAAAAAAAAAAA",
          tags: { theme: [], emotion: "平静" },
        })),
      },
    ],
    ["no list of changes (the schema fills it in)", { since: 0 }],
    ["a list that is not an array", { changes: { 0: {} } }],
    ["a body that is not an object", [{ changes: [] }]],
  ])("leaves %s to the schema", (_case, body) => {
    expect(isWellFormedSyncBody(body)).toBe(false);
  });
});
