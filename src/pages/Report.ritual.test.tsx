// The binding cover over a service that takes every request and never answers: it lies over
// the tab bar, so it must not keep the user there. A stand-in server holds the requests,
// because our service never goes silent on purpose.
import { act, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { MotionProvider } from "../components/MotionProvider";
import { ritualTimelineMs } from "../components/report/BindingRitual";
import { Toast } from "../components/Toast";
import { clearThoughtRecords, putThought } from "../store/thoughts";
import { type HeldServer, holdingServer } from "../test/network";
import { storedThought } from "../test/thoughts";
import { setServiceBaseForTesting } from "../transport/serviceClient";
import { writeToken } from "../transport/sessionToken";
import { loadDeadlineMs, Report } from "./Report";

let silent: HeldServer;

beforeAll(async () => {
  silent = await holdingServer();
});

afterAll(async () => {
  setServiceBaseForTesting(null);
  await silent.close();
});

beforeEach(() => {
  setServiceBaseForTesting(silent.origin);
  // setImmediate stays real: the fake database schedules its work with it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

afterEach(async () => {
  vi.useRealTimers();
  await clearThoughtRecords();
});

async function until(check: () => boolean, ms = 4000): Promise<void> {
  const deadline = performance.now() + ms;
  for (;;) {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    if (check()) return;
    if (performance.now() > deadline) throw new Error("the expected state never came");
  }
}

const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const waitingLine = () => screen.queryByText("正在为你装订这一册…");

it("ends the cover when the service stays silent, with the retry state and a toast", async () => {
  writeToken("a-token-the-silent-service-never-checks");
  const at = Date.now();
  await putThought(
    storedThought(
      "雨一直下",
      { id: `t_${at.toString(36)}_silent`, timeStr: "09:00", clientTime: undefined },
      at,
    ),
  );
  const router = createMemoryRouter([{ path: "/report", element: <Report /> }], {
    initialEntries: ["/report"],
  });
  render(
    <MotionProvider>
      <RouterProvider router={router} />
      <Toast />
    </MotionProvider>,
  );
  await until(() => screen.queryByRole("button", { name: "跳过" }) !== null);
  await until(() => silent.requests.length > 0);

  // The opening plays out; the report is not in, so the cover waits and says so.
  await elapse(ritualTimelineMs);
  await until(() => waitingLine() !== null);
  await elapse(loadDeadlineMs - ritualTimelineMs - 100);
  expect(waitingLine()).not.toBeNull();
  expect(screen.queryByText("这一册暂时装订失败")).toBeNull();

  await elapse(100);
  await until(() => screen.queryByText("这一册暂时装订失败") !== null);
  expect(screen.getByText("复盘暂时生成失败，请稍后再试")).toBeTruthy();
  await elapse(500);
  await until(() => screen.queryByRole("button", { name: "跳过" }) === null);
  expect(screen.getByRole("button", { name: "再试一次" })).toBeTruthy();
});
