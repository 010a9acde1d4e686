/*
 * Mounts the sign-in gate inside an in-memory router and checks where a visitor ends up for
 * different stored values, and how the start-up pass holds back or admits the screens. Each test
 * writes its values first and mounts afterwards, so the gate finds them on its first render. Small
 * probe components turn the gate's state and the login route's state into text that the tests can
 * query.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { createMemoryRouter, Outlet, RouterProvider, useLocation } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { kvSet } from "../lib/kv";
import { storageKeys } from "../store/storageKeys";
import { type LoginRouteState, useSignInGate } from "./useSignInGate";

/** A frame that shows what the gate decided, and its screens once it lets the user in. */
function GateProbe({ pass }: { pass: () => Promise<unknown> }) {
  const state = useSignInGate(pass);
  return state === "ok" ? <Outlet /> : <p data-testid="gate-state">{state}</p>;
}

function LoginProbe() {
  const { state } = useLocation();
  return <h1>入馆 from={(state as LoginRouteState | null)?.from ?? "none"}</h1>;
}

/**
 * The gate's route has no path of its own, so one `GateProbe` stays mounted while its child
 * screens change. "/elsewhere" lies one step back in the history, giving the redirect cases
 * somewhere to return to.
 */
function mount(path: string, pass: () => Promise<unknown> = () => Promise.resolve(0)) {
  const router = createMemoryRouter(
    [
      { path: "/elsewhere", element: <h1>别处</h1> },
      { path: "/onboarding", element: <h1>初见</h1> },
      { path: "/login", element: <LoginProbe /> },
      {
        element: <GateProbe pass={pass} />,
        children: [
          { index: true, element: <h1>记录页</h1> },
          { path: "/timeline", element: <h1>时间轴页</h1> },
          { path: "/tags", element: <h1>标签页</h1> },
        ],
      },
    ],
    { initialEntries: ["/elsewhere", path], initialIndex: 1 },
  );
  // In development, Strict Mode runs a component's mount effects twice, so the call counts below
  // also require the gate not to repeat its pass for that.
  render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  );
  return router;
}

function store(values: Partial<Record<keyof typeof storageKeys, string>>) {
  for (const [name, value] of Object.entries(values)) {
    kvSet(storageKeys[name as keyof typeof storageKeys], value);
  }
}

const session = JSON.stringify({ username: "yun", at: 1 });

describe("the sign-in gate", () => {
  // The onboarding check comes ahead of sign-in: a token alone still leads to "/onboarding". Once
  // onboarded, a token or a session record is enough, but a token with `authExpired` set is sent
  // to "/login".
  it.each([
    ["nothing stored (a first start)", {}, "/timeline", "初见", "/onboarding"],
    ["signed in but never onboarded", { token: "tok" }, "/", "初见", "/onboarding"],
    [
      "onboarded, never signed in",
      { onboarded: "1" },
      "/timeline",
      "入馆 from=/timeline",
      "/login",
    ],
    [
      "onboarded, the service refused the token earlier",
      { onboarded: "1", token: "tok", authExpired: "1" },
      "/",
      "入馆 from=/",
      "/login",
    ],
    [
      "onboarded with a token",
      { onboarded: "1", token: "tok" },
      "/timeline",
      "时间轴页",
      "/timeline",
    ],
    ["onboarded with only a session record", { onboarded: "1", session }, "/", "记录页", "/"],
  ])("%s", async (_case, stored, path, heading, landing) => {
    store(stored);
    const router = mount(path);
    expect(await screen.findByRole("heading", { name: heading })).toBeTruthy();
    expect(router.state.location.pathname).toBe(landing);
    if (landing !== path) {
      // The redirect replaced the address the user opened: back goes where they came from.
      expect(router.state.historyAction).toBe("REPLACE");
      // A pushed redirect would make this step land on the guarded path instead. The braces drop
      // the promise from `navigate`, which keeps `act` synchronous.
      act(() => {
        void router.navigate(-1);
      });
      expect(router.state.location.pathname).toBe("/elsewhere");
    }
  });

  it("hands the login screen the whole address that was asked for", async () => {
    store({ onboarded: "1" });
    mount("/tags?year=2025#top");
    expect(
      await screen.findByRole("heading", { name: "入馆 from=/tags?year=2025#top" }),
    ).toBeTruthy();
  });

  it("keeps the blank state until the start-up pass is over", async () => {
    store({ onboarded: "1", token: "tok" });
    // Replaced by the promise's own `resolve` when the gate calls `pass`, so the test decides when
    // the pass ends.
    let finish: () => void = () => {};
    const pass = () => new Promise<void>((resolve) => (finish = resolve));
    mount("/", pass);
    expect(screen.getByTestId("gate-state").textContent).toBe("checking");
    await act(async () => {
      // An absent heading proves little right after mounting; the short real wait gives the gate
      // time to open too early.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.queryByRole("heading", { name: "记录页" })).toBeNull();
    act(() => finish());
    expect(await screen.findByRole("heading", { name: "记录页" })).toBeTruthy();
  });

  it("runs the start-up pass once per mount of the frame, not per screen", async () => {
    store({ onboarded: "1", token: "tok" });
    const pass = vi.fn(() => Promise.resolve(0));
    const router = mount("/", pass);
    await screen.findByRole("heading", { name: "记录页" });
    for (const path of ["/timeline", "/tags", "/"]) {
      await act(() => router.navigate(path));
    }
    expect(pass).toHaveBeenCalledTimes(1);

    // Leaving the frame and coming back mounts it anew, and that mount checks again.
    await act(() => router.navigate("/login"));
    // "/login" lies outside the gate's route, so going there unmounted the frame.
    await act(() => router.navigate("/timeline"));
    await screen.findByRole("heading", { name: "时间轴页" });
    expect(pass).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("database unavailable"))],
    [
      "throws before it starts",
      () => {
        // Thrown before any promise exists, so a rejection handler on the returned promise alone
        // would not catch it.
        throw new Error("no database");
      },
    ],
  ])("lets the user in when the start-up pass %s", async (_case, pass) => {
    store({ onboarded: "1", session });
    mount("/timeline", pass);
    expect(await screen.findByRole("heading", { name: "时间轴页" })).toBeTruthy();
  });
});
