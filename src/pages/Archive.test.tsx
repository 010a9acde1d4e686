// The archive room's views over controlled answers of the report store: the list by year,
// the empty and failed lists, a volume in each of its states, and an answer that arrives
// after its volume was left.
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MotionProvider } from "../components/MotionProvider";
import { ArchiveShelf } from "../components/report/ArchiveShelf";
import { monthVolumes } from "../data/book";
import type { ReadReport, ReportRecord } from "../data/periodReport";

/**
 * vi.mock factories are lifted above the imports, so the mocks they use have to be created through
 * vi.hoisted; an ordinary const would not be initialised yet when a factory's function is first
 * reached.
 */
const store = vi.hoisted(() => ({
  list: vi.fn<() => Promise<{ items: ReportRecord[]; total: number }>>(),
  read: vi.fn<(id: string) => Promise<ReadReport>>(),
  thoughts: vi.fn<() => Promise<{ createdAt: number }[]>>(),
}));

// The functions look up the mock at call time, so each test can set its own answer after the page
// module has been loaded.
vi.mock("../data/periodReport", () => ({
  listReports: () => store.list(),
  readReport: (id: string) => store.read(id),
}));

vi.mock("../data/thoughtQueries", () => ({
  listThoughts: () => store.thoughts(),
}));

// Written in March 2025 and October 2024: two month volumes, the profile's count too.
const written = [
  { createdAt: new Date(2025, 2, 3, 9).getTime() },
  { createdAt: new Date(2025, 2, 12, 21).getTime() },
  { createdAt: new Date(2024, 9, 8, 8).getTime() },
];

/**
 * Imported once the mocks are in place, so the page reads its reports and thoughts from the store
 * object above.
 */
const { Archive } = await import("./Archive");

/**
 * Every record gets the same createdAt, so no expected order or "最新" mark below can come from the
 * creation time.
 */
function record(id: string, period: string, startDate: string, endDate: string): ReportRecord {
  return { id, period, startDate, endDate, createdAt: 0, cipher: "", iv: "" };
}

/**
 * r3 stands first, as the newest in the answer. r0 has a start date that cannot be read as one and
 * must land in the "未记日期" group instead of breaking the list.
 */
const records = [
  record("r3", "month", "2025-03-01", "2025-03-14"),
  record("r2", "week", "2025-03-10", "2025-03-16"),
  record("r1", "quarter", "2024-10-01", "2024-12-31"),
  record("r0", "month", "??", ""),
];

/**
 * Turns a listed record into what readReport answers: the cipher fields are dropped, and leaving
 * out the text is what marks the volume as undecryptable.
 */
function opened(of: ReportRecord, text?: ReadReport["text"]): ReadReport {
  const { cipher: _c, iv: _i, ...rest } = of;
  return { ...rest, text, undecryptable: text === undefined };
}

/**
 * A promise settled by hand, which lets a test look at the page while an answer is outstanding and
 * choose the order in which answers arrive. The executor runs synchronously, so both functions are
 * assigned before the return; the "!" tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The /report route is a stub that only gives the "去复盘" button somewhere to land. The router is
 * returned so that a test can read the resulting location.
 */
function renderArchive() {
  const router = createMemoryRouter(
    [
      { path: "/archive", element: <Archive /> },
      { path: "/report", element: <p>复盘页</p> },
    ],
    { initialEntries: ["/archive"] },
  );
  render(
    <MotionProvider>
      <RouterProvider router={router} />
    </MotionProvider>,
  );
  return router;
}

// Clears recorded calls as well as answers; the call count checked in the volume tests would
// otherwise include earlier tests.
afterEach(() => {
  store.list.mockReset();
  store.read.mockReset();
  store.thoughts.mockReset();
});

// Runs before each test body, so a test that needs other thoughts simply sets its own answer over
// this one.
beforeEach(() => {
  store.thoughts.mockResolvedValue(written);
});

describe("list view", () => {
  it("groups the volumes by year, the first one newest", async () => {
    store.list.mockResolvedValue({ items: records, total: 4 });
    renderArchive();
    // Checked without waiting, while the list's promise has not yet been handled.
    expect(screen.getByText("正在取册…")).toBeTruthy();
    // Counted as the profile counts: the months that hold thoughts.
    expect(await screen.findByText("已装订 2 册")).toBeTruthy();

    const y2025 = screen.getByRole("region", { name: "二〇二五 年" });
    const cards = within(y2025).getAllByRole("button");
    // Bound volumes and ones that can still be bound share the list; the latter carry "翻开即装订". The
    // mark "最新" sits on r3, the first record of the answer, even though the week's card stands
    // above it.
    expect(cards.map((c) => c.textContent)).toEqual([
      "二〇二五 · 三月 · 第三周03.10 — 03.16 · 这一周›",
      "二〇二五 · 三月最新03.01 — 03.14 · 这一月›",
      "二〇二五 年01.01 — 12.31 · 这一年 · 翻开即装订›",
      "二〇二五 · 一季01.01 — 03.31 · 这一季 · 翻开即装订›",
    ]);
    // Both March thoughts fall in one month, so 2025 counts as 1 volume although four cards are
    // shown.
    expect(within(y2025).getByText("1 册")).toBeTruthy();
    const y2024 = screen.getByRole("region", { name: "二〇二四 年" });
    expect(
      within(y2024)
        .getAllByRole("button")
        .map((c) => c.textContent),
    ).toEqual([
      "二〇二四 · 四季10.01 — 12.31 · 这一季›",
      "二〇二四 · 十月10.01 — 10.31 · 这一月 · 翻开即装订›",
      "二〇二四 年01.01 — 12.31 · 这一年 · 翻开即装订›",
    ]);
    expect(screen.getByRole("region", { name: "未记日期" })).toBeTruthy();
    expect(screen.getAllByText("最新")).toHaveLength(1);
  });

  it("shows an empty archive with the way to the report", async () => {
    // Both sources have to be empty: thoughts alone would still produce volumes that can be bound
    // on opening.
    store.thoughts.mockResolvedValue([]);
    store.list.mockResolvedValue({ items: [], total: 0 });
    const router = renderArchive();
    expect(await screen.findByText("尚未装订")).toBeTruthy();
    expect(screen.queryByText(/已装订/)).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "去复盘" }));
    expect(router.state.location.pathname).toBe("/report");
  });

  it("says so when the bound list cannot be fetched, and still lists the device's own volumes", async () => {
    store.list.mockRejectedValue(new TypeError("Failed to fetch"));
    renderArchive();
    expect((await screen.findByRole("alert")).textContent).toContain(
      "没能取到档案，请检查网络后再试",
    );
    // The count comes from the thoughts, which did arrive, so the failed report list does not
    // lower it.
    expect(screen.getByText("已装订 2 册")).toBeTruthy();
    // The pattern wants the dates directly after "三月", so it also proves that the card has no "最新"
    // mark between them, unlike in the successful list.
    expect(screen.getByRole("button", { name: /二〇二五 · 三月03\.01/ })).toBeTruthy();
    expect(screen.queryByText("尚未装订")).toBeNull();
  });
});

describe("volume view", () => {
  it.each([
    {
      state: "readable",
      // The answer is a function so that its promise is made only when the volume is read; a
      // rejected promise created with the table would go unhandled. The blank line in the summary
      // must give two paragraphs, and the empty comparison must drop section "二" while the closing
      // keeps its number "三".
      answer: () =>
        Promise.resolve(
          opened(records[0] as ReportRecord, {
            summaryText: "第一段\n\n第二段",
            compareText: "",
            closingText: "慢慢来。",
          }),
        ),
      shown: [
        "一 · 这一段的天气",
        "第一段",
        "第二段",
        "三 · 温和结语",
        "慢慢来。",
        "絮影档案馆 · 谨订",
      ],
      hidden: ["二 · 与过去的自己", "钥匙不在这台设备上"],
    },
    {
      state: "undecryptable",
      answer: () => Promise.resolve(opened(records[0] as ReportRecord)),
      shown: ["钥匙不在这台设备上", "2025.03.01 — 2025.03.14"],
      hidden: ["三 · 温和结语"],
    },
    {
      state: "unreachable",
      answer: () => Promise.reject(new TypeError("Failed to fetch")),
      shown: ["取不到", "档案在云端，联网后再翻开。", "一册"],
      hidden: ["钥匙不在这台设备上"],
    },
  ])("opens a $state volume and goes back to the kept list", async ({ answer, shown, hidden }) => {
    store.list.mockResolvedValue({ items: records, total: 4 });
    // Holds the read back until the loading text has been seen; only then does the row's answer,
    // or its failure, go through.
    const pending = deferred<void>();
    store.read.mockImplementation(() => pending.promise.then(answer));
    renderArchive();
    await userEvent.click(await screen.findByRole("button", { name: /二〇二五 · 三月最新/ }));
    expect(screen.getByText("正在翻开…")).toBeTruthy();
    expect(store.read).toHaveBeenCalledWith("r3");
    pending.resolve();
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "返回档案室" }));
    expect(screen.getByText("已装订 2 册")).toBeTruthy();
    // Going back must reuse the list already fetched, so one call covers both views.
    expect(store.list).toHaveBeenCalledTimes(1);
  });

  it("drops an answer for a volume no longer open", async () => {
    store.list.mockResolvedValue({ items: records, total: 4 });
    const slow = deferred<ReadReport>();
    const fast = deferred<ReadReport>();
    // r3 is opened first but answered last, so its text arrives while r2 is on screen.
    store.read.mockImplementation((id) => (id === "r3" ? slow.promise : fast.promise));
    renderArchive();
    await userEvent.click(await screen.findByRole("button", { name: /最新/ }));
    await userEvent.click(screen.getByRole("button", { name: "返回档案室" }));
    await userEvent.click(screen.getByRole("button", { name: /第三周/ }));
    const text = { summaryText: "", compareText: "", closingText: "" };
    fast.resolve(opened(records[1] as ReportRecord, { ...text, closingText: "第三周的结语" }));
    expect(await screen.findByText("第三周的结语")).toBeTruthy();
    slow.resolve(opened(records[0] as ReportRecord, { ...text, closingText: "三月的结语" }));
    // Let the late answer settle; it must not replace the open volume.
    await new Promise((r) => setTimeout(r, 20));
    // Checks both sides: the late text is absent, and the heading still names the week's volume.
    expect(screen.queryByText("三月的结语")).toBeNull();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toContain(
      "二〇二五 · 三月 · 第三周",
    );

    // Leaving a volume while it loads: its answer does not reopen it.
    const late = deferred<ReadReport>();
    // Replaces the earlier answers, since the promise for r3 has already resolved and would leave
    // no loading phase to walk away from.
    store.read.mockImplementation(() => late.promise);
    await userEvent.click(screen.getByRole("button", { name: "返回档案室" }));
    await userEvent.click(screen.getByRole("button", { name: /最新/ }));
    await userEvent.click(screen.getByRole("button", { name: "返回档案室" }));
    late.resolve(opened(records[0] as ReportRecord, { ...text, closingText: "三月的结语" }));
    await new Promise((r) => setTimeout(r, 20));
    // The answer came after the return to the list, so the list has to stay.
    expect(screen.getByText("已装订 2 册")).toBeTruthy();
    expect(screen.queryByText("三月的结语")).toBeNull();
  });
});

describe("archive shelf", () => {
  it("stands the spines newest first and hands the picked one to the caller", async () => {
    // Month indexes start at zero, so this is 14 April 2025, a month without thoughts of its own.
    const now = new Date(2025, 3, 14).getTime();
    const { spines } = monthVolumes(
      [
        { createdAt: new Date(2025, 0, 3).getTime() },
        { createdAt: new Date(2025, 2, 3).getTime() },
      ],
      now,
    );
    const onPick = vi.fn();
    render(
      <MotionProvider>
        <ArchiveShelf volumes={spines} onPick={onPick} />
      </MotionProvider>,
    );
    const buttons = screen.getAllByRole("button");
    // April stands first without a count because it is the current month, February is left out
    // because it has no thoughts, and March and January hold one each.
    expect(buttons.map((b) => b.textContent)).toEqual(["四月 ", "三月 1", "一月 1"]);
    expect(buttons[0]?.getAttribute("aria-current")).toBe("true");
    await userEvent.click(buttons[1] as HTMLElement);
    // Buttons and spines share one order, so the second button must hand over spines[1], the March
    // volume.
    await waitFor(() => expect(onPick).toHaveBeenCalledWith(spines[1]));
  });
});
