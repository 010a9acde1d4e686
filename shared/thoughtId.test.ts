/*
 * Checks that an id written by composeThoughtId gives its creation time back through createdAtOf,
 * and that its random part favours no character. Cases on the platform's random source can assert
 * only the form of an id; the one with fixed bytes can expect an exact id.
 */
import { describe, expect, it } from "vitest";
import { composeThoughtId, createdAtOf, thoughtIdPrefix } from "./thoughtId.ts";

/** A random source that hands out the given batches in turn. */
function bytesFrom(...batches: number[][]): (count: number) => Uint8Array {
  let next = 0;
  return (count) => {
    const batch = batches[next] ?? [];
    next += 1;
    // Missing bytes become 255, which composeThoughtId rejects. The batches must hold six usable
    // bytes between them, or it would keep drawing without end.
    return Uint8Array.from({ length: count }, (_, index) => batch[index] ?? 255);
  };
}

const secure = (count: number) => crypto.getRandomValues(new Uint8Array(count));

describe("thought ids", () => {
  it.each([
    ["the epoch", 0],
    ["a morning in 2025", Date.UTC(2025, 2, 4, 9, 7)],
    ["a moment with a fraction of a millisecond dropped", Date.UTC(2031, 0, 1) + 0.75],
    ["the last moment with nine base-36 digits", 36 ** 9 - 1],
    ["the first with ten", 36 ** 9],
  ])("carries its creation time and six random characters: %s", (_, now) => {
    const id = composeThoughtId(now, secure);
    expect(id).toMatch(/^t_[0-9a-z]+_[0-9a-z]{6}$/);
    expect(id.startsWith(`${thoughtIdPrefix(now)}_`)).toBe(true);
    expect(createdAtOf(id)).toBe(Math.floor(now));
  });

  it("draws again for bytes that would favour the first characters", () => {
    // 252..255 would map onto 0..3 a fifth time: they are skipped, the rest taken modulo 36.
    const id = composeThoughtId(1, bytesFrom([252, 253, 0, 1, 254, 35, 36, 255], [71, 251, 7]));
    // The first batch yields 0, 1, 35 → z and 36 → 0; the second adds 71 → z and 251 → z, and 7
    // comes too late.
    expect(id).toBe("t_1_01z0zz");
  });

  it.each([
    ["another kind of id", "d_m7ux0a8w_abcdef", undefined],
    ["no separator after the time", "t_m7ux0a8w", undefined],
    ["upper-case digits", "t_M7UX0A8W_abcdef", undefined],
    ["twelve digits of time", "t_zzzzzzzzzzzz_abcdef", undefined],
    ["a time beyond the safe integers", "t_zzzzzzzzzzz_abcdef", undefined],
    ["a hand-made id of the right form", "t_10_x", 36],
  ])("reads the time of an id only in the form: %s", (_, id, expected) => {
    // Eleven digits pass the pattern but exceed the safe integers; the random part's length is not
    // checked, so "10" reads as 36.
    expect(createdAtOf(id)).toBe(expected);
  });

  it("sorts ids of equally long times as their times", () => {
    const times = [Date.UTC(2024, 11, 31, 23, 59), Date.UTC(2025, 0, 1), Date.UTC(2025, 5, 1, 12)];
    const ids = times.map((now) => composeThoughtId(now, secure));
    expect([...ids].reverse().sort()).toEqual(ids);
    expect(thoughtIdPrefix(-5)).toBe("t_0");
  });
});
