// A page can be closed at any moment of a save. Whatever moment it is, the thought is on the
// device after the next start and reaches the service with the next sync: the record and its
// op are written together before the first wait.
import { describe, expect, it, vi } from "vitest";
import { deviceSuite } from "../../test/deviceSuite";
import { type DataDevice, dataDevice } from "../../test/network";

const suite = deviceSuite(dataDevice);
const { signedIn } = suite;

const never = () => new Promise<never>(() => {});

function pathOf(input: RequestInfo | URL): string {
  return new URL(input instanceof Request ? input.url : String(input)).pathname;
}

/** The page's request to `path` never comes back; with `deliver`, the service still gets it. */
function stallRequest(path: string, deliver: boolean): void {
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    if (!pathOf(input).endsWith(path)) return realFetch(input, init);
    if (!deliver) return never();
    return realFetch(input, init).then(never);
  });
}

/** The page stops while it encrypts the thought. */
function stallEncryption(): void {
  vi.spyOn(crypto.subtle, "encrypt").mockImplementation(never);
}

async function serviceIds(d: DataDevice): Promise<string[]> {
  const answer = (await d.m.client.ServiceClient("/records/sync", {
    method: "POST",
    body: JSON.stringify({ since: 0, changes: [] }),
  })) as { changes: { clientId: string; deleted?: boolean }[] };
  return answer.changes.filter((c) => c.deleted !== true).map((c) => c.clientId);
}

/** Lets the stalled save run until it waits on the stalled step. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe("a save interrupted by the page closing", () => {
  it.each([
    ["during the tag wait", () => stallRequest("/tags/suggest", false)],
    ["after the local write, while encrypting", stallEncryption],
    ["during the direct upload", () => stallRequest("/records", false)],
    ["after the service answered the upload", () => stallRequest("/records", true)],
  ])("%s: the thought is there after a restart and reaches the service", async (_when, stall) => {
    const d = await signedIn();
    stall();
    void d.m.ops.createThought("下班路上看见一只猫").catch(() => {});
    await settle();

    vi.restoreAllMocks();
    await d.restart();

    const stored = await d.m.thoughts.readAllThoughts();
    expect(stored.map((t) => t.text)).toEqual(["下班路上看见一只猫"]);
    const [thought] = stored;
    const result = await d.m.syncEngine.requestSync();

    expect(result).toEqual({ ok: true, offline: false, failed: 0 });
    expect(await serviceIds(d)).toEqual([thought?.id]);
    expect(await d.m.outbox.readOutbox()).toEqual([]);
  });

  it("a thought edited while its upload was under way keeps the edit's op", async () => {
    const d = await signedIn();
    const realFetch = globalThis.fetch;
    let letGo: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const path = pathOf(input);
      if (path.endsWith("/records")) await gate;
      // the edit's background sync never gets through: the edit can only travel by its op
      if (path.endsWith("/records/sync")) return never();
      return realFetch(input, init);
    });
    const saving = d.m.ops.createThought("雨停了");
    await settle();
    const [created] = await d.m.thoughts.readAllThoughts();
    const id = created?.id ?? "";
    await d.m.ops.editThoughtText(id, "雨停了，出了太阳");
    letGo();
    await saving;

    expect(await d.m.outbox.readOutbox()).toEqual([expect.objectContaining({ type: "put", id })]);
    vi.restoreAllMocks();
    await d.restart();
    expect(await d.m.syncEngine.requestSync()).toEqual({ ok: true, offline: false, failed: 0 });
    expect(await d.m.outbox.readOutbox()).toEqual([]);
    const answer = (await d.m.client.ServiceClient("/records/sync", {
      method: "POST",
      body: JSON.stringify({ since: 0, changes: [] }),
    })) as { changes: { cipher: string; iv: string }[] };
    const [copy] = answer.changes;
    expect(
      await d.m.payloadCrypto.decryptPayload(copy?.cipher ?? "", copy?.iv ?? ""),
    ).toMatchObject({
      text: "雨停了，出了太阳",
    });
  });
});
