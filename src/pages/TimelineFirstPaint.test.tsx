// A long diary's river shows its newest thoughts from a first look at the store, while the
// whole list (and the online check before it) is still on its way; the month cards, which
// count whole months, wait for the whole list.
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeEach, expect, it, vi } from "vitest";
import { MotionProvider } from "../components/MotionProvider";
import { clearThoughtRecords, putThought } from "../store/thoughts";
import type { StoredThought } from "../store/types";
import { type HeldServer, holdingServer } from "../test/network";
import { storedThought } from "../test/thoughts";
import { setServiceBaseForTesting } from "../transport/serviceClient";
import { Timeline } from "./Timeline";

class QuietObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

let held: HeldServer;
let clock = Date.now();

afterAll(() => {
  setServiceBaseForTesting(null);
});

beforeEach(async () => {
  // A silent service of its own for every case, and a clock moved past the online check's
  // five seconds of reuse, so each case's check is held again.
  held = await holdingServer();
  setServiceBaseForTesting(held.origin);
  clock += 60_000;
  vi.useFakeTimers({ toFake: ["Date"], now: clock });
  vi.stubGlobal("IntersectionObserver", QuietObserver);
  vi.stubGlobal("scrollTo", () => {});
});

afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  held.release();
  await held.close();
  await clearThoughtRecords();
});

function mount() {
  const router = createMemoryRouter([{ path: "/timeline", element: <Timeline /> }], {
    initialEntries: ["/timeline"],
  });
  render(
    <MotionProvider>
      <RouterProvider router={router} />
    </MotionProvider>,
  );
}

function record(at: Date, n: number): StoredThought {
  const ms = at.getTime();
  return storedThought(
    `第 ${n} 个絮影`,
    {
      id: `t_${ms.toString(36)}_${String(n).padStart(6, "0")}`,
      timeStr: "09:00",
      clientTime: undefined,
      tags: { theme: ["日常"], emotion: n % 2 === 0 ? "平静" : "喜悦" },
    },
    ms,
  );
}

it("paints the newest from the store before the whole list, then brings in the rest", async () => {
  // March: 60 thoughts over 20 days, more than the first look reads; February and January: one each.
  for (let i = 0; i < 60; i += 1)
    await putThought(record(new Date(2025, 2, 20 - Math.floor(i / 3), 18 - (i % 3)), i));
  await putThought(record(new Date(2025, 1, 14, 9), 100));
  await putThought(record(new Date(2025, 0, 2, 9), 101));

  mount();

  // The online check is held by the silent service; the river is there all the same.
  await held.arrived(1);
  expect(await screen.findByText("共 62 个絮影 · 始于 2025 年 1 月")).toBeTruthy();
  expect(screen.getByRole("button", { name: /第 0 个絮影/ })).toBeTruthy();
  const sections = () =>
    Array.from(document.querySelectorAll<HTMLElement>("section[data-month]")).map(
      (s) => s.dataset.month,
    );
  expect(sections()).toEqual(["2025-03"]);
  expect(screen.queryByText("向更早处溯流…")).toBeNull();

  // The month cards would count part of March: they wait.
  await userEvent.click(screen.getByRole("button", { name: "月度" }));
  expect(screen.getByRole("status", { name: "正在展开长河" })).toBeTruthy();
  expect(screen.queryByRole("article", { name: "2025 · 三月" })).toBeNull();

  act(() => held.release());
  const march = await screen.findByRole("article", { name: "2025 · 三月" });
  expect(within(march).getByText("60 个絮影")).toBeTruthy();
  expect(screen.getByRole("article", { name: "2025 · 一月" })).toBeTruthy();
  expect(screen.queryByRole("status", { name: "正在展开长河" })).toBeNull();

  await userEvent.click(screen.getByRole("button", { name: "长河" }));
  await waitFor(() => expect(sections()).toEqual(["2025-03", "2025-02"]));
  expect(screen.getByText("向更早处溯流…")).toBeTruthy();
  expect(screen.getByText("共 62 个絮影 · 始于 2025 年 1 月")).toBeTruthy();
});

it("shows the month cards at once when the first look already found every thought", async () => {
  await putThought(record(new Date(2025, 2, 3, 9), 1));
  await putThought(record(new Date(2025, 1, 14, 9), 2));
  mount();
  await held.arrived(1);
  expect(await screen.findByText("共 2 个絮影 · 始于 2025 年 2 月")).toBeTruthy();
  await userEvent.click(screen.getByRole("button", { name: "月度" }));
  expect(screen.getByRole("article", { name: "2025 · 三月" })).toBeTruthy();
  expect(screen.getByRole("article", { name: "2025 · 二月" })).toBeTruthy();
  expect(screen.queryByRole("status", { name: "正在展开长河" })).toBeNull();
});
