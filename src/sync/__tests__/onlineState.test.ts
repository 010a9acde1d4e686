// The online check: a sync when signed in, a probe when not, reused for five seconds.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService } from "../../../server/test/harness";
import {
  newAccount,
  newDevice,
  putDevicesAway,
  type SimulatedDevice,
  signInDevice,
} from "../../test/devices";
import { watchTraffic } from "../../test/syncFixtures";

let service: TestService;
let phone: SimulatedDevice;

beforeEach(async () => {
  // Only Date is faked. Timers and network calls stay real, so awaited requests still finish,
  // while advanceTimersByTime moves the clock that the five-second reuse is measured on.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(Date.UTC(2025, 2, 4, 9, 0, 0));
  service = await startTestService();
  phone = await newDevice("phone", { origin: service.origin });
});

afterEach(async () => {
  vi.useRealTimers();
  await putDevicesAway(phone);
  await service.close();
});

describe("checkOnline", () => {
  it.each([
    { signedIn: true, looks: "sync requests" },
    { signedIn: false, looks: "probes" },
  ])(
    "signed in: $signedIn — calls at 0 s and 1 s share one of the $looks, 6 s makes another",
    async ({ signedIn }) => {
      // Signing in comes before watchTraffic, so its own requests stay out of the exact total
      // checked at the end.
      if (signedIn) await signInDevice(phone, service.origin, await newAccount(service.origin));
      const traffic = watchTraffic();
      const looks = () =>
        traffic.all.filter((r) =>
          signedIn ? r.method === "POST" && r.url.endsWith("/records/sync") : r.method === "HEAD",
        ).length;

      expect(await phone.m.onlineState.checkOnline()).toBe(true);
      vi.advanceTimersByTime(1000);
      expect(await phone.m.onlineState.checkOnline()).toBe(true);
      expect(looks()).toBe(1);

      // This puts the clock 6 s after the first look. The answer given at 1 s was a reused one,
      // and by now the look behind it is too old to reuse.
      vi.advanceTimersByTime(5000);
      expect(await phone.m.onlineState.checkOnline()).toBe(true);
      expect(looks()).toBe(2);
      // The total across all traffic shows that neither mode adds requests of the other kind: no
      // probe beside a sync, and no sync when signed out.
      expect(traffic.all).toHaveLength(2);
      expect(localStorage.getItem("xuying.online")).toBe("1");
      expect(phone.m.onlineState.readOnlineFlag()).toBe(true);
    },
  );

  it("stores 0 when the service cannot be reached, signed in or not", async () => {
    await signInDevice(phone, service.origin, await newAccount(service.origin));
    await service.close();

    expect(await phone.m.onlineState.checkOnline()).toBe(false);
    expect(localStorage.getItem("xuying.online")).toBe("0");

    phone.m.sessionToken.removeToken();
    // Without this step the second false could be the first answer reused. Past five seconds, it
    // has to come from a new look made without a token.
    vi.advanceTimersByTime(6000);
    expect(await phone.m.onlineState.checkOnline()).toBe(false);
    expect(phone.m.onlineState.readOnlineFlag()).toBe(false);
  });

  it("answers with the stored flag while a check is still running", async () => {
    await signInDevice(phone, service.origin, await newAccount(service.origin));
    // The stored flag is set to the opposite of what the running check will find, so the false
    // below can only come from storage and not from waiting for the first call.
    localStorage.setItem("xuying.online", "0");
    const first = phone.m.onlineState.checkOnline();
    expect(await phone.m.onlineState.checkOnline()).toBe(false);
    expect(await first).toBe(true);
    expect(await phone.m.onlineState.checkOnline()).toBe(true);
  });
});
