/*
 * Drives the care overlay through a small host that clears its prompt on closing, and checks what
 * the user sees, what is remembered in localStorage and which thoughts are stored. Level 3 must be
 * hard to leave by accident, so its cases run on a fake clock around the 3 s window. Level 2
 * closes at once and can write a thought, so its cases use real timers and the local database.
 * Toasts are collected in a shared list that a test has to start before it acts.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type Insight, insightForm } from "../data/care";
import { hotlines } from "../data/hotlines";
import { registerToastReceiver } from "../lib/toast";
import { storageKeys } from "../store/storageKeys";
import { closeLocalDatabase, readAllThoughts } from "../store/thoughts";
import { unreachableOrigin } from "../test/network";
import { setServiceBaseForTesting } from "../transport/serviceClient";
import { AwarenessOverlay } from "./AwarenessOverlay";
import { GentleSheet } from "./GentleSheet";
import { MotionProvider } from "./MotionProvider";

const level3 = insightForm(3, "你刚刚写下的内容里，有些字眼让我们放心不下。") as Insight;
const level2 = insightForm(2, "最近两周，你的絮影里「疲惫」出现了 4 次。") as Insight;

const calm = "我没事，回到絮影";
const armed = "再点一次，确认回到絮影";
const crossAtRest = "返回（需再点一次确认）";

/** Holds the prompt the way the record screen does: closing clears it. */
function Screen({ first, onClose }: { first: Insight | undefined; onClose: () => void }) {
  const [insight, setInsight] = useState(first);
  return (
    <MotionProvider>
      <AwarenessOverlay
        insight={insight}
        onClose={() => {
          // The spy runs before the state is cleared; clearing it is what takes the prompt away
          // and starts the leaving animation.
          onClose();
          setInsight(undefined);
        }}
      />
    </MotionProvider>
  );
}

function show(insight: Insight | undefined) {
  const onClose = vi.fn();
  render(<Screen first={insight} onClose={onClose} />);
  return onClose;
}

function disabled(element: HTMLElement): boolean {
  return (element as HTMLButtonElement).disabled;
}

/**
 * Null means that nothing was ever dismissed; otherwise the result maps a level to the time of its
 * dismissal, such as {"3": 1742477402999}.
 */
function dismissals(): unknown {
  const raw = localStorage.getItem(storageKeys.insightDismissed);
  return raw === null ? null : JSON.parse(raw);
}

let toasts: string[] = [];
/**
 * Starts as a no-op because the clean-up after each test calls it even where no toasts were
 * caught.
 */
let withdrawToasts: () => void = () => {};

beforeAll(async () => {
  // Leaving a prompt also tells the service. With an origin that can't be reached that call fails,
  // which shows that closing doesn't depend on it and keeps the tests off a real service.
  setServiceBaseForTesting(await unreachableOrigin());
});

afterAll(() => {
  setServiceBaseForTesting(null);
});

afterEach(() => {
  // A fake clock left running would stall the later tests that wait on real time.
  vi.useRealTimers();
  withdrawToasts();
});

/**
 * Call this before the action under test: it empties the list, so expectations can compare the
 * whole sequence of messages.
 */
function catchToasts() {
  toasts = [];
  withdrawToasts = registerToastReceiver((message) => toasts.push(message));
}

describe("the level-3 care page", () => {
  it("is a labelled dialog above the sheets that takes the focus", () => {
    show(level3);
    const page = screen.getByRole("dialog", { name: "你并不孤单" });
    // Follows the aria-describedby id to its element, so a dangling reference fails here as well
    // as a wrong text.
    const description = document.getElementById(page.getAttribute("aria-describedby") ?? "");
    expect(description?.textContent).toBe(level3.body);
    expect(page.contains(document.activeElement)).toBe(true);
    expect(
      within(page).getByText(
        "《絮影》是自我记录工具，不提供医疗诊断或心理治疗服务。以上热线为第三方公益机构提供。",
      ),
    ).toBeTruthy();
    expect(within(page).getByText("如遇紧急危险，请立即拨打 110 / 120")).toBeTruthy();
  });

  it.each(hotlines)("dials $name at $link", (line) => {
    show(level3);
    // The link's accessible name also holds the line's name and hours, hence a pattern on the
    // number instead of an exact name.
    const link = screen.getByRole("link", { name: new RegExp(line.number) });
    expect(link.getAttribute("href")).toBe(line.link);
    expect(within(link).getByText(line.name)).toBeTruthy();
    expect(within(link).getByText(line.hours)).toBeTruthy();
  });

  it("“我想拨打热线” brings the hotline card to the middle of the view", async () => {
    const scrolled: { element: Element; options: unknown }[] = [];
    // Defined on the prototype because the element to be scrolled isn't known beforehand; `this`
    // records which one it was. It has to be configurable so that the finally block can delete it
    // and leave no trace in other tests.
    Object.defineProperty(HTMLElement.prototype, "scrollIntoView", {
      configurable: true,
      value(this: Element, options: unknown) {
        scrolled.push({ element: this, options });
      },
    });
    try {
      show(level3);
      await userEvent.click(screen.getByRole("button", { name: "我想拨打热线" }));
      expect(scrolled).toHaveLength(1);
      expect(scrolled[0]?.options).toMatchObject({ block: "center" });
      expect(
        within(scrolled[0]?.element as HTMLElement).getByText("全国心理援助热线"),
      ).toBeTruthy();
    } finally {
      Reflect.deleteProperty(HTMLElement.prototype, "scrollIntoView");
    }
  });

  it("ignores Escape, and keeps it from closing a sheet below", () => {
    const sheetClosed = vi.fn();
    const onClose = vi.fn();
    render(
      <MotionProvider>
        <GentleSheet open onClose={sheetClosed} label="下面的面板">
          <button type="button">面板里的按钮</button>
        </GentleSheet>
        <AwarenessOverlay insight={level3} onClose={onClose} />
      </MotionProvider>,
    );
    // Sent twice on purpose: the first event bubbles up from the focused element through the page,
    // the second starts at the document and passes by any handler on the page itself. Neither may
    // close the page or reach the sheet below.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
    expect(sheetClosed).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog", { name: "你并不孤单" })).toBeTruthy();
  });
});

describe("leaving the care page takes two taps within 3 s", () => {
  // A fixed start makes the remembered time exact, so it can be compared to the millisecond.
  const now = new Date(2025, 2, 20, 21, 30).getTime();

  function tap(which: "button" | "cross") {
    const buttons = within(screen.getByRole("dialog", { name: "你并不孤单" })).getAllByRole(
      "button",
    );
    // both read the same while armed: the cross by its label, the button by its words
    const target = buttons.find((b) =>
      which === "cross"
        ? b.hasAttribute("aria-label")
        : b.textContent === calm || b.textContent === armed,
    );
    if (!target) throw new Error(`no ${which} on the page`);
    fireEvent.click(target);
  }

  function expectArmed(isArmed: boolean) {
    const page = screen.getByRole("dialog", { name: "你并不孤单" });
    const names = within(page)
      .getAllByRole("button")
      .map((b) => b.getAttribute("aria-label") ?? b.textContent);
    // While armed, the cross and the button share one name, so it must appear twice; at rest each
    // has its own.
    if (isArmed) expect(names.filter((n) => n === armed)).toHaveLength(2);
    else expect(names).toEqual(expect.arrayContaining([calm, crossAtRest]));
  }

  it("one tap arms for 3 s, then the page stays and disarms", async () => {
    // The clock is replaced before rendering, so that the timer started by the tap is a fake one.
    vi.useFakeTimers({ now });
    const onClose = show(level3);
    tap("button");
    expectArmed(true);
    // 2999 ms is still inside the window and one more millisecond ends it, which pins the limit at
    // exactly 3000 ms.
    act(() => vi.advanceTimersByTime(2999));
    expectArmed(true);
    act(() => vi.advanceTimersByTime(1));
    expectArmed(false);
    expect(onClose).not.toHaveBeenCalled();
    expect(dismissals()).toBeNull();
  });

  it.each([
    ["button", "button"],
    ["cross", "button"],
    ["button", "cross"],
    ["cross", "cross"],
  ] as const)(
    "%s then %s within the window leaves, remembering the dismissal",
    async (first, second) => {
      vi.useFakeTimers({ now });
      const onClose = show(level3);
      tap(first);
      act(() => vi.advanceTimersByTime(2999));
      tap(second);
      expect(onClose).toHaveBeenCalledTimes(1);
      // The time stored is that of the second tap, not of the one that armed the page.
      expect(dismissals()).toEqual({ "3": now + 2999 });
      // The page stays mounted while it animates out, so the clock has to move on before it is
      // gone. The async form also lets pending promises settle between timers.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(screen.queryByRole("dialog", { name: "你并不孤单" })).toBeNull();
    },
  );

  it("a tap after the window has passed only arms again", () => {
    vi.useFakeTimers({ now });
    const onClose = show(level3);
    tap("button");
    act(() => vi.advanceTimersByTime(3000));
    // This second tap comes at 3000 ms, when the page has already disarmed, so it counts as a
    // first one.
    tap("button");
    expectArmed(true);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("the level-2 sheet", () => {
  it("says its kind word with questions, tips and the footnote", () => {
    show(level2);
    const sheet = screen.getByRole("dialog", { name: "想轻轻跟你说一声" });
    expect(within(sheet).getByText(level2.body)).toBeTruthy();
    for (const question of level2.questions) {
      expect(within(sheet).getByRole("button", { name: question })).toBeTruthy();
    }
    const tips = within(sheet).getByRole("list", { name: "舒缓思路" });
    expect(
      within(tips)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(level2.tips);
    // Tips are only there to be read; the questions above are the ones that write a thought.
    expect(within(tips).queryByRole("button")).toBeNull();
    // the switch the second sentence points at does not exist, so the sentence is not shown
    expect(sheet.textContent).toContain(
      "本提示仅基于你的记录生成，用于自我觉察，不构成任何医学或心理学诊断。",
    );
    expect(sheet.textContent).not.toContain("隐私与觉察");
  });

  // Each way is a function, since the button can be looked up only after the sheet has been
  // rendered.
  it.each([
    {
      way: "“我知道了”",
      close: () => userEvent.click(screen.getByRole("button", { name: "我知道了" })),
    },
    { way: "Escape", close: () => userEvent.keyboard("{Escape}") },
  ])("closes with $way, once, remembering level 2", async ({ close }) => {
    const onClose = show(level2);
    await close();
    expect(onClose).toHaveBeenCalledTimes(1);
    // These cases run on the real clock, so only the kind of value is checked, along with level 2
    // being the sole key.
    expect(dismissals()).toEqual({ "2": expect.any(Number) });
    // The overlay keeps the last gentle prompt so the sheet can slide away with its words, which
    // is why the dialog outlives onClose for a moment.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("writes one thought per showing; “我知道了” still closes", async () => {
    catchToasts();
    const onClose = show(level2);
    const [first, second] = level2.questions as [string, string];
    await userEvent.click(screen.getByRole("button", { name: first }));
    await waitFor(() => expect(toasts).toEqual(["已安放"]));

    // Once one thought is kept, the other question and the free note are locked too, not just the
    // button that was tapped.
    expect(disabled(screen.getByRole("button", { name: second }))).toBe(true);
    expect(disabled(screen.getByRole("button", { name: first }))).toBe(true);
    expect(disabled(screen.getByRole("button", { name: "记下此刻感受" }))).toBe(true);
    const texts = (await readAllThoughts()).map((t) => t.text);
    expect(texts.filter((t) => t === first)).toHaveLength(1);
    expect(screen.getByRole("dialog", { name: "想轻轻跟你说一声" })).toBeTruthy();

    await userEvent.click(screen.getByRole("button", { name: "我知道了" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("“记下此刻感受” starts a thought with 此刻的感受：", async () => {
    catchToasts();
    show(level2);
    // Thoughts from earlier tests may still be stored, so the check is on growth by one, not on a
    // total.
    const before = (await readAllThoughts()).length;
    await userEvent.click(screen.getByRole("button", { name: "记下此刻感受" }));
    await waitFor(() => expect(toasts).toEqual(["已安放"]));
    const all = await readAllThoughts();
    expect(all).toHaveLength(before + 1);
    expect(all.some((t) => t.text === "此刻的感受：" && t.source === "text")).toBe(true);
  });

  it("a failed save says so and gives the buttons back", async () => {
    catchToasts();
    // Closing the connection first forces the save to open the database again, where the mock can
    // make it fail; an open connection would never meet the mock.
    await closeLocalDatabase();
    const open = vi.spyOn(indexedDB, "open").mockImplementation(() => {
      throw new DOMException("the disk is full", "QuotaExceededError");
    });
    show(level2);
    const question = level2.questions[0] as string;
    await userEvent.click(screen.getByRole("button", { name: question }));
    await waitFor(() => expect(toasts).toEqual(["保存失败，请再试一次"]));
    expect(disabled(screen.getByRole("button", { name: question }))).toBe(false);
    expect(disabled(screen.getByRole("button", { name: "记下此刻感受" }))).toBe(false);

    // The real open has to be back before the retry. The list of toasts keeps the earlier failure,
    // so the second expectation shows both messages in order.
    open.mockRestore();
    await userEvent.click(screen.getByRole("button", { name: question }));
    await waitFor(() => expect(toasts).toEqual(["保存失败，请再试一次", "已安放"]));
  });
});

describe("what is not a care level", () => {
  it.each([
    { name: "nothing", insight: undefined },
    { name: "level 1", insight: { ...level2, level: 1 } as unknown as Insight },
  ])("$name shows nothing", ({ insight }) => {
    // The overlay opens a form for levels 2 and 3 only; any other value falls through both checks.
    show(insight);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
