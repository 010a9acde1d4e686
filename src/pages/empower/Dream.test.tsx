// The dream screen against our real service in-process: which readings land in the history,
// that only the latest history fetch fills the sheet, reading again what another device read,
// and that the disclaimer never leaves.
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { MotionProvider } from "../../components/MotionProvider";
import { deviceSuite } from "../../test/deviceSuite";
import { newDevice, type SimulatedDevice } from "../../test/devices";

/**
 * The keys here become the names under `d.m`, so `d.m.screen.Dream` is the component and
 * `d.m.dream` the data module behind it.
 */
const loadScreen = async () => ({
  screen: await import("./Dream"),
  ops: await import("../../flows/thoughtOps"),
  dream: await import("../../data/dream"),
  toast: await import("../../lib/toast"),
});
type ScreenDevice = SimulatedDevice<Awaited<ReturnType<typeof loadScreen>>>;

const suite = deviceSuite(
  (name, origin): Promise<ScreenDevice> => newDevice(name, { origin, load: loadScreen }),
);
const { signedIn } = suite;
/**
 * Read at each call instead of being destructured beside `signedIn`, so the value is the one the
 * suite holds when a test asks for it.
 */
const offline = () => suite.offline;

/** The bodies of the dream readings asked for from now on; the requests go on unchanged. */
function watchAnalyze(): unknown[] {
  const bodies: unknown[] = [];
  // Taken before the spy is installed; otherwise the replacement would call itself without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (url.endsWith("/api/v1/dream/analyze") && typeof init?.body === "string") {
      // Parsed, so a test compares fields and values and does not depend on the order of keys in
      // the JSON text.
      bodies.push(JSON.parse(init.body));
    }
    return realFetch(input, init);
  });
  return bodies;
}

/**
 * Also used to build a `RegExp` that finds buttons by part of their name, so it must stay free of
 * characters with a special meaning in patterns.
 */
const dreamText = "梦见一座石桥，桥下的水很清";
const disclaimerText =
  "梦境解析仅提供文化意象与现代心理学视角的参考，并非占卜或预测，不能替代专业心理诊疗。";

/**
 * The returned array is live: the receiver is registered before rendering and goes on filling it,
 * so a test can check it at the end for everything shown since.
 */
function showDream(d: ScreenDevice): string[] {
  const toasts: string[] = [];
  d.m.toast.registerToastReceiver((text) => toasts.push(text));
  const { Dream } = d.m.screen;
  const router = createMemoryRouter([{ path: "/empower/dream", element: <Dream /> }], {
    initialEntries: ["/empower/dream"],
  });
  render(
    <MotionProvider>
      <RouterProvider router={router} />
    </MotionProvider>,
  );
  return toasts;
}

/**
 * `getByRole` throws unless exactly one note is on the page, so every use also checks that the
 * disclaimer is present and not doubled.
 */
const disclaimer = () => screen.getByRole("note");

async function pickThought(text: string): Promise<void> {
  await userEvent.click(screen.getByRole("button", { name: "从絮影里选" }));
  const picker = await screen.findByRole("dialog", { name: "拣一条絮影" });
  await userEvent.click(await within(picker).findByRole("button", { name: new RegExp(text) }));
  await waitFor(() => expect(screen.queryByRole("dialog", { name: "拣一条絮影" })).toBeNull());
}

/**
 * Needs text in the field, since the button is disabled without it. The loading caption can be
 * caught reliably because the screen keeps that scene for at least a second. That same wait would
 * use up the default one-second search, hence the longer timeout for the heading.
 */
async function readNow(): Promise<void> {
  await userEvent.click(screen.getByRole("button", { name: "静静解析" }));
  expect(await screen.findByText("研墨读梦，两种视角正在落笔…")).toBeTruthy();
  expect(disclaimer().textContent).toBe(disclaimerText);
  expect(await screen.findByRole("heading", { name: "传统视角" }, { timeout: 5000 })).toBeTruthy();
}

async function historyEntries(): Promise<string[]> {
  await userEvent.click(screen.getByRole("button", { name: "过往梦境" }));
  const sheet = await screen.findByRole("dialog", { name: "过往梦境" });
  await waitFor(() => expect(within(sheet).queryByText("正在启卷…")).toBeNull());
  // Entries are told from the sheet's other buttons by their date: a text with 2031年4月5日 matches
  // through 年4月5日, while 重新解读 does not. The texts are collected before Escape takes the sheet
  // away.
  const rows = within(sheet)
    .queryAllByRole("button")
    .filter((b) => /年\d+月\d+日/.test(b.textContent ?? ""));
  const texts = rows.map((b) => b.textContent ?? "");
  await userEvent.keyboard("{Escape}");
  await waitFor(() => expect(screen.queryByRole("dialog", { name: "过往梦境" })).toBeNull());
  return texts;
}

describe("Dream", () => {
  it("files a picked thought read as it is, and not once its text was changed", async () => {
    const d = await signedIn();
    await d.m.ops.createThought("梦里提着一盏灯笼找路");
    await d.m.ops.createThought(dreamText);
    const toasts = showDream(d);
    expect(disclaimer().textContent).toBe(disclaimerText);
    expect(screen.getByRole("button", { name: "静静解析" })).toHaveProperty("disabled", true);

    await pickThought("石桥");
    expect(screen.getByRole("textbox", { name: "梦境碎片" })).toHaveProperty("value", dreamText);
    await readNow();
    expect(disclaimer().textContent).toBe(disclaimerText);
    const first = await historyEntries();
    // The reading was both filed by the service under the thought and kept on the device, yet the
    // sheet must list it once.
    expect(first).toHaveLength(1);
    expect(first[0]).toContain(dreamText);

    // Another thought, with one character added: an altered text is not that thought. The
    // device keeps it as a typed dream; the service files nothing under the thought.
    await pickThought("灯笼");
    // Any change to the field drops the picked thought's ID, so this reading is sent without one.
    await userEvent.type(screen.getByRole("textbox", { name: "梦境碎片" }), "。");
    await readNow();
    const second = await historyEntries();
    expect(second).toHaveLength(2);
    expect(second[0]).toContain("梦里提着一盏灯笼找路。");
    // Asks for the filed history directly: the sheet lists two dreams, but only the unaltered one
    // is here.
    const filed = await d.m.dream.fetchDreamHistory();
    expect(filed.map((e) => e.dream)).toEqual([dreamText]);
    expect(toasts).toEqual([]);
  });

  it("fills the sheet from the latest fetch only", async () => {
    const d = await signedIn();
    const thought = await d.m.ops.createThought(dreamText);
    // The first history answer (still empty) is held on its way back.
    const realFetch = globalThis.fetch;
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let firstDelivered!: () => void;
    const delivered = new Promise<void>((resolve) => (firstDelivered = resolve));
    let historyCalls = 0;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      // The real answer is fetched before the hold, so its content is fixed while the history is
      // still empty. Holding the request instead would let it see the dream analysed later.
      const response = await realFetch(input, init);
      if (url.endsWith("/api/v1/dream/history") && ++historyCalls === 1) {
        await firstHeld;
        setTimeout(firstDelivered, 0);
      }
      return response;
    });
    showDream(d);

    await userEvent.click(screen.getByRole("button", { name: "过往梦境" }));
    // The counter rises only after the real answer has come back, so passing this point proves the
    // empty list was made before `analyzeDream` runs below.
    await waitFor(() => expect(historyCalls).toBe(1));
    await userEvent.keyboard("{Escape}");
    await d.m.dream.analyzeDream(thought.text, thought.id);

    await userEvent.click(screen.getByRole("button", { name: "过往梦境" }));
    const sheet = await screen.findByRole("dialog", { name: "过往梦境" });
    expect(await within(sheet).findByText(dreamText)).toBeTruthy();

    // The sheet already shows the dream. If the late empty answer were accepted, it would replace
    // that list with the empty message. The short pause after delivery gives the screen time to
    // act on it.
    releaseFirst();
    await delivered;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(within(sheet).getByText(dreamText)).toBeTruthy();
    expect(within(sheet).queryByText("还没有解析过的梦。")).toBeNull();
  });

  it("brings an entry back with its missing reading marked once and nothing sent", async () => {
    const d = await signedIn();
    const thought = await d.m.ops.createThought(dreamText);
    await d.m.dream.analyzeDream(thought.text, thought.id);
    showDream(d);

    await userEvent.click(screen.getByRole("button", { name: "过往梦境" }));
    const sheet = await screen.findByRole("dialog", { name: "过往梦境" });
    // Installed after the sheet has fetched its history, so that request is not counted. With no
    // replacement given, the spy only records calls and lets them through.
    const sent = vi.spyOn(globalThis, "fetch");
    await userEvent.click(
      await within(sheet).findByRole("button", { name: new RegExp(dreamText) }),
    );
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "过往梦境" })).toBeNull());
    expect(screen.getByRole("textbox", { name: "梦境碎片" })).toHaveProperty("value", dreamText);
    // The entry was analysed without being kept, so it holds no reading text, and the notice must
    // stand once for the whole instead of once per perspective.
    expect(screen.getAllByText("（这段解读未能完整取回）")).toHaveLength(1);
    expect(screen.queryByRole("heading", { name: "传统视角" })).toBeNull();
    expect(screen.queryByText(/近日心绪参照/)).toBeNull();
    expect(sent).not.toHaveBeenCalled();
  });

  it("reads again an entry that holds only its dream, under its thought, and keeps it", async () => {
    const d = await signedIn();
    const thought = await d.m.ops.createThought(dreamText);
    // Read without keeping, as another device of the account would have.
    await d.m.dream.analyzeDream(thought.text, thought.id);
    const toasts = showDream(d);
    const sent = watchAnalyze();

    await userEvent.click(screen.getByRole("button", { name: "过往梦境" }));
    const sheet = await screen.findByRole("dialog", { name: "过往梦境" });
    const row = (await within(sheet).findByText(dreamText)).closest("li");
    if (!row) throw new Error("the entry has no row");
    const readAgain = within(row).getByRole("button", { name: "重新解读" });
    // Each offer has the same name; the dream it belongs to describes it.
    const describedBy = readAgain.getAttribute("aria-describedby") ?? "";
    expect(document.getElementById(describedBy)?.textContent).toBe(dreamText);
    await userEvent.click(readAgain);
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "过往梦境" })).toBeNull());
    expect(screen.getByRole("textbox", { name: "梦境碎片" })).toHaveProperty("value", dreamText);
    expect(
      await screen.findByRole("heading", { name: "传统视角" }, { timeout: 5000 }),
    ).toBeTruthy();
    // Exactly one request, carrying the thought's ID. Without the ID, the service's note and the
    // reading kept here could not be joined into the single entry checked below.
    expect(sent).toEqual([{ text: dreamText, clientId: thought.id }]);

    await userEvent.click(screen.getByRole("button", { name: "过往梦境" }));
    const again = await screen.findByRole("dialog", { name: "过往梦境" });
    expect(await within(again).findByText(dreamText)).toBeTruthy();
    // With the reading now kept on the device, the entry is no longer offered for reading again.
    expect(within(again).queryByRole("button", { name: "重新解读" })).toBeNull();
    expect(
      within(again)
        .getAllByRole("button")
        .filter((b) => /年\d+月\d+日/.test(b.textContent ?? "")),
    ).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  // Each row gives the case name, whether a reading is kept first, the toasts expected and the
  // text the sheet must show. An incomplete list with no entries gets the plain failure message;
  // one with a kept entry says that only some are missing.
  it.each([
    ["nothing kept here", false, ["过往梦境暂时取不回"], "还没有解析过的梦。"],
    ["a reading kept here", true, ["有些过往梦境暂时取不回"], dreamText],
  ])("with the service away and %s, lists what it can", async (_, keep, expected, shown) => {
    const d = await signedIn();
    if (keep) await d.m.dream.readAndKeepDream(dreamText);
    // Switched only after signing in and keeping the reading, as those steps come while the
    // service can still be reached.
    d.m.client.setServiceBaseForTesting(offline());
    const toasts = showDream(d);
    await userEvent.click(screen.getByRole("button", { name: "过往梦境" }));
    const sheet = await screen.findByRole("dialog", { name: "过往梦境" });
    expect(await within(sheet).findByText(shown)).toBeTruthy();
    expect(toasts).toEqual(expected);
  });

  it("says so when a reading could not be kept on the device, and still shows it", async () => {
    const d = await signedIn();
    const toasts = showDream(d);
    // Set up after sign-in, so only later writes fail. The reading itself still succeeds:
    // `readNow` finds its heading, and the failed write shows up as the single toast.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
      throw new DOMException("the disk is full", "QuotaExceededError");
    });
    await userEvent.type(screen.getByRole("textbox", { name: "梦境碎片" }), "梦见一只白鹭");
    await readNow();
    expect(toasts).toEqual(["这次解读未能存进本机，过往梦境里不会有它"]);
  });
});
