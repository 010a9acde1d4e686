// The dream readings a device keeps, on simulated devices against our real service: what is
// kept and listed, what the export carries, what the clears leave, that nothing of a reading
// ever travels to the service, and a second device reading again what only the first holds.
import { describe, expect, it, vi } from "vitest";
import { deviceSuite } from "../../test/deviceSuite";
import {
  newAccount,
  newDevice,
  type SimulatedDevice,
  shareDeviceKey,
  signInDevice,
} from "../../test/devices";

/**
 * The archive module joins the loader here because the export and both clears are tested on the
 * same device.
 */
const loadModules = async () => ({
  ops: await import("../../flows/thoughtOps"),
  dream: await import("../dream"),
  readings: await import("../dreamReadings"),
  archive: await import("../../flows/archive"),
});
type Device = SimulatedDevice<Awaited<ReturnType<typeof loadModules>>>;

const suite = deviceSuite<Device>((name, origin) => newDevice(name, { origin, load: loadModules }));

/**
 * This text must contain something the reading recognises as a symbol, since a case below expects
 * the picked reading to have at least one.
 */
const pickedText = "梦见自己站在一座石桥上，桥下的水很清，远处有一条蛇";
const typedText = "梦见在雨里找一把伞，街上的灯一盏盏亮起来";

/** A device that read a typed dream and one taken from a thought it wrote. */
async function readBoth(d: Device) {
  const thought = await d.m.ops.createThought(pickedText);
  // The order matters: the typed dream is read first and the picked one second, so every
  // newest-first list below starts with the picked one.
  const typed = await d.m.dream.readAndKeepDream(typedText);
  const picked = await d.m.dream.readAndKeepDream(thought.text, thought.id);
  return { thought, typed, picked };
}

interface Sent {
  what: string;
  body: string;
}

/** Every request the device sends from now on, with its body as text, passed on unchanged. */
function watchRequests(): Sent[] {
  // Returned at once and filled as requests go out, so callers read it after the actions they
  // watch.
  const sent: Sent[] = [];
  // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
  // mock again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const request = new Request(input, init);
    // A body can be read only once, so the text comes from a clone and the original goes on
    // unread. The entry is added after the body has been read and before the request leaves.
    sent.push({
      what: `${request.method} ${new URL(request.url).pathname}`,
      body: await request.clone().text(),
    });
    return realFetch(request);
  });
  return sent;
}

/** Every {cipher, iv} pair anywhere inside a JSON body. */
function sealedIn(value: unknown, found: { cipher: string; iv: string }[] = []) {
  // The same found array is handed down through the recursion, so pairs from every depth end up in
  // one flat list. For {"a": {cipher, iv}, "b": [{cipher, iv}]} it holds two pairs.
  if (Array.isArray(value)) for (const item of value) sealedIn(item, found);
  else if (typeof value === "object" && value !== null) {
    const fields = value as Record<string, unknown>;
    // Both members must be strings; an object with only one of them, or with null in their place,
    // is no sealed payload but is still searched further down.
    if (typeof fields.cipher === "string" && typeof fields.iv === "string") {
      found.push({ cipher: fields.cipher, iv: fields.iv });
    }
    for (const inner of Object.values(fields)) sealedIn(inner, found);
  }
  return found;
}

describe("the readings a device keeps", () => {
  it("keeps a typed and a picked reading, and lists each once with both readings", async () => {
    const phone = await suite.signedIn();
    const { thought, typed, picked } = await readBoth(phone);
    for (const outcome of [typed, picked]) {
      expect(outcome.reading.traditional).not.toBe("");
      expect(outcome.reading.modern).not.toBe("");
      // kept is the stored record. It is undefined when storing failed, which a case below
      // provokes.
      expect(outcome.kept).toBeDefined();
    }
    expect(picked.reading.symbols.length).toBeGreaterThan(0);

    const stored = await phone.m.readings.readDreamReadings();
    expect(stored).toEqual([
      expect.objectContaining({
        dream: pickedText,
        thoughtId: thought.id,
        traditional: picked.reading.traditional,
        modern: picked.reading.modern,
        symbols: picked.reading.symbols,
      }),
      expect.objectContaining({
        dream: typedText,
        traditional: typed.reading.traditional,
        modern: typed.reading.modern,
        symbols: typed.reading.symbols,
      }),
    ]);
    // Checked separately because objectContaining ignores extra members, so the list above would
    // pass even if the typed dream carried a thought id.
    expect(stored[1]?.thoughtId).toBeUndefined();

    // The service remembers the picked one too; the device's copy stands for both.
    expect(await phone.m.dream.fetchDreamHistory()).toHaveLength(1);
    // The device holds two readings and the service one entry. The entry for the picked dream is
    // merged with the device's copy, so the list has two rows and not three.
    const { entries, complete } = await phone.m.dream.loadDreamHistory();
    expect(complete).toBe(true);
    expect(entries.map((e) => [e.dream, e.kept, e.traditional !== "", e.modern !== ""])).toEqual([
      [pickedText, true, true, true],
      [typedText, true, true, true],
    ]);
    const [first] = entries;
    if (first) {
      // A kept entry gives back the full reading with its symbols, where an entry known only to
      // the service has just the dream's text.
      expect(phone.m.dream.readingFromEntry(first)).toEqual({
        symbols: picked.reading.symbols,
        traditional: picked.reading.traditional,
        modern: picked.reading.modern,
      });
    }
  });

  it("still lists its own readings when the service is away, and says the list is partial", async () => {
    const phone = await suite.signedIn();
    await readBoth(phone);
    // Cut off only after both readings, which need the service.
    phone.m.client.setServiceBaseForTesting(suite.offline);
    const { entries, complete } = await phone.m.dream.loadDreamHistory();
    expect(complete).toBe(false);
    expect(entries.map((e) => e.dream)).toEqual([pickedText, typedText]);
  });

  it("shows the reading even when the device cannot store it, and says it was not kept", async () => {
    const phone = await suite.signedIn();
    // The spy sits on the prototype, so every put into any object store throws while it stands. It
    // comes after sign-in, so that only the dream's storing meets it.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
      throw new DOMException("the disk is full", "QuotaExceededError");
    });
    const outcome = await phone.m.dream.readAndKeepDream(typedText);
    // Lifted before reading back, so the empty list below shows what was stored under the full
    // disk.
    vi.restoreAllMocks();
    expect(outcome.reading.traditional).not.toBe("");
    expect(outcome.kept).toBeUndefined();
    expect(await phone.m.readings.readDreamReadings()).toEqual([]);
  });

  it("hands nothing of a reading to the service, in clear or sealed", async () => {
    const phone = await suite.signedIn();
    // Recording starts after sign-in, so the list covers the readings and everything that follows
    // them.
    const sent = watchRequests();
    const { typed, picked } = await readBoth(phone);
    // Another thought, a sync, the history and an export give a kept reading several further
    // occasions to leave the device.
    await phone.m.ops.createThought("醒来以后又写了一句");
    await phone.m.syncEngine.requestSync();
    await phone.m.dream.loadDreamHistory();
    await phone.m.archive.exportArchive();

    // The dream's words go out for their one reading; the readings never go anywhere.
    expect(sent.map((s) => s.what)).toContain("POST /api/v1/dream/analyze");
    const readingTexts = [typed, picked].flatMap((o) => [o.reading.traditional, o.reading.modern]);
    const sealed: { cipher: string; iv: string }[] = [];
    for (const { what, body } of sent) {
      // The request's method and path serve as the failure message, so a leak names the request
      // that carried it.
      for (const text of readingTexts) expect(body, what).not.toContain(text);
      // Bodies that don't start like JSON, such as the empty ones of GET requests, are skipped
      // because parsing them would throw.
      if (body.startsWith("{") || body.startsWith("[")) sealedIn(JSON.parse(body), sealed);
    }
    // Without this the loop below would pass on an empty list and prove nothing about sealed
    // content.
    expect(sealed.length).toBeGreaterThan(0);
    for (const { cipher, iv } of sealed) {
      // Opened with the phone's own key, so a reading hidden inside an encrypted payload would be
      // found as well.
      const opened = JSON.stringify(await phone.m.payloadCrypto.decryptPayload(cipher, iv));
      for (const text of readingTexts) expect(opened).not.toContain(text);
    }
  });
});

describe("export and clears", () => {
  it("exports the readings after the thoughts, newest first", async () => {
    const phone = await suite.signedIn();
    const { thought, typed, picked } = await readBoth(phone);
    const archive = JSON.parse(await phone.m.archive.exportArchive());
    // The order of the keys is part of the expectation: Object.keys follows the order in the file,
    // with dreams after thoughts.
    expect(Object.keys(archive)).toEqual(["app", "exportedAt", "count", "thoughts", "dreams"]);
    // Both ids and times must equal the kept records. The second entry must have no thoughtId,
    // since toEqual rejects a defined member that is not expected.
    expect(archive.dreams).toEqual([
      {
        id: picked.kept?.clientId,
        readAt: picked.kept?.createdAt,
        dream: pickedText,
        symbols: picked.reading.symbols,
        traditional: picked.reading.traditional,
        modern: picked.reading.modern,
        thoughtId: thought.id,
      },
      {
        id: typed.kept?.clientId,
        readAt: typed.kept?.createdAt,
        dream: typedText,
        symbols: typed.reading.symbols,
        traditional: typed.reading.traditional,
        modern: typed.reading.modern,
      },
    ]);
  });

  // The local clear resolves to a value that is dropped here, so both rows offer the same kind of
  // function.
  it.each([
    ["the local clear", (d: Device) => d.m.archive.clearLocalData().then(() => undefined)],
    ["the device wipe", (d: Device) => d.m.archive.wipeDevice()],
  ])("leaves no reading after %s", async (_, clear) => {
    const phone = await suite.signedIn();
    await readBoth(phone);
    // Makes sure there is something to clear; otherwise the zero below would say nothing.
    expect(await phone.m.readings.countDreamReadings()).toBe(2);

    await clear(phone);

    expect(await phone.m.readings.countDreamReadings()).toBe(0);
    // With no readings the member is left out of the export altogether, not written as an empty
    // list.
    expect(JSON.parse(await phone.m.archive.exportArchive())).not.toHaveProperty("dreams");
  });

  it("does not hand one account's readings to the next one signing in", async () => {
    const phone = await suite.signedIn();
    await readBoth(phone);
    await phone.m.archive.clearLocalData();
    // The same device signs in again, now as a new account, so anything the clear had left in its
    // storage would show up in the list.
    await signInDevice(phone, suite.origin, await newAccount(suite.origin));
    expect((await phone.m.dream.loadDreamHistory()).entries).toEqual([]);
  });
});

describe("a second device of the account", () => {
  it("lists the picked dream by its text alone, and reading it again keeps the reading there", async () => {
    const account = await newAccount(suite.origin);
    const phone = await suite.device(suite.origin, "phone");
    await signInDevice(phone, suite.origin, account);
    const { thought } = await readBoth(phone);

    const laptop = await suite.device(suite.origin, "laptop");
    await signInDevice(laptop, suite.origin, account);
    // With the key shared, the laptop can open the dream's text; what it still lacks is the
    // reading, which stayed on the phone.
    await shareDeviceKey(phone, laptop);
    laptop.use();
    const before = await laptop.m.dream.loadDreamHistory();
    // The typed dream exists only on the phone, so just one of the two dreams reaches the laptop.
    expect(before.entries).toHaveLength(1);
    const [only] = before.entries;
    if (!only) return;
    expect(only).toMatchObject({
      dream: pickedText,
      thoughtId: thought.id,
      traditional: "",
      modern: "",
      kept: false,
    });
    // The text is readable and no reading is kept here: this is the state in which reading again
    // is offered.
    expect(laptop.m.dream.canReadAgain(only)).toBe(true);

    // Passing the thought id along ties the new reading to the entry the service already has. The
    // list below therefore still has one row, now kept and complete, and the offer is gone.
    const again = await laptop.m.dream.readAndKeepDream(only.dream, only.thoughtId);
    const after = await laptop.m.dream.loadDreamHistory();
    expect(after.entries).toHaveLength(1);
    expect(after.entries[0]).toMatchObject({
      dream: pickedText,
      thoughtId: thought.id,
      kept: true,
      traditional: again.reading.traditional,
      modern: again.reading.modern,
      symbols: again.reading.symbols,
    });
    if (after.entries[0]) expect(laptop.m.dream.canReadAgain(after.entries[0])).toBe(false);
  });

  it("lists the picked dream with the placeholder where the key is missing, and offers no reading again", async () => {
    const account = await newAccount(suite.origin);
    const phone = await suite.device(suite.origin, "phone");
    await signInDevice(phone, suite.origin, account);
    await readBoth(phone);

    const laptop = await suite.device(suite.origin, "laptop");
    // The key is not shared this time, so the laptop sees that there is an entry but cannot open
    // it.
    await signInDevice(laptop, suite.origin, account);
    const [closed, ...rest] = (await laptop.m.dream.loadDreamHistory()).entries;
    expect(rest).toEqual([]);
    expect(closed).toMatchObject({ dream: "（这条记录无法在本机解密）", undecryptable: true });
    // There is no dream text to send, so no new reading can be offered.
    if (closed) expect(laptop.m.dream.canReadAgain(closed)).toBe(false);
  });
});
