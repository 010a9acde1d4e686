// The tags screen over thoughts kept in the real store (fake IndexedDB), signed out, with no
// service in reach: every list is the device's own.
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { MotionProvider } from "../components/MotionProvider";
import { storageKeys } from "../store/storageKeys";
import { putThought } from "../store/thoughts";
import type { StoredThought, TagSet } from "../store/types";
import { storeWithoutService } from "../test/noService";
import { storedThought } from "../test/thoughts";
import { Tags } from "./Tags";

// Called at the top level, ahead of both groups, so its setup is not tied to either one.
storeWithoutService();

/**
 * Shared by the whole file and never reset, so two records made for the same millisecond still get
 * different ids.
 */
let serial = 0;

/**
 * Builds a thought without storing it. The given tags are spread over the defaults, so `{ scene:
 * "深夜" }` keeps the empty theme list and the emotion 平静. The displayed time is 21:30 whatever hour
 * `at` has; ordering by time has to come from `at`.
 */
function record(at: Date, text: string, tags: Partial<TagSet> = {}): StoredThought {
  serial += 1;
  const ms = at.getTime();
  return storedThought(
    text,
    {
      id: `t_${ms.toString(36)}_${String(serial).padStart(6, "0")}`,
      timeStr: "21:30",
      clientTime: undefined,
      tags: { theme: [], emotion: "平静", ...tags },
    },
    ms,
  );
}

/**
 * Writes one record after another and resolves once the last is in, so a test that awaits it
 * before `mount` opens the screen on a filled store.
 */
async function store(...records: StoredThought[]) {
  for (const r of records) await putThought(r);
}

/**
 * `state` travels as the router's location state, the way another screen hands over a tag. Left
 * out, the screen opens with nothing picked.
 */
function mount(state?: unknown) {
  const router = createMemoryRouter(
    [
      { path: "/", element: <h1>记录页</h1> },
      { path: "/tags", element: <Tags /> },
    ],
    { initialEntries: [{ pathname: "/tags", state }] },
  );
  render(
    <MotionProvider>
      <RouterProvider router={router} />
    </MotionProvider>,
  );
  return router;
}

/**
 * These are functions so that each use looks the region up again; an element kept from before a
 * click could be one the screen has since replaced.
 */
const results = () => screen.getByRole("region", { name: "标签下的絮影" });
const bar = () => screen.getByRole("region", { name: "已选标签" });
/**
 * Waits for the bar, for the moments when the selection has only just been made; `bar` throws at
 * once if it is not there.
 */
const findBar = () => screen.findByRole("region", { name: "已选标签" });
const tab = (name: string) => screen.getByRole("tab", { name });

describe("picking tags", () => {
  it("opens with the tag the timeline sent, in its dimension", async () => {
    await store(
      record(new Date(2025, 2, 3, 23), "夜里读书", { scene: "深夜" }),
      record(new Date(2025, 2, 4, 8), "早上通勤", { scene: "通勤" }),
    );
    mount({ tag: { type: "scene", name: "深夜" } });
    // Only one of the two records has the scene 深夜, so a count of 2 would mean the tag was not
    // applied.
    expect(await within(await findBar()).findByText("1 个絮影")).toBeTruthy();
    expect(tab("场景 ⌾").getAttribute("aria-selected")).toBe("true");
    expect(await within(results()).findByText("夜里读书")).toBeTruthy();
    expect(within(results()).queryByText("早上通勤")).toBeNull();
  });

  it("keeps two tags at most and shows the thoughts carrying both", async () => {
    const user = userEvent.setup();
    await store(
      record(new Date(2025, 2, 1), "加班到很晚", {
        theme: ["工作"],
        emotion: "焦虑",
        scene: "家中",
      }),
      record(new Date(2025, 2, 2), "在家里发愁", { emotion: "焦虑", scene: "家中" }),
      record(new Date(2025, 2, 3), "路上也在想", { emotion: "焦虑", scene: "通勤" }),
      record(new Date(2025, 2, 4), "家里很安静", { scene: "家中" }),
    );
    mount();
    // The button's name goes on after the tag and the comma, so the pattern fixes only its
    // beginning.
    await user.click(await screen.findByRole("button", { name: /^工作，/ }));
    expect(await screen.findByRole("button", { name: "取消标签 工作" })).toBeTruthy();

    await user.click(tab("情绪 ·"));
    await user.click(within(bar()).getByRole("button", { name: "焦虑" }));
    // Only the first record carries both 工作 and 焦虑. The second and third have the emotion without
    // the theme.
    expect(await screen.findByText("1 个絮影在此相遇")).toBeTruthy();
    expect(within(results()).getByText("加班到很晚")).toBeTruthy();

    await user.click(tab("场景 ⌾"));
    await user.click(within(bar()).getByRole("button", { name: "家中" }));
    // the first pick made way for the third
    expect(within(bar()).queryByRole("button", { name: "取消标签 工作" })).toBeNull();
    // The pair is now 焦虑 and 家中, which the first and second records share. The third lacks the
    // scene and the fourth the emotion.
    expect(await screen.findByText("2 个絮影在此相遇")).toBeTruthy();
    const met = within(results());
    // Compares the order as well: the record of 2 March stands before that of 1 March, though it
    // was stored after it.
    expect(met.getAllByRole("article").map((a) => a.textContent)).toEqual([
      expect.stringContaining("在家里发愁"),
      expect.stringContaining("加班到很晚"),
    ]);

    // Pressing a picked tag again lets it go. 焦虑 stays alone, and the first three records carry
    // it.
    await user.click(within(bar()).getByRole("button", { name: "家中" }));
    expect(await within(bar()).findByText("3 个絮影")).toBeTruthy();
    expect(within(bar()).getByRole("button", { name: "取消标签 焦虑" })).toBeTruthy();
    // The count and the list are waited for separately, so the test does not depend on both
    // changing in the same render.
    await waitFor(() => expect(within(results()).getAllByRole("article")).toHaveLength(3));

    await user.click(within(bar()).getByRole("button", { name: "取消标签 焦虑" }));
    // With the last tag gone the screen returns to the tag cloud.
    expect(await screen.findByRole("list", { name: "标签云" })).toBeTruthy();
  });

  // Has a longer time limit than the other tests, as it stores 121 thoughts and renders over a
  // hundred of them more than once.
  it("shows a hundred at a time and starts again at a hundred for a new selection", async () => {
    const user = userEvent.setup();
    // Minutes past 59 roll over into the next hour, so index 119 becomes 09:59. The records lie
    // one minute apart and a higher index is always newer.
    const many = Array.from({ length: 120 }, (_, i) =>
      record(new Date(2025, 0, 1, 8, i), `第${i}条`, { theme: ["学习"], emotion: "期待" }),
    );
    // The extra record has another theme and must stay out of the total: 121 are stored and 120
    // match.
    await store(...many, record(new Date(2024, 6, 1), "另一条", { theme: ["日常"] }));
    mount({ tag: { type: "theme", name: "学习" } });
    expect(await screen.findByText("共 120 个絮影在此相遇，已显示前 100 条")).toBeTruthy();
    expect(within(results()).getAllByRole("article")).toHaveLength(100);
    // newest first
    expect(within(results()).getAllByRole("article")[0]?.textContent).toContain("第119条");

    await user.click(screen.getByRole("button", { name: "加载更多" }));
    await waitFor(() => expect(within(results()).getAllByRole("article")).toHaveLength(120));
    expect(screen.queryByRole("button", { name: "加载更多" })).toBeNull();

    await user.click(tab("情绪 ·"));
    // All 120 records carry 期待 too, so the total stays the same under the new pair. Falling back
    // from 120 shown to 100 can then only come from the change of selection.
    await user.click(within(bar()).getByRole("button", { name: "期待" }));
    expect(await screen.findByText("共 120 个絮影在此相遇，已显示前 100 条")).toBeTruthy();
    expect(within(results()).getAllByRole("article")).toHaveLength(100);
  }, 20_000);

  it("drops a deleted thought from the results and counts again", async () => {
    const user = userEvent.setup();
    await store(
      record(new Date(2025, 4, 1), "跑步五公里", { theme: ["健康"] }),
      record(new Date(2025, 4, 2), "早睡了一次", { theme: ["健康"] }),
    );
    mount({ tag: { type: "theme", name: "健康" } });
    expect(await within(await findBar()).findByText("2 个絮影")).toBeTruthy();
    // The thought is clicked first, and its delete button is looked for after that.
    await user.click(await within(results()).findByText("早睡了一次"));
    await user.click(within(results()).getByRole("button", { name: "删除" }));
    // Searched for on the whole screen, not within the results, so the test does not care where
    // the dialog is mounted.
    const sheet = await screen.findByRole("dialog", { name: "放下这条絮影？" });
    await user.click(within(sheet).getByRole("button", { name: "确认删除" }));
    expect(await within(bar()).findByText("1 个絮影")).toBeTruthy();
    await waitFor(() => expect(within(results()).queryByText("早睡了一次")).toBeNull());
    expect(within(results()).getByText("跑步五公里")).toBeTruthy();
  });

  it("sets seasons side by side only once there are two", async () => {
    const user = userEvent.setup();
    // January and December of 2025 both count as the winter of 2025, so these two records make one
    // season and there is nothing to compare yet.
    await store(
      record(new Date(2025, 0, 5), "一月的雪", { theme: ["自我"], emotion: "惆怅" }),
      record(new Date(2025, 11, 20), "十二月的灯", { theme: ["自我"], emotion: "惆怅" }),
    );
    mount({ tag: { type: "theme", name: "自我" } });
    const lonely = await screen.findByRole("button", {
      name: "明年此时，这里会有两段时间可以相望",
    });
    await user.click(lonely);
    // The click on the waiting button must leave the comparison closed.
    expect(screen.queryByText("『自我』· 经年对照")).toBeNull();

    // July 2024 brings the second season. The record goes into the store while the screen is open,
    // so the tag is dropped and picked again before the comparison is tried.
    await store(record(new Date(2024, 6, 5), "去年夏天", { theme: ["自我"], emotion: "喜悦" }));
    await user.click(within(bar()).getByRole("button", { name: "取消标签 自我" }));
    await user.click(await screen.findByRole("button", { name: /^自我，/ }));
    await user.click(await screen.findByRole("button", { name: /跨年对照/ }));
    expect(await screen.findByText("『自我』· 经年对照")).toBeTruthy();
    // Each season's sentence follows the emotion of its records: 惆怅 for this winter, 喜悦 for the
    // summer below.
    expect(screen.getByRole("region", { name: "2025 · 冬" }).textContent).toContain(
      "那时的你，在为一些事轻轻挂念。",
    );
    expect(screen.getByRole("region", { name: "2024 · 夏" }).textContent).toContain(
      "那时的你，眼里有光。",
    );
    expect(screen.getByText(/这些日子里，『自我』一直陪着你。/)).toBeTruthy();
  });
});

describe("searching", () => {
  it("marks the word, finds tag-only hits plain, remembers a submitted word", async () => {
    const user = userEvent.setup();
    // The first record has the word twice in its text, the second only inside the tag 雨中, the
    // third nowhere. That gives 2 hits but 2 marks from the first record alone.
    await store(
      record(new Date(2025, 3, 1), "雨下了一夜，听雨到天明", { theme: ["日常"] }),
      record(new Date(2025, 3, 2), "没有这个字", { scene: "雨中" }),
      record(new Date(2025, 3, 3), "晴", { theme: ["日常"] }),
    );
    mount();
    const field = await screen.findByRole("searchbox", { name: "搜索絮影" });
    await user.type(field, "雨{Enter}");
    expect(await screen.findByText("「雨」· 2 段时光")).toBeTruthy();
    const found = within(screen.getByRole("region", { name: "检索结果" }));
    const marks = document.querySelectorAll("mark");
    expect(Array.from(marks, (mark) => mark.textContent)).toEqual(["雨", "雨"]);
    expect(found.getByText("没有这个字").querySelector("mark")).toBeNull();
    // Enter is what submitted the word; the history is read straight from storage to show that it
    // was kept.
    expect(JSON.parse(localStorage.getItem(storageKeys.searchHistory) ?? "[]")).toEqual(["雨"]);

    await user.clear(field);
    await user.type(field, "海");
    expect(await screen.findByText("此词尚未靠岸")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "清空搜索" }));
    expect((field as HTMLInputElement).value).toBe("");
    const history = screen.getByRole("list", { name: "检索记录" });
    // A history entry runs its search again without typing, hence the same 2 hits as before.
    await user.click(within(history).getByRole("button", { name: "雨" }));
    expect(await screen.findByText("「雨」· 2 段时光")).toBeTruthy();

    // picking a chip of a hit ends the search and shows that tag
    const again = within(screen.getByRole("region", { name: "检索结果" }));
    await user.click(again.getByRole("button", { name: "雨中" }));
    expect((field as HTMLInputElement).value).toBe("");
    expect(await within(await findBar()).findByText("1 个絮影")).toBeTruthy();
    // The picked tag is a scene, yet the theme tab stays selected. A tag handed over on opening
    // does move to its own dimension, as the first test shows.
    expect(tab("主题 #").getAttribute("aria-selected")).toBe("true");
  });

  it("drops a history entry with its ×, and a space-only query shows the tags", async () => {
    const user = userEvent.setup();
    // Put in place before `mount`, so the screen finds a history of two entries when it opens.
    localStorage.setItem(storageKeys.searchHistory, JSON.stringify(["雨", "风"]));
    mount();
    await user.click(screen.getByRole("button", { name: "删除检索记录 雨" }));
    expect(JSON.parse(localStorage.getItem(storageKeys.searchHistory) ?? "[]")).toEqual(["风"]);
    await user.type(screen.getByRole("searchbox", { name: "搜索絮影" }), "   ");
    expect(screen.getByRole("tablist", { name: "标签维度" })).toBeTruthy();
    // This test stores no thoughts, so the message also relies on none being left over from the
    // tests before it.
    expect(await screen.findByText("这一维度还空着，先去记几笔吧。")).toBeTruthy();
  });
});
