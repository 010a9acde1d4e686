import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showToast } from "../lib/toast";
import { MotionProvider } from "./MotionProvider";
import { Toast } from "./Toast";

function mountToast() {
  return render(
    <MotionProvider>
      <Toast />
    </MotionProvider>,
  );
}

// React renders what a timer changed only once the act() around it ends, so a timer's
// effect and the animation it starts need separate steps.
async function letTimePass(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("Toast", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("replaces the older message at once and keeps the newer one 1.6 s from its own call", async () => {
    mountToast();
    act(() => showToast("已记下"));
    await letTimePass(1000);
    act(() => showToast("已复制"));
    expect(screen.queryByText("已记下")).toBeNull();
    expect(screen.getByText("已复制")).toBeTruthy();

    // The first message's timer would have run out here; it must not take the second along.
    await letTimePass(1599);
    expect(screen.getByText("已复制")).toBeTruthy();

    await letTimePass(1);
    await letTimePass(600);
    expect(screen.queryByText("已复制")).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("shows the same text twice as two messages", () => {
    mountToast();
    act(() => showToast("网络不可用"));
    const first = screen.getByText("网络不可用");
    act(() => showToast("网络不可用"));
    const second = screen.getByText("网络不可用");
    expect(second).not.toBe(first);
    expect(first.isConnected).toBe(false);
  });

  it("loses messages sent while no layer is mounted", async () => {
    expect(() => showToast("无人接收")).not.toThrow();
    const { unmount } = mountToast();
    expect(screen.queryByText("无人接收")).toBeNull();

    unmount();
    expect(() => showToast("卸载之后")).not.toThrow();
    mountToast();
    await letTimePass(0);
    expect(screen.queryByText("卸载之后")).toBeNull();
  });
});
