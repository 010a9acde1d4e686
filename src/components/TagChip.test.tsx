/*
 * Covers the three faces of TagChip: the coloured dot of an emotion, the plain text form and the
 * button form. Colours are compared after both sides have been through the browser's style
 * handling.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { emotionColors } from "../data/tagger";
import { TagChip } from "./TagChip";

/** The browser's spelling of a colour, so "#8A9A92" and "rgb(138, 154, 146)" compare. */
function cssColor(value: string): string {
  const probe = document.createElement("span");
  probe.style.backgroundColor = value;
  return probe.style.backgroundColor;
}

describe("TagChip", () => {
  it.each([
    { name: "焦虑", colour: emotionColors.焦虑 },
    { name: "平静", colour: emotionColors.平静 },
    { name: "茫然", colour: "#8A9A92" },
  ])("an emotion chip for $name shows a dot of $colour", ({ name, colour }) => {
    render(<TagChip type="emotion" name={name} />);
    // The marker has no text or role to search by, so it is reached as the sibling just before the
    // name.
    const dot = screen.getByText(name).previousElementSibling;
    if (!(dot instanceof HTMLElement)) throw new Error("no dot before the name");
    expect(getComputedStyle(dot).backgroundColor).toBe(cssColor(colour));
  });

  it("without onClick is inert text, not a control", () => {
    render(<TagChip type="theme" name="工作" />);
    expect(screen.getByText("工作")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it.each([false, true])("with onClick is a button that reports selected=%s", async (selected) => {
    const onClick = vi.fn();
    render(<TagChip type="scene" name="深夜" selected={selected} onClick={onClick} />);
    // The pressed filter matches aria-pressed exactly, so an unselected button has to state
    // "false" and not leave the attribute out.
    const button = screen.getByRole("button", { name: /深夜/, pressed: selected });
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
