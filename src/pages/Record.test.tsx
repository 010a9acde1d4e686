// The record screen against our real service, started in-process: writing, saving, the
// timed steps after a save, the draft and today's list.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { IDBFactory } from "fake-indexeddb";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { thoughtTextMaxUnits } from "../../shared/thoughtLimits";
import { MotionProvider } from "../components/MotionProvider";
import { Toast } from "../components/Toast";
import { registerAccount } from "../flows/session";
import { registerToastReceiver } from "../lib/toast";
import { draftKey, storageKeys } from "../store/storageKeys";
import { closeLocalDatabase, putThought, readAllThoughts } from "../store/thoughts";
import type { StoredThought } from "../store/types";
import { newUsername, startService, type TestService, testPassword } from "../test/deviceSuite";
import { answeringServer, unreachableOrigin } from "../test/network";
import { storedThought } from "../test/thoughts";
import { setServiceBaseForTesting } from "../transport/serviceClient";
import { Record } from "./Record";

/**
 * One service serves the whole file, so tests keep apart through a fresh database and, where they
 * sign up, a new username each time.
 */
let service: TestService;
/**
 * An origin where no request succeeds. Tests set it as the service base to see what the screen
 * does on the device alone.
 */
let offline: string;

beforeAll(async () => {
  service = await startService();
  offline = await unreachableOrigin();
});

afterAll(async () => {
  setServiceBaseForTesting(null);
  await service.close();
});

beforeEach(async () => {
  // The order matters: an open connection stays bound to the factory that made it, so it has to be
  // closed before the global is replaced, or a test could go on reading the records of the one
  // before.
  await closeLocalDatabase();
  globalThis.indexedDB = new IDBFactory();
  // Many tests point the base at another origin; setting it here means none of them has to put it
  // back.
  setServiceBaseForTesting(service.origin);
});

afterEach(() => {
  // Runs after a failed test too, so faked timers cannot leak into the next one, which may wait on
  // real ones.
  vi.useRealTimers();
});

/** Timers under the test's hand, still moving with real time so requests can finish. */
function handTimers() {
  // Date is left out of the list, so timestamps stay real. With shouldAdvanceTime the fake clock
  // also creeps forward by itself, so the steps given to `advance` are lower bounds on the time
  // passed, not exact amounts.
  vi.useFakeTimers({
    shouldAdvanceTime: true,
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"],
  });
  // user-event waits on a timer between its actions; handing it the fake clock lets that wait
  // elapse without real time.
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
}

function advance(ms: number) {
  // A timer fired here can set React state; `act` flushes the resulting render, so callers may
  // check the screen on the very next line.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

function renderRecord() {
  // A memory router starts at "/", which mounts the record screen. The second route gives the
  // timeline link a real target.
  const router = createMemoryRouter([
    { path: "/", element: <Record /> },
    { path: "/timeline", element: <h1>时间轴</h1> },
  ]);
  return render(
    <MotionProvider>
      <RouterProvider router={router} />
      <Toast />
    </MotionProvider>,
  );
}

/** Every toast from now on, in order (they no longer reach the toast layer). */
function collectToasts(): string[] {
  // The array handed back is the live one, so a caller takes it before acting and compares it
  // afterwards.
  const seen: string[] = [];
  registerToastReceiver((message) => seen.push(message));
  return seen;
}

function box(): HTMLTextAreaElement {
  return screen.getByRole("textbox", { name: "此刻的絮影" }) as HTMLTextAreaElement;
}

/** The card of today's list that shows the text. */
async function cardOf(text: string): Promise<HTMLElement> {
  // Throwing is what makes `waitFor` try again; `getAllByRole` does the same while there are no
  // cards at all. The limit is raised from the default one second because the list may first have
  // to wait for a sync.
  return waitFor(
    () => {
      const card = screen.getAllByRole("article").find((a) => a.textContent?.includes(text));
      if (!card) throw new Error(`no card shows ${text}`);
      return card;
    },
    { timeout: 5000 },
  );
}

async function signUp(): Promise<void> {
  // Goes through the account flow and not the screens. The service outlives each test, so a fixed
  // name would already be taken the second time.
  await registerAccount({ username: newUsername(), password: testPassword });
}

function storedDraft(): unknown {
  // The key depends on who is signed in at the moment of the call, so the same helper works with
  // and without `signUp`. A missing draft comes back as undefined, which a stored JSON value can
  // never be.
  const raw = localStorage.getItem(draftKey(localStorage.getItem(storageKeys.currentUserId)));
  return raw === null ? undefined : JSON.parse(raw);
}

const dayMs = 86_400_000;

function pastThought(id: string, createdAt: number): StoredThought {
  // The id is part of the text so that cards can be told apart and their order checked. `timeStr`
  // is fixed at 08:00 whatever `createdAt` says; the day comes from `createdAt`.
  return storedThought(
    `那天的絮影 ${id}`,
    { id, timeStr: "08:00", clientTime: undefined },
    createdAt,
  );
}

describe("saving a thought", () => {
  it("announces it, keeps the box read-only until it is cleared at 1,000 ms, and keeps what is typed after", async () => {
    await signUp();
    const user = handTimers();
    renderRecord();
    await user.type(box(), "今天很开心也很期待");
    await user.click(screen.getByRole("button", { name: "记下" }));

    const toast = await screen.findByText(/^已安放 · \d{2}:\d{2}$/);
    // The expected time is taken from the stored record, not from the test's own clock, which
    // could have passed into the next minute.
    const [stored] = await readAllThoughts();
    expect(toast.textContent).toBe(`已安放 · ${stored?.timeStr}`);
    expect(stored).toMatchObject({ text: "今天很开心也很期待", source: "text" });

    // Words typed while the save runs would go with the clear: the box takes none.
    expect(box().readOnly).toBe(true);
    await user.type(box(), "再补一句");
    expect(box().value).toBe("今天很开心也很期待");
    // 800 ms plus the little real time that has crept in should stay under the 1,000 ms mark; the
    // next 300 bring the total to at least 1,100, past it.
    advance(800);
    expect(box().value).toBe("今天很开心也很期待");
    advance(300);
    expect(box().value).toBe("");
    expect(box().readOnly).toBe(false);
    expect(document.activeElement).toBe(box());

    await user.type(box(), "第二句");
    // Another full second proves that no second clear is pending that would take the new words,
    // and gives the draft time to be written.
    advance(1000);
    expect(box().value).toBe("第二句");
    expect(storedDraft()).toMatchObject({ text: "第二句", emotion: null });

    // Today's list arrives with its first load, which runs a sync first.
    expect(await screen.findByText("今日已安放 1 个絮影", {}, { timeout: 5000 })).toBeTruthy();
    // The fresh card shows its tags only after its pause.
    const saved = await cardOf("今天很开心也很期待");
    expect(within(saved).getByRole("img", { name: "喜悦" })).toBeTruthy();
    expect(within(saved).getByText("日常")).toBeTruthy();
    expect(screen.getByText("连续记录 1 天")).toBeTruthy();
  });

  // The text is the one the test above saw tagged 喜悦, so 焦虑 can only come from the pick. The theme
  // 日常 still comes from tagging: the pick replaces the emotion alone.
  it("gives the thought the emotion picked by hand, over the one tagging gave", async () => {
    await signUp();
    const user = userEvent.setup();
    renderRecord();
    await user.click(screen.getByRole("button", { name: "情绪速选" }));
    await user.click(await screen.findByRole("button", { name: "焦虑" }));
    await user.type(box(), "今天很开心也很期待");
    await user.click(screen.getByRole("button", { name: "记下" }));

    await screen.findByText(/^已安放 · /);
    // Polled, not read once, so tags written after the toast are still caught.
    await waitFor(async () => {
      const [saved] = await readAllThoughts();
      expect(saved?.tags).toEqual({ theme: ["日常"], emotion: "焦虑" });
    });
    const card = await cardOf("今天很开心也很期待");
    expect(await within(card).findByRole("img", { name: "焦虑" })).toBeTruthy();
  });

  it("keeps the picked emotion when the service refuses the upload, and says it waits to sync", {
    timeout: 20_000,
  }, async () => {
    // A refusal our service gives no thought the box lets through: a stand-in answers 400.
    const refusing = await answeringServer(400);
    try {
      setServiceBaseForTesting(refusing.origin);
      // The base already points at the server that answers 400, so `signUp` is no use here; a
      // token placed by hand stands for the session.
      localStorage.setItem(storageKeys.token, "Zq7".repeat(15));
      const user = userEvent.setup();
      renderRecord();
      await user.click(screen.getByRole("button", { name: "情绪速选" }));
      await user.click(await screen.findByRole("button", { name: "疲惫" }));
      await user.type(box(), "今天很开心");
      await user.click(screen.getByRole("button", { name: "记下" }));

      expect(await screen.findByText("已存本机，待同步", {}, { timeout: 5000 })).toBeTruthy();
      await waitFor(async () => {
        const [saved] = await readAllThoughts();
        expect(saved?.text).toBe("今天很开心");
        expect(saved?.tags.emotion).toBe("疲惫");
      });
    } finally {
      // Closed even when an expectation fails, so the extra server never outlives its test.
      await refusing.close();
    }
  });

  // The three rows sit on the limit's edges: 1,000 below it leaves 1,000, exactly on it leaves 0
  // and may still be saved, and one above is refused.
  it.each([
    [thoughtTextMaxUnits - 1000, "还能写 1000 字", true],
    [thoughtTextMaxUnits, "还能写 0 字", true],
    [
      thoughtTextMaxUnits + 1,
      `超出 1 字，一条最多 ${thoughtTextMaxUnits} 字，删减后才能记下`,
      false,
    ],
  ])("a text of %i units: the counter says “%s” before the press", async (length, notice, fits) => {
    setServiceBaseForTesting(offline);
    renderRecord();
    // Set in one event, since typing a text this long key by key would be slow. 长 is a single
    // UTF-16 unit, so the repeat count equals the length in units.
    fireEvent.change(box(), { target: { value: "长".repeat(length) } });

    expect(screen.getByText(notice)).toBeTruthy();
    const button = screen.getByRole("button", { name: "记下" });
    expect((button as HTMLButtonElement).disabled).toBe(!fits);
    if (fits) return;
    // A disabled button does not stop the keyboard shortcut, so that way in is tried separately.
    // Nothing signals a save that did not happen, hence the fixed wait before looking at the
    // store.
    fireEvent.keyDown(box(), { key: "Enter", ctrlKey: true });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await readAllThoughts()).toEqual([]);
  });

  it("saves offline with the keyword tags and the same announcement", async () => {
    setServiceBaseForTesting(offline);
    const user = userEvent.setup();
    renderRecord();
    await user.type(box(), "加班到很晚，好累");
    await user.keyboard("{Control>}{Enter}{/Control}");
    await screen.findByText(/^已安放 · \d{2}:\d{2}$/);
    const [saved] = await readAllThoughts();
    // With no service to reach, these tags can only have been worked out on the device.
    expect(saved?.tags).toMatchObject({ theme: ["工作"], emotion: "疲惫" });
  });

  it.each([
    { case: "an empty box", typed: "" },
    { case: "a box of spaces", typed: "   " },
    { case: "a box of line breaks", typed: "{Enter}{Enter}" },
  ])(
    "saves nothing from $case and says so gently, by button and by shortcut",
    async ({ typed }) => {
      setServiceBaseForTesting(offline);
      const user = userEvent.setup();
      renderRecord();
      const toasts = collectToasts();
      await user.click(box());
      if (typed) await user.keyboard(typed);
      await user.click(screen.getByRole("button", { name: "记下" }));
      // The refused press has to hand focus back to the box; the shortcut on the next line is
      // typed into whatever holds focus. Two attempts, so two equal toasts are expected at the
      // end.
      expect(document.activeElement).toBe(box());
      await user.keyboard("{Control>}{Enter}{/Control}");
      expect(await readAllThoughts()).toEqual([]);
      expect(toasts).toEqual(["还没有写下什么，半句话也好", "还没有写下什么，半句话也好"]);
    },
  );

  it("runs the care check 1.4 s after the save, and never once the screen has closed", async () => {
    setServiceBaseForTesting(offline);
    const user = handTimers();
    const first = renderRecord();
    await user.type(box(), "今天写下一句");
    await user.click(screen.getByRole("button", { name: "记下" }));
    await screen.findByText(/^已安放 · /);
    // As if the service had flagged these words.
    localStorage.setItem(storageKeys.lastRisk, "3");
    // The stored risk value shows whether the check ran, because running it removes the value.
    // Closing at 1,000 ms and waiting to 2,000 passes the 1,400 ms mark, so a timer that survived
    // the unmount would have cleared it.
    advance(1000);
    first.unmount();
    advance(1000);
    expect(localStorage.getItem(storageKeys.lastRisk)).toBe("3");

    renderRecord();
    await user.type(box(), "又写下一句");
    await user.click(screen.getByRole("button", { name: "记下" }));
    await screen.findByText(/^已安放 · /);
    localStorage.setItem(storageKeys.lastRisk, "3");
    // 1,300 ms is still short of the check and 1,500 is past it, which brackets the 1.4 s from
    // both sides.
    advance(1300);
    expect(localStorage.getItem(storageKeys.lastRisk)).toBe("3");
    advance(200);
    expect(await screen.findByText("你并不孤单", {}, { timeout: 5000 })).toBeTruthy();
    expect(localStorage.getItem(storageKeys.lastRisk)).toBeNull();
  });
});

describe("the draft", () => {
  it("restores the stored draft with its note, and the note goes on 知道了", async () => {
    setServiceBaseForTesting(offline);
    // Nobody is signed in here, so the draft is seeded under the anonymous key. It must be there
    // before the render, as the box is checked straight afterwards without waiting.
    localStorage.setItem(
      draftKey("anon"),
      JSON.stringify({ text: "昨晚没写完的", emotion: "惆怅", updatedAt: Date.now() - 1000 }),
    );
    const user = userEvent.setup();
    renderRecord();
    expect(box().value).toBe("昨晚没写完的");
    expect(screen.getByText("已接上上次未写完的那段")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "知道了" }));
    expect(screen.queryByText("已接上上次未写完的那段")).toBeNull();
    await user.click(screen.getByRole("button", { name: "情绪速选" }));
    const picked = await screen.findByRole("button", { name: "惆怅" });
    // The emotion is restored along with the text, but shows only once the picker is open.
    expect(picked.getAttribute("aria-pressed")).toBe("true");
  });

  it("removes the draft when the box was emptied just before the screen closed", async () => {
    setServiceBaseForTesting(offline);
    const user = userEvent.setup();
    const view = renderRecord();
    await user.type(box(), "半句");
    await waitFor(() => expect(storedDraft()).toMatchObject({ text: "半句" }), { timeout: 2000 });
    await user.clear(box());
    // Closing directly after the clear leaves no time for a delayed write, so the old 半句 would
    // come back on the next visit unless closing itself settles the draft.
    view.unmount();
    expect(storedDraft()).toBeUndefined();
    renderRecord();
    expect(box().value).toBe("");
    expect(screen.queryByText("已接上上次未写完的那段")).toBeNull();
  });

  it("warns once when the draft cannot be stored", async () => {
    setServiceBaseForTesting(offline);
    const user = handTimers();
    renderRecord();
    const messages = collectToasts();
    // The spy goes on the prototype because assigning `setItem` on localStorage itself would store
    // an entry instead of replacing the method.
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    await user.type(box(), "一");
    // Each 600 ms pause lets one draft write run and fail. Two failures with a single message show
    // that the warning is not repeated, and the typed text stays in the box.
    advance(600);
    await user.type(box(), "二");
    advance(600);
    setItem.mockRestore();
    expect(messages).toEqual(["本机存储已满，草稿可能存不下"]);
    expect(box().value).toBe("一二");
  });
});

describe("today's part of the screen", () => {
  it.each([
    [0, "第一句不用想标题，半句也行"],
    [3, "写下的第一句，会被温柔接住"],
  ])(
    "with a streak of %i the empty day says %s, and 今日一问 becomes the hint",
    async (days, caption) => {
      setServiceBaseForTesting(offline);
      // With 3 days this stores thoughts one, two and three days back and none today, so the
      // streak has to count up to yesterday to be 3. With 0 the loop does not run.
      for (let i = 1; i <= days; i++)
        await putThought(pastThought(`t_past${i}`, Date.now() - i * dayMs));
      const user = userEvent.setup();
      renderRecord();
      expect(await screen.findByText("今日尚无絮影靠岸")).toBeTruthy();
      expect(screen.getByText(caption)).toBeTruthy();
      const card = screen.getByRole("button", { name: /今日一问/ });
      const question = within(card).getByText(/^今天/).textContent ?? "";
      await user.click(card);
      expect(box().value).toBe("");
      expect(document.activeElement).toBe(box());
      // The question must now appear twice, on the card and as the hint, while the box's value
      // stays empty: it is never inserted as the user's own words.
      await waitFor(() => expect(screen.getAllByText(question).length).toBe(2));
    },
  );

  it("shows the count, the streak and the link to the timeline above today's cards", async () => {
    setServiceBaseForTesting(offline);
    const now = Date.now();
    // Seven earlier days plus today make a streak of 8; today's two thoughts count as one day
    // there but as 2 in the day's count.
    for (let i = 1; i <= 7; i++) await putThought(pastThought(`t_day${i}`, now - i * dayMs));
    await putThought(pastThought("t_today1", now - 1000));
    await putThought(pastThought("t_today2", now - 500));
    renderRecord();
    expect(await screen.findByText("今日已安放 2 个絮影")).toBeTruthy();
    expect(screen.getByText("连续记录 8 天")).toBeTruthy();
    expect(screen.getByRole("link", { name: "查看时间轴 ›" }).getAttribute("href")).toBe(
      "/timeline",
    );
    const texts = screen
      .getAllByRole("article")
      .map((card) => card.querySelector("p")?.textContent);
    // Newest first: t_today2 was created 500 ms after t_today1.
    expect(texts).toEqual(["那天的絮影 t_today2", "那天的絮影 t_today1"]);
  });
});

describe("the day changing while the screen is open", () => {
  it("reads today's list, the streak and the header again after midnight", async () => {
    setServiceBaseForTesting(offline);
    // Unlike in `handTimers`, Date is faked as well, because the screen has to see the calendar
    // day change.
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
    });
    // Months count from 0, so this is 4 March, 40 seconds before midnight. The thought is dated
    // 23:58:20, still the same day, and advancing 60 seconds lands at 00:00:20 on the 5th.
    vi.setSystemTime(new Date(2025, 2, 4, 23, 59, 20));
    await putThought(pastThought("t_late", Date.now() - 60_000));
    renderRecord();
    expect(await screen.findByText("今日已安放 1 个絮影")).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("三月初四");

    advance(60_000);
    expect(await screen.findByText("今日尚无絮影靠岸")).toBeTruthy();
    // Yesterday's thought keeps a streak alive, so the empty day gets this caption and not the one
    // for a streak of 0.
    expect(screen.getByText("写下的第一句，会被温柔接住")).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("三月初五");
    expect(screen.getByText("2025 年 3 月 5 日 · 星期三")).toBeTruthy();
  });
});

describe("the header", () => {
  it("shows the offline note while the device reports no network, and the teen line", async () => {
    setServiceBaseForTesting(offline);
    localStorage.setItem(
      storageKeys.profile,
      JSON.stringify({ name: "旅人", teenMode: true, appLock: false }),
    );
    // `onLine` is a getter, so its read is mocked. The service is out of reach throughout, yet the
    // note is absent at first: it follows the device's own flag, not failed requests.
    const onLine = vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    renderRecord();
    expect(screen.getByText("青少年模式已开启")).toBeTruthy();
    expect(screen.queryByText("离线 · 先存本机")).toBeNull();
    expect(document.querySelector("img[src='/seal-razize.svg']")?.getAttribute("alt")).toBe("");
    // The flag changes before the event goes out, so a listener that reads it in response sees the
    // new value.
    onLine.mockReturnValue(false);
    act(() => {
      window.dispatchEvent(new Event("offline"));
    });
    expect(screen.getByText("离线 · 先存本机")).toBeTruthy();
    onLine.mockReturnValue(true);
    act(() => {
      window.dispatchEvent(new Event("online"));
    });
    expect(screen.queryByText("离线 · 先存本机")).toBeNull();
  });
});
