// The report screen over thoughts kept in the real store (fake IndexedDB). Signed out with
// no service in reach the prose comes from the templates; signed in against our real
// service it comes from the service. The report builder is the real one, wrapped only so a
// test can hold a load back and decide the order in which loads finish.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestService, type TestService } from "../../server/test/harness";
import { MotionProvider } from "../components/MotionProvider";
import { ritualTimelineMs } from "../components/report/BindingRitual";
import { Toast } from "../components/Toast";
import { buildReport } from "../data/periodReport";
import type { PeriodKind } from "../data/periodStats";
import { registerAccount } from "../flows/session";
import { clearThoughtRecords, putThought } from "../store/thoughts";
import { newUsername, testPassword } from "../test/deviceSuite";
import { unreachableOrigin } from "../test/network";
import { storedThought } from "../test/thoughts";
import { setServiceBaseForTesting } from "../transport/serviceClient";
import { Report, switchGuardMs } from "./Report";

vi.mock("../data/periodReport", async (importOriginal) => {
  const real = await importOriginal<typeof import("../data/periodReport")>();
  return { ...real, buildReport: vi.fn(real.buildReport) };
});

const { buildReport: realBuildReport } =
  await vi.importActual<typeof import("../data/periodReport")>("../data/periodReport");

let offline: string;
let service: TestService;

beforeAll(async () => {
  offline = await unreachableOrigin();
  service = await startTestService();
});

afterAll(async () => {
  setServiceBaseForTesting(null);
  await service.close();
});

// Friday 14 March 2025, noon: the week began on Monday the 10th.
const now = new Date(2025, 2, 14, 12).getTime();

beforeEach(() => {
  setServiceBaseForTesting(offline);
  // setImmediate stays real: the fake database schedules its work with it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now });
});

afterEach(async () => {
  vi.useRealTimers();
  vi.mocked(buildReport).mockClear();
  localStorage.clear();
  await clearThoughtRecords();
});

let serial = 0;
async function writeThoughts(days: number[]): Promise<void> {
  for (const day of days) {
    serial += 1;
    const at = new Date(2025, 2, day, 9).getTime();
    const record = storedThought(
      `三月${day}日的一段心事`,
      {
        id: `t_${at.toString(36)}_${String(serial).padStart(6, "0")}`,
        timeStr: "09:00",
        clientTime: undefined,
        tags: { theme: ["工作"], emotion: day % 2 ? "平静" : "焦虑" },
        emotionScore: day % 2 ? 6 : 3,
      },
      at,
    );
    await putThought(record);
  }
}

/** Waits in real time until `check` holds, letting React render after every step. */
async function until(check: () => boolean, ms = 4000): Promise<void> {
  const deadline = performance.now() + ms;
  for (;;) {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    if (check()) return;
    if (performance.now() > deadline) throw new Error("the expected state never came");
  }
}

async function click(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
}

async function elapse(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

function hold() {
  let release: () => void = () => {};
  let fail: () => void = () => {};
  const gate = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = () => reject(new Error("read failed"));
  });
  // Failed before the screen awaits it: not an unhandled rejection.
  gate.catch(() => {});
  vi.mocked(buildReport).mockImplementationOnce(async (kind: PeriodKind) => {
    await gate;
    return realBuildReport(kind);
  });
  return { release, fail };
}

function open() {
  const router = createMemoryRouter(
    [
      { path: "/report", element: <Report /> },
      { path: "/", element: <p>记录页</p> },
      { path: "/tags", element: <p>标签页</p> },
      { path: "/archive", element: <p>档案室</p> },
    ],
    { initialEntries: ["/report"] },
  );
  render(
    <MotionProvider>
      <RouterProvider router={router} />
      <Toast />
    </MotionProvider>,
  );
  return router;
}

const heading = (name: string) => screen.queryByRole("heading", { name });
const selectedTab = () => screen.getByRole("tab", { selected: true }).textContent;
const kindsBuilt = () => vi.mocked(buildReport).mock.calls.map(([kind]) => kind);

/** Opens the screen and lets the opening play out until the volume is on screen. */
async function openVolume() {
  const router = open();
  await elapse(ritualTimelineMs);
  await until(() => heading("四 · 温和结语") !== null);
  return router;
}

describe("a volume", () => {
  it("opens on the month with its facts, four sections and the template footer", async () => {
    await writeThoughts([10, 11, 12, 13]);
    await openVolume();
    expect(selectedTab()).toBe("月");
    expect(screen.getByText("絮影档案 · 第 1 册")).toBeTruthy();
    expect(heading("二〇二五 · 三月")).not.toBeNull();
    expect(screen.getByText("2025.03.01 — 03.14")).toBeTruthy();
    expect(screen.getByText("本月 · 安放 4 个絮影")).toBeTruthy();
    expect(heading("本册事实")).not.toBeNull();
    for (const name of ["一 · 心绪天气", "二 · 念之关键词", "三 · 对照往昔"]) {
      expect(heading(name)).not.toBeNull();
    }
    expect(screen.getByRole("img", { name: "情绪曲线" })).toBeTruthy();
    expect(
      screen.getByText(
        "这一月，你安放了 4 个絮影。「工作」是它们最常停靠的岸，「平静」是这段日子最常经过的心情。",
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        "本报告由本地模板基于你的记录整理，仅供自我觉察参考，不构成任何医学或心理学诊断。",
      ),
    ).toBeTruthy();
    expect(
      screen.getByText("本期文字由本地模板整理。联网登录后重新进入本页，即可生成 AI 复盘。"),
    ).toBeTruthy();
    expect(screen.queryByText(/本报告由 AI/)).toBeNull();
    expect(screen.queryByText("这一册还很薄")).toBeNull();
  });

  it("is thin below three thoughts but keeps its closing words", async () => {
    await writeThoughts([12, 13]);
    const router = await openVolume();
    expect(screen.getByText("这一册还很薄")).toBeTruthy();
    expect(heading("本册事实")).toBeNull();
    expect(heading("一 · 心绪天气")).toBeNull();
    expect(screen.getByText("所有倏忽而起的絮影，皆有归处。谢谢你，愿意一直写下来。")).toBeTruthy();
    await click(screen.getByRole("button", { name: "先去记录" }));
    await until(() => router.state.location.pathname === "/");
  });

  it("signed in, carries the service's prose and says AI wrote it", async () => {
    vi.useRealTimers();
    setServiceBaseForTesting(service.origin);
    await registerAccount({ username: newUsername(), password: testPassword });
    const at = Date.now();
    for (let i = 0; i < 3; i += 1) {
      await putThought({
        id: `t_${(at - i).toString(36)}_ai000${i}`,
        text: "今天的工作有点累，但晚上散步很舒服",
        createdAt: at - i,
        updatedAt: at - i,
        timeStr: "09:00",
        source: "text",
        tags: { theme: ["工作"], emotion: "疲惫" },
        emotionScore: 3,
      });
    }
    open();
    await until(() => screen.queryByRole("button", { name: "跳过" }) !== null);
    await click(screen.getByRole("button", { name: "跳过" }));
    await until(() => heading("四 · 温和结语") !== null, 8000);
    expect(
      screen.getByText(
        "本报告由 AI 基于你的记录生成，仅供自我觉察参考，不构成任何医学或心理学诊断。",
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/本期文字由本地模板整理/)).toBeNull();
  });
});

describe("loading", () => {
  it("after a skip, says it is still binding until the report is in", async () => {
    await writeThoughts([10, 11, 12]);
    const held = hold();
    open();
    expect(screen.queryByText("正在为你装订这一册…")).toBeNull();
    await until(() => screen.queryByRole("button", { name: "跳过" }) !== null);
    await click(screen.getByRole("button", { name: "跳过" }));
    await until(() => screen.queryByText("正在为你装订这一册…") !== null);
    expect(heading("四 · 温和结语")).toBeNull();
    held.release();
    await until(() => heading("四 · 温和结语") !== null);
  });

  it("turns a failed load into the retry state and a toast, and the retry loads", async () => {
    await writeThoughts([10, 11, 12]);
    hold().fail();
    open();
    await until(() => screen.queryByText("这一册暂时装订失败") !== null);
    expect(screen.getByText("复盘暂时生成失败，请稍后再试")).toBeTruthy();
    await click(screen.getByRole("button", { name: "再试一次" }));
    await elapse(ritualTimelineMs);
    await until(() => heading("四 · 温和结语") !== null);
    expect(kindsBuilt()).toEqual(["month", "month"]);
  });
});

describe("switching the period", () => {
  const press = (tab: string) => click(screen.getByRole("tab", { name: tab }));

  it("ignores the current tab and a second press within 300 ms", async () => {
    await writeThoughts([10, 11, 12]);
    await openVolume();
    await press("月");
    expect(kindsBuilt()).toEqual(["month"]);
    await press("周");
    await press("季");
    expect(selectedTab()).toBe("周");
    expect(kindsBuilt()).toEqual(["month", "week"]);
    await elapse(switchGuardMs);
    await press("季");
    expect(selectedTab()).toBe("季");
    expect(kindsBuilt()).toEqual(["month", "week", "quarter"]);
    await elapse(ritualTimelineMs);
    await until(() => heading("二〇二五 · 第一季") !== null);
    expect(screen.getByText("本季 · 安放 3 个絮影")).toBeTruthy();
  });

  it("drops a load that a later switch has overtaken", async () => {
    await writeThoughts([10, 11, 12]);
    await openVolume();
    const week = hold();
    await press("周");
    await elapse(switchGuardMs);
    await press("季");
    await elapse(ritualTimelineMs);
    await until(() => heading("二〇二五 · 第一季") !== null);
    week.release();
    // Let the overtaken week load run to its end.
    await until(() => vi.mocked(buildReport).mock.results[1]?.type === "return");
    await act(async () => {
      await vi.mocked(buildReport).mock.results[1]?.value;
    });
    await until(() => true);
    expect(selectedTab()).toBe("季");
    expect(heading("二〇二五 · 第一季")).not.toBeNull();
    expect(screen.queryByText(/这一周/)).toBeNull();
    expect(screen.getByText(/这一季，你安放了 3 个絮影/)).toBeTruthy();
  });
});
