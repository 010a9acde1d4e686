// The timeline over thoughts kept in the real store (fake IndexedDB), signed out, with no
// service in reach: the list is the device's own.
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MotionProvider } from "../components/MotionProvider";
import { Toast } from "../components/Toast";
import { undecryptableText } from "../store/placeholders";
import {
  clearThoughtRecords,
  deleteThoughtRecord,
  putThought,
  readThought,
} from "../store/thoughts";
import type { StoredThought, TagSet } from "../store/types";
import { unreachableOrigin } from "../test/network";
import { storedThought } from "../test/thoughts";
import { setServiceBaseForTesting } from "../transport/serviceClient";
import { Timeline } from "./Timeline";

// The browser's observer, stood in for: jsdom has none. Tests say what comes into view.
class StandInObserver {
  /**
   * Every observer built during the current test, in order of creation. show and fadeInObservers
   * find theirs here.
   */
  static all: StandInObserver[] = [];
  /**
   * A set, so watching the same element twice still yields one report, and its size is the number
   * of distinct elements.
   */
  readonly watched = new Set<Element>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    StandInObserver.all.push(this);
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  /**
   * Leaves the observer in the list but watching nothing, so later calls of show pass it by.
   */
  disconnect() {
    this.watched.clear();
  }
  /**
   * Nothing is ever queued, because show delivers its reports straight away.
   */
  takeRecords() {
    return [];
  }
  /** Reports `element` as on screen to every observer watching it. */
  static show(element: Element) {
    // filter copies the matches before any callback runs, so an observer created by a callback is
    // not called in the same pass. An element nobody watches causes no call and no error.
    for (const observer of StandInObserver.all.filter((o) => o.watched.has(element))) {
      // Only these two fields are filled in. Code that reads others, such as the ratio or the
      // bounds, would find undefined here.
      const entry = { target: element, isIntersecting: true } as IntersectionObserverEntry;
      // Runs synchronously, unlike a browser, which is why the tests wrap show in act.
      observer.callback([entry], observer as unknown as IntersectionObserver);
    }
  }
}

let offline: string;
/**
 * Elements asked to scroll into view, oldest first; at(-1) is the latest jump.
 */
const scrolled: Element[] = [];

// The address has to be set before the first mount, so that no test talks to a real service.
beforeAll(async () => {
  offline = await unreachableOrigin();
  setServiceBaseForTesting(offline);
});

afterAll(() => {
  setServiceBaseForTesting(null);
});

beforeEach(() => {
  StandInObserver.all = [];
  vi.stubGlobal("IntersectionObserver", StandInObserver);
  vi.stubGlobal("scrollTo", () => {});
  // Emptied in place because the array is a constant that the function below keeps pushing to.
  scrolled.length = 0;
  // An ordinary function, not an arrow: `this` is the element being scrolled to, and that is what
  // gets recorded.
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled.push(this);
  };
});

afterEach(async () => {
  vi.unstubAllGlobals();
  // unstubAllGlobals undoes only what stubGlobal set; this method was assigned by hand and has to
  // be deleted by hand.
  Reflect.deleteProperty(Element.prototype, "scrollIntoView");
  // The store outlives a single test, and totals such as 共 5 个絮影 hold only if the next one starts
  // empty.
  await clearThoughtRecords();
});

/**
 * Not reset between tests, so two records made for the same instant still get different ids.
 */
let serial = 0;

/**
 * Builds a thought written at a given local time. Unless told otherwise it is calm and has no
 * themes; `tags` replaces single kinds, and `extra` is spread last so it can override any field.
 * The seventh record, made for 9:00, gets an id ending in 000007 and the time text "09:00".
 */
function record(
  at: Date,
  text: string,
  tags: Partial<TagSet> = {},
  extra: Partial<StoredThought> = {},
) {
  serial += 1;
  // The id and the storedThought call share this one instant, while the time text uses local
  // hours, matching how the tests build their dates.
  const ms = at.getTime();
  return storedThought(
    text,
    {
      id: `t_${ms.toString(36)}_${String(serial).padStart(6, "0")}`,
      timeStr: `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`,
      clientTime: undefined,
      tags: { theme: [], emotion: "平静", ...tags },
      ...extra,
    },
    ms,
  );
}

async function store(...records: StoredThought[]) {
  // One after another, so the records are written in the order given.
  for (const r of records) await putThought(r);
}

/**
 * Takes the place of the tags screen and prints the navigation state as JSON, so a test can read
 * exactly what was handed over.
 */
function TagsProbe() {
  const location = useLocation();
  return <pre data-testid="tags-state">{JSON.stringify(location.state)}</pre>;
}

/**
 * Opens the timeline inside a memory router, with simple pages where its links lead. Tests that
 * need thoughts store them first. The returned router tells where a click has led.
 */
function mount() {
  const router = createMemoryRouter(
    [
      { path: "/", element: <h1>记录页</h1> },
      { path: "/timeline", element: <Timeline /> },
      { path: "/tags", element: <TagsProbe /> },
    ],
    { initialEntries: ["/timeline"] },
  );
  render(
    <MotionProvider>
      <RouterProvider router={router} />
      <Toast />
    </MotionProvider>,
  );
  return router;
}

/**
 * Months in document order, so comparing with an array checks their sequence as well as which ones
 * are drawn.
 */
const monthSections = () =>
  Array.from(document.querySelectorAll<HTMLElement>("section[data-month]")).map(
    (s) => s.dataset.month,
  );

/** The observers watching day groups (for their fade-in). */
const fadeInObservers = () =>
  StandInObserver.all.filter((o) =>
    [...o.watched].some((e) => e.matches("section[data-month] > section")),
  );

/** Three months of writing: March (three on two days), February (one), January (one). */
async function storeThreeMonths() {
  // Months count from 0 in Date, so 2 is March. The first two records lie one minute apart across
  // midnight, and 3 March holds two different moods, which makes a tie for the day's leading one.
  await store(
    record(new Date(2025, 2, 4, 0, 0), "午夜刚过，窗外还在下雨", {
      emotion: "惆怅",
      theme: ["自我"],
    }),
    record(new Date(2025, 2, 3, 23, 59), "写完报告，松一口气", {
      emotion: "喜悦",
      theme: ["工作"],
      scene: "深夜",
    }),
    record(new Date(2025, 2, 3, 9, 0), "晨会又改需求", { emotion: "焦虑", theme: ["工作"] }),
    record(new Date(2025, 1, 28, 23, 59), "二月的最后一夜", { emotion: "平静" }),
    record(new Date(2025, 0, 12, 8, 30), "新年第一次跑步", { emotion: "期待", theme: ["健康"] }),
  );
}

describe("Timeline", () => {
  it("shows the empty river to a new diary, and its action leads to the record screen", async () => {
    const router = mount();
    // Waits, because the store is read asynchronously; the checks after it can then look at once.
    expect(await screen.findByText("长河尚浅，落笔即源头")).toBeTruthy();
    expect(screen.getByText("一切才刚刚开始")).toBeTruthy();
    expect(screen.getByText("写下的第一个絮影，就是这条河的源头。")).toBeTruthy();
    expect(screen.queryByText("向更早处溯流…")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "去记第一个絮影" }));
    expect(router.state.location.pathname).toBe("/");
  });

  it("groups by day and month, shows two months first and reveals the third from the sentinel", async () => {
    await storeThreeMonths();
    mount();
    expect(await screen.findByText("共 5 个絮影 · 始于 2025 年 1 月")).toBeTruthy();
    // Only two months are drawn although the line above already counts all five thoughts and names
    // January as the start.
    expect(monthSections()).toEqual(["2025-03", "2025-02"]);

    // a minute either side of midnight: two days
    const march4 = screen.getByRole("region", { name: "3 月 4 日 · 星期二" });
    const march3 = screen.getByRole("region", { name: "3 月 3 日 · 星期一" });
    expect(within(march4).getByText("1 个絮影 · 主调：惆怅")).toBeTruthy();
    // newest first 喜悦, 焦虑: the older of a tie leads
    expect(within(march3).getByText("2 个絮影 · 主调：焦虑")).toBeTruthy();
    // The exact texts show two things at once: the entries are closed, with time and words only,
    // and the later hour comes first.
    expect(
      within(march3)
        .getAllByRole("button", { expanded: false })
        .map((b) => b.textContent),
    ).toEqual(["23:59写完报告，松一口气", "09:00晨会又改需求"]);
    expect(
      within(screen.getByRole("region", { name: "二月 · 2025" })).getByText("2 月 28 日 · 星期五"),
    ).toBeTruthy();

    const sentinel = screen.getByText("向更早处溯流…");
    // The reveal hangs on this report: nothing else in the test brings the sentinel into view.
    act(() => StandInObserver.show(sentinel));
    // The attribute's presence is what matters, not its value. With the next check it shows that
    // the loading state comes first and the month only afterwards.
    expect(sentinel.dataset.loading).toBeDefined();
    expect(monthSections()).toHaveLength(2);
    // Allows more than waitFor's usual second, as the month arrives after a delay.
    await waitFor(() => expect(monthSections()).toEqual(["2025-03", "2025-02", "2025-01"]), {
      timeout: 2_000,
    });
    expect(screen.queryByText("向更早处溯流…")).toBeNull();
    expect(screen.getByText("新年第一次跑步")).toBeTruthy();

    // every day of every month fades in through the one shared observer
    expect(fadeInObservers()).toHaveLength(1);
    // Four day groups: 4 March, 3 March, 28 February and 12 January. The January one was added
    // later and still joined the same observer.
    expect(fadeInObservers()[0]?.watched.size).toBe(4);
  });

  it("draws a long month a slice of days at a time, the month's section there from the start", async () => {
    const days: StoredThought[] = [];
    for (let day = 1; day <= 31; day += 1) {
      // Ten hours, 8 to 17, on each of 31 days make the 310 thoughts expected below.
      for (let hour = 8; hour < 18; hour += 1)
        days.push(record(new Date(2025, 6, day, hour), `七月 ${day} 日 ${hour} 时`));
    }
    await store(...days);
    mount();
    await screen.findByText("共 310 个絮影 · 始于 2025 年 7 月");
    const month = screen.getByRole("region", { name: "七月 · 2025" });
    // The slice size is left open: some days must be there, but not all of them.
    const drawnAtFirst = month.querySelectorAll("section").length;
    expect(drawnAtFirst).toBeGreaterThan(0);
    expect(drawnAtFirst).toBeLessThan(31);
    // more follows only as the end of what is drawn nears the screen
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(month.querySelectorAll("section")).toHaveLength(drawnAtFirst);
    let passes = 0;
    // Counts only day groups directly under the month. Each pass must add at least one day, so 31
    // passes are enough and a stuck page cannot loop forever.
    while (month.querySelectorAll(":scope > section").length < 31 && passes < 31) {
      passes += 1;
      // While days are left, the month ends with an element that is not a section, and that one is
      // reported as visible. If a section comes last there is nothing to trigger; stopping too
      // early then fails the count of 31 below.
      const tail = month.lastElementChild;
      if (!tail || tail.tagName === "SECTION") break;
      // Read before the report, as drawing may already begin inside it.
      const before = month.querySelectorAll(":scope > section").length;
      act(() => StandInObserver.show(tail));
      await waitFor(() =>
        expect(month.querySelectorAll(":scope > section").length).toBeGreaterThan(before),
      );
    }
    // A single pass would mean that the first report drew the whole rest of the month.
    expect(passes).toBeGreaterThan(1);
    expect(month.querySelectorAll(":scope > section")).toHaveLength(31);
    expect(within(month).getAllByRole("button", { expanded: false })).toHaveLength(310);
  });

  it("keeps one entry open at a time; a chip opens the tags screen with that tag", async () => {
    await storeThreeMonths();
    const router = mount();
    const late = await screen.findByRole("button", { name: /写完报告/ });
    const early = screen.getByRole("button", { name: /晨会又改需求/ });

    await userEvent.click(late);
    expect(late.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByText("场景")).toBeTruthy();
    // Opening the second entry must close the first without a click on it; a further click on an
    // open entry closes it.
    await userEvent.click(early);
    expect(late.getAttribute("aria-expanded")).toBe("false");
    expect(early.getAttribute("aria-expanded")).toBe("true");
    await userEvent.click(early);
    expect(early.getAttribute("aria-expanded")).toBe("false");

    await userEvent.click(late);
    // Narrows the search to this entry's own buttons. The check below also tells TypeScript that
    // the element exists.
    const lateEntry = late.closest("article");
    if (!lateEntry) throw new Error("an entry is an article");
    await userEvent.click(within(lateEntry).getByRole("button", { name: "查看同日" }));
    // The jump goes to the whole day's group, recognised by its label, not to the entry itself.
    expect(scrolled.at(-1)?.getAttribute("aria-label")).toBe("3 月 3 日 · 星期一");

    await userEvent.click(within(lateEntry).getByRole("button", { name: /深夜/ }));
    expect(router.state.location.pathname).toBe("/tags");
    // The complete state, with the tag under one `tag` key; the tags screen reads its opening tag
    // from the location state.
    expect(JSON.parse(screen.getByTestId("tags-state").textContent ?? "null")).toEqual({
      tag: { type: "scene", name: "深夜" },
    });
  });

  it("offers no tag edit for a thought this device cannot decrypt", async () => {
    await store(
      record(
        new Date(2025, 4, 1, 12),
        undecryptableText,
        {},
        { undecryptable: true, updatedAt: 0 },
      ),
    );
    mount();
    // Searches by a piece of the placeholder text, as the button's name also holds the time.
    await userEvent.click(
      await screen.findByRole("button", { name: new RegExp(undecryptableText.slice(1, 6)) }),
    );
    // Shows that the entry really is open, so the missing edit button cannot be explained by a
    // closed entry.
    expect(screen.getByRole("button", { name: "查看同日" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "修改标签" })).toBeNull();
  });
});

describe("the tag edit sheet", () => {
  // Stores one thought, opens its entry and then the sheet. The id lets a test look the thought
  // up, or delete it, in the store behind the screen.
  async function openSheet() {
    const thought = record(new Date(2025, 2, 3, 9, 0), "晨会又改需求", {
      emotion: "焦虑",
      theme: ["工作"],
    });
    await store(thought);
    mount();
    await userEvent.click(await screen.findByRole("button", { name: /晨会又改需求/ }));
    await userEvent.click(screen.getByRole("button", { name: "修改标签" }));
    return { id: thought.id, sheet: screen.getByRole("dialog", { name: "修正这条絮影的标签" }) };
  }

  it("stores the correction, closes and shows it in the river", async () => {
    const { id, sheet } = await openSheet();
    expect(within(sheet).getByRole("button", { name: "焦虑", pressed: true })).toBeTruthy();
    await userEvent.click(within(sheet).getByRole("button", { name: "平静" }));
    // 工作 was already chosen, so 关系 and 自我 fill the three places and 健康 is the fourth that pushes
    // it out.
    for (const name of ["关系", "自我", "健康"]) {
      await userEvent.click(within(sheet).getByRole("button", { name: new RegExp(name) }));
    }
    // four chosen: the oldest (工作) dropped
    expect(within(sheet).getByRole("button", { name: /工作/, pressed: false })).toBeTruthy();
    await userEvent.click(within(sheet).getByRole("button", { name: "存下修正" }));

    expect(await screen.findByText("标签已修订")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Read from the store itself, not from the screen. The themes are expected in the order they
    // were picked.
    expect((await readThought(id))?.tags).toEqual({
      theme: ["关系", "自我", "健康"],
      emotion: "平静",
    });
    // The day's summary has to follow the new mood without a reload.
    expect(screen.getByText("1 个絮影 · 主调：平静")).toBeTruthy();
    expect(screen.getByRole("button", { name: /健康/ })).toBeTruthy();
  });

  it("says the save failed, and stays open, when the thought is no longer there", async () => {
    const { id, sheet } = await openSheet();
    await userEvent.click(within(sheet).getByRole("button", { name: "喜悦" }));
    // Removed behind the open sheet, after the choice and before saving, so the save finds no
    // thought to change.
    await deleteThoughtRecord(id);
    await userEvent.click(within(sheet).getByRole("button", { name: "存下修正" }));

    expect(await screen.findByText("保存失败，请再试一次")).toBeTruthy();
    expect(screen.queryByText("标签已修订")).toBeNull();
    expect(screen.getByRole("dialog", { name: "修正这条絮影的标签" })).toBeTruthy();
    // The new choice is kept, so the reader can try again without picking it anew.
    expect(within(sheet).getByRole("button", { name: "喜悦", pressed: true })).toBeTruthy();
  });
});

describe("jumps", () => {
  /** One thought on the 10th of each of ten months, March 2025 back to June 2024. */
  async function storeTenMonths() {
    for (let i = 0; i < 10; i += 1) {
      // The month goes below 0 from the fourth round on, and Date rolls it back into the year
      // before: 2 − 3 = −1 is December 2024 and 2 − 9 = −7 is June 2024. Moods alternate, which
      // makes December 疲惫.
      await store(
        record(new Date(2025, 2 - i, 10, 12), `第 ${10 - i} 个月`, {
          emotion: i % 2 === 0 ? "喜悦" : "疲惫",
          theme: ["日常"],
        }),
      );
    }
  }

  it("from the sheet to the oldest month draws every month and glides to it", async () => {
    await storeTenMonths();
    mount();
    await screen.findByText("共 10 个絮影 · 始于 2024 年 6 月");
    await userEvent.click(screen.getByRole("button", { name: "按月份跳转" }));
    const sheet = screen.getByRole("dialog", { name: "溯流至某个月" });
    // The sheet's title comes first, then one heading per year, newest first.
    expect(
      within(sheet)
        .getAllByRole("heading")
        .map((h) => h.textContent),
    ).toEqual(["溯流至某个月", "2025", "2024"]);
    const rows = within(sheet).getAllByRole("button", { name: /个絮影/ });
    // All ten months are offered although the river has not drawn them all yet.
    expect(rows).toHaveLength(10);
    expect(within(sheet).getAllByRole("img", { name: "当前月" })).toHaveLength(1);

    await userEvent.click(within(sheet).getByRole("button", { name: /^六月 .*2024 年/ }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Checked before the scroll, because a month has to be drawn before anything can glide to it.
    expect(monthSections()).toHaveLength(10);
    await waitFor(() => expect(scrolled.at(-1)?.getAttribute("data-month")).toBe("2024-06"));
  });

  it("from a month card switches back to the river first", async () => {
    await storeTenMonths();
    mount();
    await screen.findByText("共 10 个絮影 · 始于 2024 年 6 月");
    await userEvent.click(screen.getByRole("button", { name: "月度" }));
    // The month cards replace the river, so its sentinel is gone as well.
    expect(screen.queryByText("向更早处溯流…")).toBeNull();

    const card = screen.getByRole("article", { name: "2024 · 十二月" });
    expect(within(card).getByText("1 个絮影")).toBeTruthy();
    expect(within(card).getByText("当月心绪 · 主调疲惫")).toBeTruthy();
    expect(card.querySelectorAll("svg path")).toHaveLength(1);
    await userEvent.click(within(card).getByRole("button", { name: "翻看这个月 · 十二月 · 2024" }));

    expect(screen.getByRole("button", { name: "长河", pressed: true })).toBeTruthy();
    // Drawn only as far as the target needs: four months, not all ten.
    expect(monthSections()).toEqual(["2025-03", "2025-02", "2025-01", "2024-12"]);
    // Waited for, since the scroll may follow the switch of views a moment later.
    await waitFor(() => expect(scrolled.at(-1)?.getAttribute("data-month")).toBe("2024-12"));
  });
});
