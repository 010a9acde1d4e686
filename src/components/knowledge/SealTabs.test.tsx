// The seal tabs as keyboard and screen-reader users meet them: a tab list with one chosen
// tab, arrow keys that move and choose, and a single stamp that follows the choice.
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { MotionProvider } from "../MotionProvider";
import { SealTabs } from "./SealTabs";

/**
 * `as const` keeps the keys as literal types, so `Key` below is a union of the three and not just
 * `string`.
 */
const items = [
  { key: "psychology", label: "心理学" },
  { key: "philosophy", label: "哲学" },
  { key: "scales", label: "量表" },
] as const;
type Key = (typeof items)[number]["key"];

/**
 * Plays the owner: `SealTabs` shows whatever `value` it is given, so without this state a choice
 * would be reported but never appear. The optional `onChange` lets a test watch the reports
 * without taking over the state.
 */
function Harness({ onChange }: { onChange?: (key: Key) => void }) {
  const [value, setValue] = useState<Key>("psychology");
  return (
    <MotionProvider>
      <SealTabs
        items={items}
        value={value}
        label="分类"
        panelId="panel"
        onChange={(key) => {
          onChange?.(key);
          setValue(key);
        }}
      />
    </MotionProvider>
  );
}

/**
 * Reads the choice from `aria-selected`, as a screen reader would, and returns a list so that two
 * selected tabs or none would fail the comparison.
 */
function selectedLabels() {
  return screen
    .getAllByRole("tab")
    .filter((tab) => tab.getAttribute("aria-selected") === "true")
    .map((tab) => tab.textContent);
}

describe("SealTabs", () => {
  it("is a named tab list whose chosen tab alone is selected, focusable and stamped", () => {
    const { container } = render(<Harness />);
    expect(screen.getByRole("tablist", { name: "分类" })).toBeTruthy();
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((tab) => tab.textContent)).toEqual(["心理学", "哲学", "量表"]);
    expect(selectedLabels()).toEqual(["心理学"]);
    // Only the chosen tab is in the page's Tab order; the arrow keys reach the others.
    expect(tabs.map((tab) => tab.tabIndex)).toEqual([0, -1, -1]);
    expect(tabs[0]?.getAttribute("aria-controls")).toBe("panel");
    // The one panel belongs to the chosen tab, so the others must not claim to control it.
    expect(tabs[1]?.hasAttribute("aria-controls")).toBe(false);
    // One stamp, inside the chosen tab.
    const stamps = container.querySelectorAll("[aria-hidden='true']");
    // The stamp is found by being hidden from screen readers. Any other `aria-hidden` element
    // added to the tabs would break this count.
    expect(stamps).toHaveLength(1);
    expect(tabs[0]?.contains(stamps[0] ?? null)).toBe(true);
  });

  it("moves the stamp with a click and leaves a click on the chosen tab unanswered", async () => {
    const onChange = vi.fn();
    const { container } = render(<Harness onChange={onChange} />);
    const user = userEvent.setup();
    // This tab is chosen from the start, so the click changes nothing and must not be reported.
    await user.click(screen.getByRole("tab", { name: "心理学" }));
    expect(onChange).not.toHaveBeenCalled();
    await user.click(screen.getByRole("tab", { name: "量表" }));
    expect(onChange).toHaveBeenCalledWith("scales");
    expect(selectedLabels()).toEqual(["量表"]);
    const stamps = container.querySelectorAll("[aria-hidden='true']");
    expect(stamps).toHaveLength(1);
    expect(screen.getByRole("tab", { name: "量表" }).contains(stamps[0] ?? null)).toBe(true);
  });

  // The keys wrap at both ends: from the first of three tabs, three steps right pass 1 and 2 and
  // return to 0, and one step left lands on 2. Up undoes Down.
  it.each([
    { keys: ["{ArrowRight}"], chosen: "哲学" },
    { keys: ["{ArrowRight}", "{ArrowRight}", "{ArrowRight}"], chosen: "心理学" },
    { keys: ["{ArrowLeft}"], chosen: "量表" },
    { keys: ["{ArrowDown}", "{ArrowUp}"], chosen: "心理学" },
    { keys: ["{End}"], chosen: "量表" },
    { keys: ["{End}", "{Home}"], chosen: "心理学" },
  ])("keys $keys choose and focus $chosen", async ({ keys, chosen }) => {
    render(<Harness />);
    const user = userEvent.setup();
    // The arrow keys only work from a focused tab, and tabbing into the list must land on the
    // chosen one.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole("tab", { name: "心理学" }));
    // Sent one at a time and awaited, so each key starts from the tab the previous one chose.
    for (const key of keys) await user.keyboard(key);
    expect(selectedLabels()).toEqual([chosen]);
    expect(document.activeElement).toBe(screen.getByRole("tab", { name: chosen }));
  });

  it("leaves other keys to the page", async () => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    const user = userEvent.setup();
    await user.tab();
    // Enter on a focused button counts as a click, but here it hits the tab already chosen, so
    // nothing is reported.
    await user.keyboard("a{Enter}");
    expect(onChange).not.toHaveBeenCalled();
    // One more Tab leaves the whole list, since the remaining tabs are out of the Tab order.
    // Nothing else on the page takes focus, so it falls back to the body.
    await user.tab();
    expect(document.activeElement).toBe(document.body);
  });
});
