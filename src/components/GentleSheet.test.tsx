/*
 * Drives the sheet through its closing gestures, its drag, and its hold on the page behind: scroll
 * lock, focus and inertness. Most tests pass a fixed open value and a spy, so a close shows up as
 * a call to onClose while the sheet stays drawn; Owner holds real state for the tests that must
 * see focus and the page given back. The drag tests run on fake timers, because speed as well as
 * distance decides whether a release closes the sheet.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ReactNode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GentleSheet } from "./GentleSheet";
import { MotionProvider } from "./MotionProvider";

/**
 * Searches the whole body, since the sheet is drawn through a portal and lies outside the
 * container that render returns.
 */
function part(name: "backdrop" | "grab" | "content"): HTMLElement {
  const element = document.body.querySelector<HTMLElement>(`[data-sheet-part="${name}"]`);
  if (!element) throw new Error(`no sheet ${name} on screen`);
  return element;
}

/**
 * Gives the same element tree for either value of open, so a rerender switches the mounted sheet
 * and does not replace it with a new one.
 */
function sheet(open: boolean, onClose: () => void, children: ReactNode = "内容") {
  return (
    <MotionProvider>
      <GentleSheet open={open} onClose={onClose} label="确认">
        {children}
      </GentleSheet>
    </MotionProvider>
  );
}

/** A screen that opens a sheet from a button, as the app's screens do. */
function Owner() {
  const [open, setOpen] = useState(false);
  return (
    <MotionProvider>
      <button type="button" onClick={() => setOpen(true)}>
        打开
      </button>
      <GentleSheet open={open} onClose={() => setOpen(false)} label="确认删除">
        <button type="button">取消</button>
        <button type="button">删除</button>
      </GentleSheet>
    </MotionProvider>
  );
}

// The body and the clock outlive a single test, so an overflow set by hand or a fake clock left
// running would leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.style.overflow = "";
});

describe("GentleSheet closing gestures", () => {
  it.each([
    { open: true, calls: 1 },
    { open: false, calls: 0 },
  ])("Escape with open=$open calls onClose $calls time(s)", ({ open, calls }) => {
    const onClose = vi.fn();
    render(sheet(open, onClose));
    // Sent to the document, where an open sheet listens; a closed one adds no listener, hence zero
    // calls.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(calls);
  });

  it("ignores Escape that only ends an input method's composition", () => {
    const onClose = vi.fn();
    render(sheet(true, onClose));
    fireEvent.keyDown(document, { key: "Escape", isComposing: true });
    expect(onClose).not.toHaveBeenCalled();
  });

  it("closes on a tap of the backdrop", () => {
    const onClose = vi.fn();
    render(sheet(true, onClose));
    fireEvent.click(part("backdrop"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Sibling effects run in order, so the second sheet is the last on the stack of open sheets and
  // the one that takes the key.
  it("lets only the topmost of two open sheets answer Escape", () => {
    const closeLower = vi.fn();
    const closeUpper = vi.fn();
    render(
      <MotionProvider>
        <GentleSheet open onClose={closeLower} label="下层" />
        <GentleSheet open onClose={closeUpper} label="上层" />
      </MotionProvider>,
    );
    fireEvent.keyDown(document, { key: "Escape" });
    expect(closeUpper).toHaveBeenCalledTimes(1);
    expect(closeLower).not.toHaveBeenCalled();
  });
});

describe("GentleSheet drag", () => {
  // Each step moves the finger and lets time pass, so the sheet sees a real speed.
  function drag(
    steps: ReadonlyArray<{ dy: number; ms: number }>,
    from: HTMLElement = part("grab"),
  ): HTMLElement {
    // The finger lands at y = 200 and is left down, so a test can look at the panel in mid-drag
    // and must send pointerUp itself. Fake timers have to be on before this helper runs, because
    // it advances the clock.
    fireEvent.pointerDown(from, { pointerId: 1, clientY: 200, button: 0, pointerType: "touch" });
    let y = 200;
    for (const step of steps) {
      vi.advanceTimersByTime(step.ms);
      y += step.dy;
      fireEvent.pointerMove(from, { pointerId: 1, clientY: y, pointerType: "touch" });
    }
    return from;
  }
  // For example, slowly(90) is ten moves of 9 px, 100 ms apart.
  const slowly = (total: number) => Array.from({ length: 10 }, () => ({ dy: total / 10, ms: 100 })); // ≈ total px per second
  const travelOf = (steps: ReadonlyArray<{ dy: number }>) => steps.reduce((s, x) => s + x.dy, 0);

  // The panel travels 0.6 of the finger's way: 60 px draws 36 and stays, 90 px draws 54 and
  // closes. The flick draws a mere 24 px, yet closes by its speed, 40 px in 50 ms.
  it.each([
    { case: "60 px of finger, slowly", steps: slowly(60), closes: false },
    { case: "90 px of finger (54 px drawn), slowly", steps: slowly(90), closes: true },
    { case: "a short fast flick", steps: [{ dy: 40, ms: 50 }], closes: true },
    { case: "a long way upward", steps: [{ dy: -300, ms: 60 }], closes: false },
  ])("from the grab strip, $case → closes: $closes", ({ steps, closes }) => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    render(sheet(true, onClose));
    const grab = drag(steps);
    fireEvent.pointerUp(grab, { pointerId: 1, clientY: 200 + travelOf(steps) });
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  // With the content scrolled down, a downward pull belongs to scrolling: even 150 px, which would
  // draw 90, leaves the sheet open.
  it.each([
    { case: "pulled 90 px at the top", scrollTop: 0, steps: slowly(90), closes: true },
    { case: "pulled 60 px at the top", scrollTop: 0, steps: slowly(60), closes: false },
    { case: "pulled 150 px while scrolled", scrollTop: 40, steps: slowly(150), closes: false },
    { case: "pushed up to scroll", scrollTop: 0, steps: [{ dy: -120, ms: 60 }], closes: false },
  ])("from the content, $case → closes: $closes", ({ scrollTop, steps, closes }) => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    render(sheet(true, onClose, <p>一段很长的内容</p>));
    const content = part("content");
    // Set before the finger goes down, so that the gesture begins on content already scrolled.
    content.scrollTop = scrollTop;
    // The drag starts on the paragraph and its events bubble up to the panel, which carries the
    // handlers.
    const words = content.querySelector("p") as HTMLElement;
    drag(steps, words);
    fireEvent.pointerUp(words, { pointerId: 1, clientY: 200 + travelOf(steps) });
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it("leaves a tap on a button in the content to the button", () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    const onPress = vi.fn();
    render(
      sheet(
        true,
        onClose,
        <button type="button" onClick={onPress}>
          存下
        </button>,
      ),
    );
    const button = screen.getByRole("button", { name: "存下" });
    // A finger trembles by a few pixels in a tap; those 3 px must neither move the panel nor cost
    // the button its click.
    drag([{ dy: 3, ms: 80 }], button);
    fireEvent.pointerUp(button, { pointerId: 1, clientY: 203 });
    // fireEvent makes no click out of a pointer press and release, so the click is sent
    // separately.
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect((part("grab").parentElement as HTMLElement).style.transform).toBe("");
  });

  it("never drags from a text field, where the finger selects words", () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    render(sheet(true, onClose, <textarea aria-label="补记" />));
    const field = screen.getByRole("textbox", { name: "补记" });
    // 200 px would draw 120, far past the 54 that closes from elsewhere, so the field alone
    // accounts for the sheet staying open.
    drag(slowly(200), field);
    fireEvent.pointerUp(field, { pointerId: 1, clientY: 400 });
    expect(onClose).not.toHaveBeenCalled();
  });

  it("follows the finger at 0.6 downward, not at all upward, and springs back", () => {
    vi.useFakeTimers();
    render(sheet(true, vi.fn()));
    const grab = part("grab");
    const panel = grab.parentElement as HTMLElement;
    drag(slowly(100));
    expect(panel.style.transform).toBe("translate3d(0, 60px, 0)");
    // Now 100 px above the starting point: upward travel counts as zero, and the transform is
    // cleared.
    fireEvent.pointerMove(grab, { pointerId: 1, clientY: 100 });
    expect(panel.style.transform).toBe("");
    // 50 px below the start draws 30, too little to close, so the release puts the panel back.
    fireEvent.pointerMove(grab, { pointerId: 1, clientY: 250 });
    fireEvent.pointerUp(grab, { pointerId: 1, clientY: 250 });
    expect(panel.style.transform).toBe("");
  });

  it("springs back when the owner keeps the sheet open after a closing drag", async () => {
    vi.useFakeTimers();
    render(sheet(true, () => {}));
    const grab = drag(slowly(200));
    const panel = grab.parentElement as HTMLElement;
    fireEvent.pointerUp(grab, { pointerId: 1, clientY: 400 });
    // Right after the release the panel still stands where the finger left it, 200 × 0.6 = 120 px
    // down, while the owner has its chance to close.
    expect(panel.style.transform).toBe("translate3d(0, 120px, 0)");
    // Lets pending promises and React work finish without advancing the fake clock; open is still
    // true afterwards, so the panel returns.
    await act(async () => {});
    expect(panel.style.transform).toBe("");
  });
});

describe("GentleSheet page lock and focus", () => {
  it("hides the body's overflow while open and restores what was there before", () => {
    // A value other than the default shows that the earlier overflow is put back and not merely
    // cleared.
    document.body.style.overflow = "scroll";
    const { rerender, unmount } = render(sheet(true, vi.fn()));
    expect(document.body.style.overflow).toBe("hidden");
    rerender(sheet(false, vi.fn()));
    expect(document.body.style.overflow).toBe("scroll");
    rerender(sheet(true, vi.fn()));
    expect(document.body.style.overflow).toBe("hidden");
    // Unmounting an open sheet runs the same effect cleanup as closing it, so the lock is released
    // here too.
    unmount();
    expect(document.body.style.overflow).toBe("scroll");
  });

  it("keeps the page locked until the last of two sheets closes", () => {
    document.body.style.overflow = "scroll";
    const pair = (lower: boolean, upper: boolean) => (
      <MotionProvider>
        <GentleSheet open={lower} onClose={vi.fn()} />
        <GentleSheet open={upper} onClose={vi.fn()} />
      </MotionProvider>
    );
    const { rerender } = render(pair(true, true));
    // Closing the lower sheet first brings the count of locks from two to one; the saved overflow
    // returns when it reaches zero.
    rerender(pair(false, true));
    expect(document.body.style.overflow).toBe("hidden");
    rerender(pair(false, false));
    expect(document.body.style.overflow).toBe("scroll");
  });

  it("takes focus in, keeps Tab inside, and gives focus back on close", async () => {
    const user = userEvent.setup();
    render(<Owner />);
    const trigger = screen.getByRole("button", { name: "打开" });
    await user.click(trigger);
    const dialog = screen.getByRole("dialog", { name: "确认删除" });
    // The dialog itself takes focus first, not a button, so the first Tab leads to 取消.
    expect(dialog).toBe(document.activeElement);

    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "取消" }));
    await user.tab();
    // The second Tab reached 删除, the last control; this one wraps round to the first, and
    // Shift+Tab below wraps the other way.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "取消" }));
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "删除" }));

    await user.keyboard("{Escape}");
    // Focus was still inside the sheet when it closed, which is the condition for handing it back
    // to the trigger.
    expect(document.activeElement).toBe(trigger);
  });
});

describe("GentleSheet and the page behind it", () => {
  it("makes the page behind inert while open, keeps its own parts live, and gives it back", async () => {
    const user = userEvent.setup();
    const { container } = render(<Owner />);
    await user.click(screen.getByRole("button", { name: "打开" }));
    const dialog = screen.getByRole("dialog", { name: "确认删除" });
    // The portal places the dialog beside this container in the body, so the container can be
    // inert without taking the sheet along.
    expect(container.hasAttribute("inert")).toBe(true);
    expect(dialog.closest("[inert]")).toBeNull();
    expect(part("backdrop").closest("[inert]")).toBeNull();

    await user.keyboard("{Escape}");
    expect(container.hasAttribute("inert")).toBe(false);
    expect(screen.getByRole("button", { name: "打开" })).toBe(document.activeElement);
  });
});
