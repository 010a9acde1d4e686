// The reading room over controlled answers of the article table: the first tab, the cache
// per tab, an answer that arrives after its tab was left, the empty state and the sheet.
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MotionProvider } from "../../components/MotionProvider";
import type { Article, ArticleCategory } from "../../data/articles/types";

/**
 * One listArticles call still waiting for its answer: the tab it was made for and the function
 * that settles it.
 */
interface Pending {
  category: ArticleCategory | undefined;
  resolve: (list: Article[]) => void;
}

/**
 * Vitest moves vi.mock above the other statements, so the array its factory uses must be created
 * by vi.hoisted to exist in time.
 */
const table = vi.hoisted(() => ({ pending: [] as Pending[] }));

vi.mock("../../data/articles", () => ({
  listArticles: (category?: ArticleCategory) =>
    new Promise<Article[]>((resolve) => {
      // The promise stays open until a test settles it, which lets a test change tabs or leave the
      // screen while a request is under way.
      table.pending.push({ category, resolve });
    }),
}));

/**
 * Imported once the queue and the mock are set up, so the screen gets the controlled listArticles.
 */
const { Knowledge } = await import("./Knowledge");

/**
 * For philosophy and 2 this gives the id know-philo-2 and the source 《书2》. A psychology article
 * has no source key at all.
 */
function article(category: ArticleCategory, n: number): Article {
  const id = `${category === "psychology" ? "know-psych" : "know-philo"}-${n}`;
  return {
    id,
    category,
    title: category === "psychology" ? `心理第${n}篇` : `哲人${n}：一念`,
    summary: `第${n}篇的摘要，一句话说清。`,
    content: `第${n}篇的第一段。\n\n第${n}篇的第二段。`,
    ...(category === "philosophy" ? { source: `《书${n}》` } : {}),
  };
}

const psychology = [1, 2, 3].map((n) => article("psychology", n));
const philosophy = [1, 2].map((n) => article("philosophy", n));

/** Answers the oldest unanswered request, checking which tab asked for it. */
async function answer(category: ArticleCategory, list: Article[]) {
  // With an empty queue next is undefined and the category check fails, so a request that was
  // never made shows up as a test failure.
  const next = table.pending.shift();
  expect(next?.category).toBe(category);
  // act lets React finish the updates caused by the answer, so the caller can assert on the screen
  // straight away.
  await act(async () => next?.resolve(list));
}

/**
 * Starts on the second of two history entries, so that there is a page to go back to.
 */
function renderLibrary() {
  const router = createMemoryRouter(
    [
      { path: "/empower", element: <p>赋能页</p> },
      { path: "/knowledge", element: <Knowledge /> },
    ],
    { initialEntries: ["/empower", "/knowledge"], initialIndex: 1 },
  );
  render(
    <MotionProvider>
      <RouterProvider router={router} />
    </MotionProvider>,
  );
  return router;
}

/**
 * Searching inside the panel leaves out the back button and the tabs. The first nested span of a
 * card is its title, and a panel without cards gives an empty array.
 */
const cardTitles = () =>
  within(screen.getByRole("tabpanel"))
    .queryAllByRole("button")
    .map((card) => card.querySelector("span span")?.textContent);

afterEach(() => {
  // Empties the array in place, because the mock keeps using this same one. A request left over
  // here would otherwise be the first that the next test answers.
  table.pending.length = 0;
});

describe("Knowledge", () => {
  it("opens on psychology: the header, the loading line, then one card per article", async () => {
    renderLibrary();
    expect(screen.getByRole("heading", { name: "知识库" })).toBeTruthy();
    expect(screen.getByText("读懂自己的心，是一门可以慢修的课")).toBeTruthy();
    expect(screen.getByRole("tab", { name: "心理学", selected: true })).toBeTruthy();
    const panel = screen.getByRole("tabpanel", { name: "心理学" });
    expect(within(panel).getByText("正在展卷…")).toBeTruthy();
    await answer("psychology", psychology);
    expect(within(panel).queryByText("正在展卷…")).toBeNull();
    expect(cardTitles()).toEqual(["心理第1篇", "心理第2篇", "心理第3篇"]);
    // These articles have no source, so no card may show the source label.
    expect(panel.textContent).not.toContain("出处");
  });

  it("shows philosophy cards with their source and a cached tab at once", async () => {
    renderLibrary();
    const user = userEvent.setup();
    await answer("psychology", psychology);
    await user.click(screen.getByRole("tab", { name: "哲学" }));
    expect(screen.getByText("正在展卷…")).toBeTruthy();
    await answer("philosophy", philosophy);
    expect(cardTitles()).toEqual(["哲人1：一念", "哲人2：一念"]);
    expect(screen.getByText("出处 · 《书1》")).toBeTruthy();

    await user.click(screen.getByRole("tab", { name: "心理学" }));
    // The cached tab is drawn with no loading line, and no new answer is given here.
    expect(screen.queryByText("正在展卷…")).toBeNull();
    expect(cardTitles()).toEqual(["心理第1篇", "心理第2篇", "心理第3篇"]);
    await user.click(screen.getByRole("tab", { name: "哲学" }));
    expect(cardTitles()).toEqual(["哲人1：一念", "哲人2：一念"]);
    // An empty queue proves that neither return to a visited tab sent another request.
    expect(table.pending).toHaveLength(0);
  });

  it("drops an answer that arrives after its tab was left, and asks again on return", async () => {
    renderLibrary();
    const user = userEvent.setup();
    await answer("psychology", psychology);
    await user.click(screen.getByRole("tab", { name: "哲学" }));
    // Psychology is already cached, so the open philosophy request is still the only one in the
    // queue.
    await user.click(screen.getByRole("tab", { name: "心理学" }));
    // The philosophy answer comes in while psychology is shown.
    await answer("philosophy", philosophy);
    expect(cardTitles()).toEqual(["心理第1篇", "心理第2篇", "心理第3篇"]);

    await user.click(screen.getByRole("tab", { name: "哲学" }));
    expect(screen.getByText("正在展卷…")).toBeTruthy();
    // Gives one article where the dropped answer had two, so the single card below can only come
    // from the new request.
    await answer("philosophy", philosophy.slice(0, 1));
    expect(cardTitles()).toEqual(["哲人1：一念"]);
  });

  it("starts afresh when reopened, whatever the screen left unanswered", async () => {
    const router = renderLibrary();
    const user = userEvent.setup();
    await answer("psychology", psychology);
    await user.click(screen.getByRole("tab", { name: "哲学" }));
    // Leaves the screen with the philosophy request still open. It is answered below, after the
    // screen has gone.
    await act(() => router.navigate(-1));
    expect(screen.getByText("赋能页")).toBeTruthy();
    await answer("philosophy", philosophy);

    await act(() => router.navigate("/knowledge"));
    expect(screen.getByRole("tab", { name: "心理学", selected: true })).toBeTruthy();
    expect(screen.getByText("正在展卷…")).toBeTruthy();
    // A second psychology request shows that the cache did not outlive the screen. The shorter
    // list tells its answer from the first one.
    await answer("psychology", psychology.slice(0, 1));
    expect(cardTitles()).toEqual(["心理第1篇"]);
  });

  it("shows the empty state for a category without articles", async () => {
    renderLibrary();
    await answer("psychology", []);
    expect(screen.getByText("文库正在备墨")).toBeTruthy();
    expect(screen.getByText("内容正在悉心编纂中，稍后再来翻看。")).toBeTruthy();
  });

  it("opens a card in the reading sheet and clears it on close", async () => {
    renderLibrary();
    const user = userEvent.setup();
    await answer("psychology", psychology);
    // Matched as a pattern because the card's name holds more than the title.
    await user.click(screen.getByRole("button", { name: /心理第2篇/ }));
    const sheet = screen.getByRole("dialog", { name: "心理第2篇" });
    expect(within(sheet).getByText("经典心理学")).toBeTruthy();
    // The content separates its paragraphs with a blank line. Finding the second by its exact text
    // shows that it has an element of its own.
    expect(within(sheet).getByText("第2篇的第二段。")).toBeTruthy();
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("shows the scales tab's own content, with its footnote", async () => {
    renderLibrary();
    const user = userEvent.setup();
    await answer("psychology", psychology);
    // This tab does not go through listArticles, so its text is awaited without an answer and the
    // queue stays empty.
    await user.click(screen.getByRole("tab", { name: "量表" }));
    expect(
      await screen.findByText("量表为自我筛查工具，结果仅作自我觉察参考，不能作为诊断依据。"),
    ).toBeTruthy();
    expect(table.pending).toHaveLength(0);
  });

  it("steps back one entry with the back button", async () => {
    renderLibrary();
    // The first request is left unanswered, which shows that going back does not depend on the
    // articles having loaded.
    await userEvent.setup().click(screen.getByRole("button", { name: "返回" }));
    expect(await screen.findByText("赋能页")).toBeTruthy();
  });
});
