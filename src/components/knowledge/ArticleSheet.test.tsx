// The reading sheet: what it shows for each kind of article, how the text falls into
// paragraphs, and that every way of closing reaches the owner.
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Article } from "../../data/articles/types";
import { MotionProvider } from "../MotionProvider";
import { ArticleSheet } from "./ArticleSheet";
import { articleParagraphs } from "./articleParagraphs";

/**
 * The content mixes what the splitter has to clean up with what it has to keep: outer spaces, a
 * separating line that holds a space, and a single line break inside the second paragraph. It must
 * come out as two paragraphs, not three.
 */
const philosophy: Article = {
  id: "know-philo-99",
  category: "philosophy",
  title: "庄子：无用之用",
  summary: "看似无用的东西，也许正护着我们。",
  content: "  第一段，前后有空白。  \n \n第二段的第一行\n第二段的第二行",
  source: "《庄子·人间世》",
};

/**
 * Carries a source on purpose. The sheet draws a source for philosophy only, so this one must stay
 * hidden even though the field is filled.
 */
const psychology: Article = {
  id: "know-psych-99",
  category: "psychology",
  title: "情绪标注",
  summary: "把感受说出来，它往往就松动了一些。",
  content: "只有一段。",
  source: "《不该显示》",
};

/**
 * Hands back `onClose` with the render result, so a test can rerender with the same callback and
 * count its calls. A rerender replaces the whole tree, so the provider has to be wrapped around it
 * again.
 */
function renderSheet(article: Article | null, onClose = vi.fn()) {
  const view = render(
    <MotionProvider>
      <ArticleSheet article={article} onClose={onClose} />
    </MotionProvider>,
  );
  return { ...view, onClose };
}

describe("articleParagraphs", () => {
  // Each row is a name, the raw text and the expected pieces. Blank text gives an empty list
  // rather than one empty paragraph.
  it.each([
    ["one paragraph", "一段", ["一段"]],
    ["a blank line", "甲\n\n乙", ["甲", "乙"]],
    ["spaces on the blank line and around pieces", " 甲 \n \t\n 乙 ", ["甲", "乙"]],
    ["several blank lines", "甲\n\n\n\n乙", ["甲", "乙"]],
    ["Windows line ends", "甲\r\n\r\n乙", ["甲", "乙"]],
    ["a single break kept inside a piece", "甲一\n甲二\n\n乙", ["甲一\n甲二", "乙"]],
    ["blank pieces at the edges", "\n\n甲\n\n", ["甲"]],
    ["nothing", "  ", []],
  ])("%s", (_, content, expected) => {
    expect(articleParagraphs(content)).toEqual(expected);
  });
});

describe("ArticleSheet", () => {
  it("shows a philosophy article with its category line, source, paragraphs and end mark", () => {
    renderSheet(philosophy);
    const dialog = screen.getByRole("dialog", { name: philosophy.title });
    expect(dialog.textContent).toContain("哲学思想");
    expect(screen.getByRole("heading", { name: philosophy.title })).toBeTruthy();
    expect(screen.getByText("出处 · 《庄子·人间世》")).toBeTruthy();
    // The child selector takes only the paragraphs of the body. The category line, source and end
    // mark are also `p` elements, but they sit directly under `article`.
    const paragraphs = Array.from(dialog.querySelectorAll("article > div > p"));
    expect(paragraphs.map((p) => p.textContent)).toEqual([
      "第一段，前后有空白。",
      "第二段的第一行\n第二段的第二行",
    ]);
    expect(screen.getByText("· 完 ·")).toBeTruthy();
  });

  it("shows a psychology article as classic psychology, without a source line", () => {
    renderSheet(psychology);
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("经典心理学");
    expect(dialog.textContent).not.toContain("哲学思想");
    expect(dialog.textContent).not.toContain("出处");
  });

  it("stays closed without an article", () => {
    renderSheet(null);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("asks its owner to close on Escape and leaves once the article is cleared", async () => {
    // The mock only records the call and clears nothing, so Escape alone leaves `article` set.
    // Closing is the owner's decision, played here by the rerender with null.
    const { onClose, rerender } = renderSheet(philosophy);
    await userEvent.setup().keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(
      <MotionProvider>
        <ArticleSheet article={null} onClose={onClose} />
      </MotionProvider>,
    );
    // The sheet keeps drawing its last article while it slides away, so the dialog may still be
    // there right after the rerender and has to be waited for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
