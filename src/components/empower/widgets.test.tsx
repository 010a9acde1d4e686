// The shared AI widgets: the reveal's timing and what assistive technology hears, the seal
// chip in both forms, and the picker over thoughts kept in the real store (fake IndexedDB).
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { putThought } from "../../store/thoughts";
import type { StoredThought, TagSet } from "../../store/types";
import { storeWithoutService } from "../../test/noService";
import { storedThought } from "../../test/thoughts";
import { MotionProvider } from "../MotionProvider";
import { SealChip } from "./SealChip";
import { ThoughtPickerSheet } from "./ThoughtPickerSheet";
import { Typewriter } from "./Typewriter";
import { revealDoneMs } from "./typewriterTiming";

/**
 * Answers the reduced-motion query with `on` and every other query with false. Call it before the
 * render it is meant for, because `Typewriter` reads the preference once, when it is created.
 */
function setReducedMotion(on: boolean) {
  vi.stubGlobal(
    "matchMedia",
    vi.fn((query: string) => ({
      matches: on && query.includes("prefers-reduced-motion"),
      media: query,
      // These do nothing: a test changes the preference by stubbing again, not by sending a change
      // event.
      addEventListener: () => {},
      removeEventListener: () => {},
    })),
  );
}

afterEach(() => {
  // Without this, a preference set in one test would still hold in the next.
  vi.unstubAllGlobals();
});

/**
 * Finds only the animated characters. The full-text copy is also a span in the paragraph but has
 * no `aria-hidden`, so the selector passes it by.
 */
function characterSpans(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>("p > span[aria-hidden='true']"));
}

function delayOf(span: HTMLElement): number {
  // `parseFloat` stops at the unit, so "224ms" gives 224.
  return Number.parseFloat(span.style.animationDelay);
}

describe("Typewriter", () => {
  it("shows an empty paragraph for an empty text and schedules nothing", () => {
    // The spy still calls the real `setTimeout`; it only records whether rendering or an effect
    // started a timer.
    const timers = vi.spyOn(globalThis, "setTimeout");
    const { container } = render(<Typewriter text="" />);
    const paragraph = container.querySelector("p");
    expect(paragraph).not.toBeNull();
    expect(paragraph?.textContent).toBe("");
    expect(characterSpans(container)).toHaveLength(0);
    expect(timers).not.toHaveBeenCalled();
    // `afterEach` removes stubbed globals, not spies, so this one is restored here.
    timers.mockRestore();
  });

  // The rows sit below, at and beyond the point where the step starts to shrink. 100 characters:
  // 6000 / 100 = 60 is capped at 24, so the end is 200 + 99 * 24 + 120 = 2696. At 250 the division
  // gives exactly 24. At 1000 it gives 6, and 200 + 999 * 6 + 120 = 6314.
  it.each([
    // length, step between characters, when the last character is fully visible
    [100, 24, 2696],
    [250, 24, 6296],
    [1000, 6, 6314],
  ])("reveals %i characters at %i ms apart, whole after %i ms", (length, step, doneMs) => {
    const text = "墨".repeat(length);
    const { container } = render(<Typewriter text={text} />);
    const spans = characterSpans(container);
    expect(spans).toHaveLength(length);
    expect(delayOf(spans[0] as HTMLElement)).toBe(200);
    expect(delayOf(spans[1] as HTMLElement) - delayOf(spans[0] as HTMLElement)).toBeCloseTo(step);
    const last = spans.at(-1) as HTMLElement;
    expect(delayOf(last) + Number.parseFloat(last.style.animationDuration)).toBeCloseTo(doneMs);
    // The end time read from the styles and the one `revealDoneMs` computes must agree, as the
    // component does not call that function itself.
    expect(revealDoneMs(length)).toBeCloseTo(doneMs);
  });

  it("reveals characters outside the basic plane whole", () => {
    // Mixes plain characters, two that take a surrogate pair each, and a family emoji held
    // together by joiners. Splitting goes by code point, so the family comes apart into three
    // people and two joiners, nine pieces in all for this text.
    const text = "月🌙𠀀光👨‍👩‍👧";
    const { container } = render(<Typewriter text={text} />);
    const pieces = characterSpans(container).map((span) => span.textContent ?? "");
    expect(pieces).toEqual(Array.from(text));
    for (const piece of pieces) {
      // A whole surrogate pair ends in its low half, so a high half in the last place would mean
      // the pair was cut.
      const code = piece.charCodeAt(piece.length - 1);
      // never a lone high surrogate at the end of a piece
      expect(code >= 0xd800 && code <= 0xdbff).toBe(false);
    }
    expect(pieces).toContain("🌙");
    expect(pieces).toContain("𠀀");
  });

  it("gives assistive technology the whole text once and hides the single characters", () => {
    const text = "一行\n两行  空格";
    render(<Typewriter text={text} />);
    // The function compares the raw `textContent`; a string query would fail here, because the
    // default normaliser collapses the line break and the double space in the element's text.
    // `getByText` throws on a second match, which proves the "once".
    const whole = screen.getByText(
      (_, element) => element?.textContent === text && element.tagName === "SPAN",
    );
    expect(whole.getAttribute("aria-hidden")).toBeNull();
  });

  it("shows model text literally, never as markup", () => {
    const text = "<img src=x onerror=alert(1)>";
    const { container } = render(<Typewriter text={text} />);
    expect(container.querySelector("img")).toBeNull();
    expect(
      characterSpans(container)
        .map((span) => span.textContent)
        .join(""),
    ).toBe(text);
  });

  it("with reduced motion shows the text at once, as one paragraph", () => {
    setReducedMotion(true);
    const { container } = render(<Typewriter text={"落笔\n成文"} />);
    const paragraph = container.querySelector("p");
    expect(paragraph?.textContent).toBe("落笔\n成文");
    // No child elements means neither character spans nor a hidden copy: the paragraph's own text
    // is what gets read.
    expect(paragraph?.children).toHaveLength(0);
  });

  it("keeps the preference it was created with", () => {
    setReducedMotion(true);
    const { container, rerender } = render(<Typewriter text="先" />);
    // The rerender keeps the same component instance, and with it the state from the first render.
    // The text changes, but the stub's new answer is not asked for.
    setReducedMotion(false);
    rerender(<Typewriter text="后来" />);
    expect(container.querySelector("p")?.textContent).toBe("后来");
    expect(characterSpans(container)).toHaveLength(0);
  });
});

describe("SealChip", () => {
  it("without a tap handler is a plain label: no button, no focus, taps do nothing", async () => {
    const user = userEvent.setup();
    render(
      <>
        <button type="button">之前</button>
        <SealChip label="流水" selected />
      </>,
    );
    expect(screen.queryByRole("button", { name: "流水" })).toBeNull();
    const chip = screen.getByText("流水");
    // The DOM reports -1 for an element that cannot take focus by default and has no `tabindex`.
    expect(chip.tabIndex).toBe(-1);
    // Clicking the button in front of the chip puts focus there, so the next Tab would land on the
    // chip if it could be focused.
    await user.click(screen.getByRole("button", { name: "之前" }));
    await user.tab();
    expect(document.activeElement).not.toBe(chip);
    expect(chip.getAttribute("aria-pressed")).toBeNull();
  });

  it("with a tap handler is a toggle whose pressed state is the selected flag", async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    const { rerender } = render(<SealChip label="随笔" onClick={onClick} />);
    const chip = screen.getByRole("button", { name: "随笔" });
    expect(chip.getAttribute("aria-pressed")).toBe("false");
    await user.click(chip);
    expect(onClick).toHaveBeenCalledTimes(1);
    // The test passes `selected` itself, so the pressed state is shown to follow the prop.
    rerender(<SealChip label="随笔" selected onClick={onClick} />);
    expect(screen.getByRole("button", { name: "随笔" }).getAttribute("aria-pressed")).toBe("true");
  });
});

describe("ThoughtPickerSheet", () => {
  storeWithoutService();

  // Goes on counting across the tests of this block, so two records made for the same moment still
  // get different ids.
  let serial = 0;
  // `at` sets the creation time, while `timeStr` stays "21:30" whatever its hour. That is why the
  // record made for 8:00 is expected to read 21:30 in the list.
  function record(at: Date, text: string, tags: Partial<TagSet> = {}): StoredThought {
    serial += 1;
    const ms = at.getTime();
    return storedThought(
      text,
      {
        id: `t_${ms.toString(36)}_${String(serial).padStart(6, "0")}`,
        timeStr: "21:30",
        tags: { theme: [], emotion: "平静", ...tags },
      },
      ms,
    );
  }

  // A caller that passes no callbacks gets the fresh mocks back to check.
  function mount(onPick = vi.fn(), onClose = vi.fn()) {
    render(
      <MotionProvider>
        <ThoughtPickerSheet open onClose={onClose} onPick={onPick} />
      </MotionProvider>,
    );
    return { onPick, onClose };
  }

  it("lists readable thoughts newest first, dated without leading zeros, and hands over the whole record", async () => {
    // `Date` counts months from 0, so 2 is March and 10 is November, matching the 3月 and 11月
    // expected below.
    const march = record(new Date(2025, 2, 5, 21, 30), "三月初五的风");
    const later = record(new Date(2025, 10, 12, 8, 0), "立冬之后", { emotion: "无名" });
    // The newest of the three, so it would head the list if the flag were ignored.
    const hidden = {
      ...record(new Date(2025, 11, 1), "（这条记录无法在本机解密）"),
      undecryptable: true as const,
    };
    // Saved with the older readable thought first, so the expected order cannot come from the
    // order of saving.
    for (const r of [march, later, hidden]) await putThought(r);

    const user = userEvent.setup();
    const { onPick } = mount();
    // Has to be checked right after mounting, before the read resolves; the query after it then
    // waits for the rows.
    expect(screen.getByText("正在清点絮影…")).toBeTruthy();
    const rows = await screen.findAllByRole("button", { name: /月/ });
    expect(rows.map((row) => row.textContent)).toEqual([
      "11月12日 21:30立冬之后",
      "3月5日 21:30三月初五的风",
    ]);
    // an emotion outside the colour table still gets its dot, in the fallback colour
    const dot = rows[0]?.querySelector<HTMLElement>("[data-emotion-dot]");
    expect(dot?.style.backgroundColor).toBe("rgb(138, 154, 146)");
    expect(screen.queryByText("（这条记录无法在本机解密）")).toBeNull();

    await user.click(rows[1] as HTMLElement);
    expect(onPick).toHaveBeenCalledWith(
      expect.objectContaining({ id: march.id, text: "三月初五的风" }),
    );
  });

  it("says so when only undecryptable thoughts are stored", async () => {
    // The store is not empty here, yet the sheet must show the same line as if it were.
    await putThought({
      ...record(new Date(2025, 0, 2), "（这条记录无法在本机解密）"),
      undecryptable: true,
    });
    mount();
    expect(await screen.findByText("还没有絮影可拣，先去记录一页吧。")).toBeTruthy();
  });

  it("closes on Escape, and a list arriving after the close is ignored", async () => {
    await putThought(record(new Date(2025, 4, 1), "晚到的一条"));
    const user = userEvent.setup();
    const onClose = vi.fn();
    // Building both states from one function keeps the tree the same, so `rerender` changes `open`
    // on the existing instance instead of mounting a new one.
    const sheet = (open: boolean) => (
      <MotionProvider>
        <ThoughtPickerSheet open={open} onClose={onClose} onPick={() => {}} />
      </MotionProvider>
    );
    const { rerender } = render(sheet(true));
    await user.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(1);
    // Escape only calls `onClose`. Turning `open` off is the host's part, played here by the test,
    // and it runs the hook's cleanup, which makes a read still under way drop its result.
    rerender(sheet(false));
    // let the first listing finish while the sheet is closed
    await act(async () => {
      // A real wait, inside `act` so that any state update it lets through is applied before the
      // next step.
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    rerender(sheet(true));
    // a fresh opening starts from the loading text, not from the late list
    expect(screen.getByText("正在清点絮影…")).toBeTruthy();
    expect(await screen.findByText("晚到的一条")).toBeTruthy();
  });
});
