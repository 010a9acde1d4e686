// The deep-insight screen against our real service in-process. The account's five thoughts
// are forty days old, so the month finds too few and the quarter has findings: a month answer
// that wrongly landed on the screen would show.
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { MotionProvider } from "../../components/MotionProvider";
import { deviceSuite } from "../../test/deviceSuite";
import { newDevice, type SimulatedDevice } from "../../test/devices";
import { storedThought } from "../../test/thoughts";

const loadScreen = async () => ({
  screen: await import("./DeepInsight"),
  toast: await import("../../lib/toast"),
});
type ScreenDevice = SimulatedDevice<Awaited<ReturnType<typeof loadScreen>>>;

const { signedIn } = deviceSuite(
  (name, origin): Promise<ScreenDevice> => newDevice(name, { origin, load: loadScreen }),
);

const dayMs = 86_400_000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A device of a new account holding, here and on the service, five thoughts `daysAgo` old. */
async function deviceWithOldThoughts(daysAgo: number): Promise<ScreenDevice> {
  const d = await signedIn();
  for (let i = 0; i < 5; i++) {
    const createdAt = Date.now() - daysAgo * dayMs - i * 3_600_000;
    const record = storedThought(
      `旧日的一页 ${i}`,
      {
        id: d.m.thoughts.newThoughtId(createdAt),
        timeStr: "08:00",
        tags: { theme: ["工作"], emotion: "焦虑" },
        emotionScore: 4,
      },
      createdAt,
    );
    await d.m.thoughts.putThought(record);
    await d.m.outbox.enqueueOp({ type: "put", id: record.id, clientTime: record.clientTime ?? "" });
  }
  expect((await d.m.syncEngine.requestSync()).ok).toBe(true);
  return d;
}

interface HeldMonth {
  /** Resolves when the month request has reached the held point. */
  arrived: Promise<void>;
  /** Lets the month request go on to the service, or breaks it off like a dropped link. */
  release(how: "answer" | "drop"): void;
  /** Settles once the screen has had the month's outcome. */
  settled: Promise<unknown>;
}

/** Holds the month's insight request on its way; everything else passes straight through. */
function holdMonthRequest(): HeldMonth {
  const realFetch = globalThis.fetch;
  let arrive!: () => void;
  let release!: (how: "answer" | "drop") => void;
  let settle!: (value: unknown) => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const gate = new Promise<"answer" | "drop">((resolve) => (release = resolve));
  const settled = new Promise((resolve) => (settle = resolve));
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const isMonth =
      url.endsWith("/api/v1/insights/deep") && init?.body === JSON.stringify({ period: "month" });
    if (!isMonth) return realFetch(input, init);
    arrive();
    const how = await gate;
    try {
      if (how === "drop") throw new TypeError("Failed to fetch");
      return await realFetch(input, init);
    } finally {
      setTimeout(settle, 0);
    }
  });
  return { arrived, release, settled };
}

function showInsight(d: ScreenDevice): string[] {
  const toasts: string[] = [];
  d.m.toast.registerToastReceiver((text) => toasts.push(text));
  const { DeepInsight } = d.m.screen;
  const router = createMemoryRouter([{ path: "/empower/insight", element: <DeepInsight /> }], {
    initialEntries: ["/empower/insight"],
  });
  render(
    <MotionProvider>
      <RouterProvider router={router} />
    </MotionProvider>,
  );
  return toasts;
}

describe("DeepInsight", () => {
  it("finds too few for the month and findings for the quarter", async () => {
    const d = await deviceWithOldThoughts(40);
    showInsight(d);
    expect(await screen.findByText("絮影尚少，容它再长几日", {}, { timeout: 5000 })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "本季" }));
    expect(
      await screen.findByRole("heading", { name: "反复出现的内在诉求" }, { timeout: 5000 }),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "本季" }).getAttribute("aria-pressed")).toBe("true");
  });

  it.each([
    ["answer", "a late month answer"],
    ["drop", "a late month failure"],
  ] as const)("ignores a late month %s after the quarter was chosen (%s)", async (how, _case) => {
    const d = await deviceWithOldThoughts(40);
    const month = holdMonthRequest();
    const toasts = showInsight(d);
    await month.arrived;
    await userEvent.click(screen.getByRole("button", { name: "本季" }));
    expect(
      await screen.findByRole("heading", { name: "反复出现的内在诉求" }, { timeout: 5000 }),
    ).toBeTruthy();

    month.release(how);
    await act(() => month.settled);
    // Room for the screen to act on the month's outcome, were it going to, and for a view
    // change to play out: React flushes at the end of each act, the fade runs in between.
    for (let i = 0; i < 3; i++) await act(() => pause(500));
    expect(screen.getByRole("heading", { name: "反复出现的内在诉求" })).toBeTruthy();
    expect(screen.queryByText("絮影尚少，容它再长几日")).toBeNull();
    expect(screen.queryByText("这一卷暂时展不开")).toBeNull();
    expect(toasts).toEqual([]);
  });
});
