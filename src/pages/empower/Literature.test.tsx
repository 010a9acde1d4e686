// The literature screen with no service in reach: the input rules, the picker and the
// failure path. Matches from the real service are in the integration suite.
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { MotionProvider } from "../../components/MotionProvider";
import { Toast } from "../../components/Toast";
import type { LiteratureMatch } from "../../data/literature";
import { putThought } from "../../store/thoughts";
import { storeWithoutService } from "../../test/noService";
import { storedThought } from "../../test/thoughts";
import { authorLine, Literature, MatchCard, MatchDetail, sourceLine } from "./Literature";

storeWithoutService();

/**
 * Toast is mounted next to the router because the failure message is shown there and not inside
 * the screen.
 */
function mount() {
  const router = createMemoryRouter([{ path: "/empower/literature", element: <Literature /> }], {
    initialEntries: ["/empower/literature"],
  });
  render(
    <MotionProvider>
      <RouterProvider router={router} />
      <Toast />
    </MotionProvider>,
  );
}

describe("Literature", () => {
  // The same source with and without a chapter. The detail line is the card line without the title
  // in its brackets.
  it.each([
    [{ title: "庄子", author: "庄周", era: "战国" }, "《庄子》庄周 · 战国", "庄周 · 战国"],
    [
      { title: "庄子", author: "庄周", era: "战国", chapter: "逍遥游" },
      "《庄子》庄周 · 战国 · 逍遥游",
      "庄周 · 战国 · 逍遥游",
    ],
  ])("writes the source %j as a card line and a detail line", (source, card, detail) => {
    expect(sourceLine(source)).toBe(card);
    expect(authorLine(source)).toBe(detail);
  });

  // Five themes exceed the three a card shows, so the cut can be seen. The reason looks like
  // markup, to prove that it is rendered as plain text.
  const fiveThemes: LiteratureMatch = {
    id: "z1",
    text: "北冥有鱼，其名为鲲。",
    source: { title: "庄子", author: "庄周", era: "战国", chapter: "逍遥游" },
    themes: ["自由", "人生", "山水", "志向", "天地"],
    moods: ["平静", "惆怅"],
    reason: "<img src=x onerror=alert(1)>",
  };

  it("shows three themes on a card and all of them, with the moods, in the detail", () => {
    const { container } = render(
      <>
        <MatchCard match={fiveThemes} onOpen={() => {}} />
        <MatchDetail match={fiveThemes} />
      </>,
    );
    // The card is rendered before the detail, so its button comes first in the document.
    const [card] = screen.getAllByRole("button");
    // textContent joins the spans without gaps. The fourth and fifth themes are missing because
    // the card stops at three.
    expect(card?.textContent).toBe(
      "北冥有鱼，其名为鲲。《庄子》庄周 · 战国 · 逍遥游#自由#人生#山水",
    );
    expect(screen.getByRole("heading", { name: "出处" })).toBeTruthy();
    expect(screen.getByText("《庄子》")).toBeTruthy();
    expect(screen.getByText("庄周 · 战国 · 逍遥游")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "意境" })).toBeTruthy();
    for (const name of [...fiveThemes.themes, ...fiveThemes.moods]) {
      expect(screen.getAllByText(name).length).toBeGreaterThan(0);
    }
    // This is the fifth theme, so only the detail shows it. A second hit would mean the card no
    // longer cuts its list.
    expect(screen.getAllByText("天地")).toHaveLength(1);
    // the reason is the service's text, shown as the characters it is made of
    expect(screen.getByText("<img src=x onerror=alert(1)>")).toBeTruthy();
    // Had the reason been parsed as HTML, an img element would exist here.
    expect(container.querySelector("img")).toBeNull();
  });

  it("leaves out the mood heading and the reason when there are none", () => {
    render(
      <MatchDetail
        match={{
          id: "z2",
          text: "逝者如斯夫",
          source: { title: "论语", author: "孔子", era: "春秋" },
          themes: [],
          moods: [],
        }}
      />,
    );
    // The heading depends on themes and moods together, so both lists have to be empty for it to
    // go.
    expect(screen.queryByRole("heading", { name: "意境" })).toBeNull();
    // Without a chapter the line ends at the era, with no separator left hanging.
    expect(screen.getByText("孔子 · 春秋")).toBeTruthy();
    expect(
      screen.getByText("引文与出处均可直接转引；古籍原文为公版内容，不受版权限制。"),
    ).toBeTruthy();
  });

  it("keeps the search disabled for spaces, takes a picked thought's text, and reports a failure", async () => {
    // Months count from zero, so 2 is March. The local time gives the 3月5日 22:10 that the picker's
    // row is found by below.
    const at = new Date(2025, 2, 5, 22, 10).getTime();
    await putThought(
      storedThought(
        "夜里听雨，想起旧友",
        {
          id: `t_${at.toString(36)}_lit001`,
          timeStr: "22:10",
          clientTime: undefined,
          tags: { theme: ["人际"], emotion: "惆怅" },
          emotionScore: 4,
        },
        at,
      ),
    );
    const user = userEvent.setup();
    mount();
    const search = screen.getByRole("button", { name: "寻其源流" }) as HTMLButtonElement;
    const input = screen.getByPlaceholderText("那一刻的心绪，古人的笔或许替你留过……");
    expect(search.disabled).toBe(true);
    // Three spaces trim to an empty string, which counts as no input.
    await user.type(input, "   ");
    expect(search.disabled).toBe(true);

    await user.click(screen.getByRole("button", { name: "从絮影里拣" }));
    // The row is awaited because it is not there at once after the picker opens. Picking it fills
    // the input and closes the sheet in the same handler.
    await user.click(await screen.findByRole("button", { name: /3月5日 22:10/ }));
    expect((input as HTMLTextAreaElement).value).toBe("夜里听雨，想起旧友");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(search.disabled).toBe(false);

    await user.click(search);
    expect(await screen.findByText("翻检旧籍，替这一念寻出处…")).toBeTruthy();
    // The button stays disabled while a search runs, so a second one cannot start beside it.
    expect(search.disabled).toBe(true);
    expect(await screen.findByText("溯源未成，请稍后再试")).toBeTruthy();
    // A failure keeps the text, so the user can try again without retyping. No result list
    // appears, and the button is enabled once more.
    expect((input as HTMLTextAreaElement).value).toBe("夜里听雨，想起旧友");
    expect(screen.queryByText("点开任一张，可看完整溯源")).toBeNull();
    expect(search.disabled).toBe(false);
  });
});
