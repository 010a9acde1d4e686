/*
 * Checks the error text by itself, then the screen that shows it, by letting a child throw while
 * React draws. One thrown value is read back from several places: cut to 120 characters on the
 * button, cut to 300 on the clipboard, and as two console lines. Both screen tests replace
 * console.error, one to collect what is written and the other to keep it quiet.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { describeError, ErrorBoundary } from "./ErrorBoundary";

/**
 * Throws during rendering because that is what a boundary catches; an error thrown in a click
 * handler would not reach it.
 */
function Thrower({ error }: { error: unknown }): never {
  throw error;
}

describe("describeError", () => {
  // The limit covers the name too: "Error: " takes 7 characters, so 113 of the message fit in 120
  // and 293 fit in 300.
  it.each([
    [new TypeError("boom"), 120, "TypeError: boom"],
    [new Error("x".repeat(500)), 120, `Error: ${"x".repeat(113)}`],
    [new Error("x".repeat(500)), 300, `Error: ${"x".repeat(293)}`],
    [null, 300, "unknown"],
    [undefined, 300, "unknown"],
    ["plain text", 120, "Error: plain text"],
  ])("describes %s within %i characters", (error, limit, expected) => {
    expect(describeError(error, limit)).toBe(expected);
  });

  it("never cuts a character in half", () => {
    const text = describeError(new Error("絮".repeat(200)), 120);
    expect(Array.from(text)).toHaveLength(120);
  });
});

describe("ErrorBoundary", () => {
  it("replaces the app with the error screen and writes only [ui] lines", async () => {
    const lines: string[] = [];
    vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(" "));
    });
    render(
      <ErrorBoundary>
        <Thrower error={new RangeError(`坏了${"长".repeat(400)}`)} />
      </ErrorBoundary>,
    );

    expect(screen.getByRole("heading", { name: "页面遇到一点问题" })).toBeTruthy();
    // The seal is decoration: shown, but never read out as its letters.
    expect(document.querySelector("img[src='/seal-razize.svg']")?.getAttribute("alt")).toBe("");
    expect(screen.queryByRole("img", { name: "ziv" })).toBeNull();
    const detail = screen.getByTitle("点击复制");
    expect(Array.from(detail.textContent ?? "")).toHaveLength(120);
    expect(detail.textContent?.startsWith("RangeError: 坏了")).toBe(true);

    // React reports the caught error through console.error as well, so the boundary's own lines
    // are picked out by their prefix before their order is checked.
    const ours = lines.filter((line) => line.startsWith("[ui] "));
    expect(ours[0]).toMatch(/^\[ui\] 渲染出错：坏了/);
    expect(ours[1]).toMatch(/^\[ui\] 出错位置：/);
    expect((ours[1] ?? "").length).toBeLessThanOrEqual("[ui] 出错位置：".length + 300);
  });

  it("copies up to 300 characters and says so; a refused clipboard is ignored", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // user-event installs its own clipboard; ours must come after it.
    const user = userEvent.setup();
    const writeText = vi.fn().mockResolvedValueOnce(undefined);
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const error = new Error("y".repeat(1000));
    const first = render(
      <ErrorBoundary>
        <Thrower error={error} />
      </ErrorBoundary>,
    );
    await user.click(screen.getByTitle("点击复制"));
    expect(writeText).toHaveBeenCalledWith(`Error: ${"y".repeat(293)}`);
    expect(screen.getByTitle("点击复制").textContent).toBe("已复制，可粘贴发送");

    // The first screen has to go before the second is drawn, or getByTitle would find two buttons
    // and throw.
    first.unmount();
    writeText.mockRejectedValueOnce(new Error("denied"));
    render(
      <ErrorBoundary>
        <Thrower error={error} />
      </ErrorBoundary>,
    );
    await user.click(screen.getByTitle("点击复制"));
    // After the refusal the button still shows the error, 7 characters of name and 113 of message,
    // and not the "copied" words.
    expect(screen.getByTitle("点击复制").textContent).toBe(`Error: ${"y".repeat(113)}`);
  });
});
