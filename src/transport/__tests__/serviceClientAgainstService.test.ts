// The client's answers and its 401 handling against our real service.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newUsername, startService, type TestService, testPassword } from "../../test/deviceSuite";
import { newDevice, putDevicesAway, type SimulatedDevice } from "../../test/devices";
import { failureOf } from "../../test/failureOf";

/**
 * Reassigned in the middle of the last test, so the closing hook has to read this variable when it
 * runs and not hold on to the instance from the start.
 */
let service: TestService;
let d: SimulatedDevice;

beforeEach(async () => {
  service = await startService();
  d = await newDevice("phone", { origin: service.origin });
});

afterEach(async () => {
  await putDevicesAway(d);
  await service.close();
});

interface SignInAnswer {
  token: string;
  user: { id: number | string; username: string; nickname: string; teenMode: boolean };
}

/**
 * ServiceClient returns `unknown` and leaves the shape to its caller, so the sign-in tests narrow
 * here, checking only the fields they read. A null answer fails at `answer?.token`, and `user`
 * needs its own null test because `typeof null` is "object". The id may be a number or text.
 */
function isSignInAnswer(value: unknown): value is SignInAnswer {
  const answer = value as Partial<SignInAnswer> | null;
  return (
    typeof answer?.token === "string" &&
    answer.token.length > 0 &&
    typeof answer.user === "object" &&
    answer.user !== null &&
    (typeof answer.user.id === "number" || typeof answer.user.id === "string") &&
    typeof answer.user.username === "string"
  );
}

/**
 * Rejects with whatever ServiceClient throws, so a call awaited without `failureOf` also asserts a
 * 2xx answer. It stores nothing: a token in the answer takes effect only once a test writes it.
 */
async function post(path: string, body: unknown): Promise<unknown> {
  return d.m.client.ServiceClient(path, { method: "POST", body: JSON.stringify(body) });
}

/**
 * A function because `d` is assigned in `beforeEach`; reading it while the module loads would fail
 * on undefined.
 */
const keys = () => d.m.storageKeys.storageKeys;

describe("ServiceClient against the service", () => {
  it("signs up and in, and sends the token that proves it", async () => {
    const username = newUsername();
    const registered = await post("/auth/register", { username, password: testPassword });
    if (!isSignInAnswer(registered))
      throw new Error(`unexpected answer ${JSON.stringify(registered)}`);
    expect(registered.user.username).toBe(username);

    const signedIn = await post("/auth/dev-login", { username, password: testPassword });
    if (!isSignInAnswer(signedIn)) throw new Error(`unexpected answer ${JSON.stringify(signedIn)}`);
    // Both ids go through `String`, since the guard accepts a number as well as text.
    expect(String(signedIn.user.id)).toBe(String(registered.user.id));
    expect(signedIn.token).not.toBe(registered.token);

    // The client reads the stored token on every call, so writing it is enough to sign the next
    // request. A token the service did not accept would end in a 401 and a rejection here, not in
    // an answer.
    d.m.sessionToken.writeToken(signedIn.token);
    expect(await d.m.client.ServiceClient("/account/key-backup")).toEqual({ backup: null });
  });

  it("carries the service's code and sentence in an HttpError", async () => {
    const username = newUsername();
    await post("/auth/register", { username, password: testPassword });
    const taken = await failureOf(post("/auth/register", { username, password: testPassword }));
    // The class comes from the same `d.m.client` that made the call, because `instanceof` fails
    // against an equal class from another loaded copy of the module.
    expect(taken).toBeInstanceOf(d.m.client.HttpError);
    expect(taken).toMatchObject({ name: "HttpError", status: 409, message: "username_taken" });
    // One Han character anywhere is enough, so the sentence can be reworded without breaking the
    // test.
    expect((taken as { detail?: unknown }).detail).toMatch(/\p{Script=Han}/u);
    expect(d.m.client.isNetworkFailure(taken)).toBe(false);

    // The code `not_found` shows that the service itself answered with JSON: a 404 without a
    // readable `error` field would arrive as `http_404`.
    const unknown = await failureOf(d.m.client.ServiceClient("/no/such/route"));
    expect(unknown).toMatchObject({ status: 404, message: "not_found" });
  });

  it("reads a wrong password as a refusal, never as an expired session", async () => {
    const username = newUsername();
    const registered = await post("/auth/register", { username, password: testPassword });
    if (!isSignInAnswer(registered)) throw new Error("unexpected answer");
    // Token and session are stored first, so the checks at the end have something that a wrongly
    // handled refusal would have removed.
    d.m.sessionToken.writeToken(registered.token);
    localStorage.setItem(keys().session, JSON.stringify({ username, at: 1 }));

    const wrong = await failureOf(post("/auth/dev-login", { username, password: "wrong2025pass" }));
    expect(wrong).toBeInstanceOf(d.m.client.HttpError);
    expect(wrong).toMatchObject({ message: "invalid_credentials" });
    // The status matters because ServiceClient turns any 401 into an expired session before
    // looking at the body, which would sign the user out over a typing error.
    expect((wrong as { status: number }).status).not.toBe(401);
    expect(d.m.sessionToken.readToken()).toBe(registered.token);
    expect(localStorage.getItem(keys().authExpired)).toBeNull();
  });

  it.each([
    ["a token the service never issued", "not-a-token-of-ours"],
    ["no token at all", null],
  ])(
    "on a 401 for %s removes token and session and marks the session expired",
    async (_, token) => {
      // The null row writes nothing, so its request leaves without an Authorization header.
      if (token) d.m.sessionToken.writeToken(token);
      localStorage.setItem(keys().session, JSON.stringify({ username: "yun", at: 1 }));
      localStorage.setItem(keys().currentUserId, "7");

      const error = await failureOf(d.m.client.ServiceClient("/account/key-backup"));
      expect(error).toBeInstanceOf(d.m.client.SessionExpiredError);
      expect(error).toMatchObject({ name: "Error", message: "unauthorized" });
      expect(d.m.client.isNetworkFailure(error)).toBe(false);
      expect(localStorage.getItem(keys().token)).toBeNull();
      expect(localStorage.getItem(keys().session)).toBeNull();
      expect(localStorage.getItem(keys().authExpired)).toBe("1");
      // The account id stays: signing in again as the same account loses nothing.
      expect(localStorage.getItem(keys().currentUserId)).toBe("7");
    },
  );

  it("probes the running service as reachable, and the stopped one as not", async () => {
    expect(await d.m.client.probeService()).toBe(true);
    await service.close();
    expect(await d.m.client.probeService()).toBe(false);
    const error = await failureOf(d.m.client.ServiceClient("/account/key-backup"));
    expect(error).toBeInstanceOf(d.m.client.OfflineError);
    // The first service is already stopped, so the closing hook is given a running one to close.
    service = await startService();
  });
});
