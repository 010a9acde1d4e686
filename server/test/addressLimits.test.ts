/*
 * Checks the factor that loosens the limits counted per address, from the environment variable to
 * the finished limits. The first test covers how the setting is read, the second how a factor of
 * 10 changes the general and AI limits. Expected values are computed from the defaults, so
 * changing a default does not break these tests.
 */
import { describe, expect, it } from "vitest";
import { defaultAiRateLimits, scaleAiAddressLimits } from "../src/ai/limits.ts";
import { configFromEnv } from "../src/config.ts";
import { defaultRateLimits, scaleAddressLimits } from "../src/limits.ts";

describe("the per-address limit factor", () => {
  it.each([
    [undefined, 1],
    ["", 1],
    ["25", 25],
    ["0", 1],
    ["-3", 1],
    ["2.5", 1],
    ["many", 1],
  ])("reads %j as %i", (value, factor) => {
    // Only a positive whole number is taken. "2.5" gives 1, not 2, and unusable text falls back to
    // 1 instead of throwing.
    expect(configFromEnv({ XUYING_ADDRESS_LIMIT_FACTOR: value }).addressLimitFactor).toBe(factor);
  });

  it("raises only what is counted per address", () => {
    const scaled = scaleAddressLimits(defaultRateLimits, 10);
    expect(scaled.loginPerAddress.max).toBe(defaultRateLimits.loginPerAddress.max * 10);
    expect(scaled.registerPerAddress.max).toBe(defaultRateLimits.registerPerAddress.max * 10);
    expect(scaled.verifyPerAddress.max).toBe(defaultRateLimits.verifyPerAddress.max * 10);
    // This limit is a bare number, not an object with a max, so it is compared directly.
    expect(scaled.smsPerAddressPerDay).toBe(defaultRateLimits.smsPerAddressPerDay * 10);
    // A guesser at one account or one number meets the same wall however many share an address.
    expect(scaled.loginPerAccount).toEqual(defaultRateLimits.loginPerAccount);
    expect(scaled.verifyPerPhone).toEqual(defaultRateLimits.verifyPerPhone);
    expect(scaled.smsPerPhonePerDay).toBe(defaultRateLimits.smsPerPhonePerDay);
    expect(scaled.smsTriesPerCode).toBe(defaultRateLimits.smsTriesPerCode);

    // The AI limits have their own scaling function, which must keep the same split between
    // address and account.
    const ai = scaleAiAddressLimits(defaultAiRateLimits, 10);
    expect(ai.tagsPerAddress.max).toBe(defaultAiRateLimits.tagsPerAddress.max * 10);
    expect(ai.asrPerAddress.max).toBe(defaultAiRateLimits.asrPerAddress.max * 10);
    expect(ai.tagsPerAccount).toEqual(defaultAiRateLimits.tagsPerAccount);
    expect(ai.asrPerAccount).toEqual(defaultAiRateLimits.asrPerAccount);
  });
});
