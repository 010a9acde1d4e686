/*
 * Mounts the frame behind the real sign-in gate in an in-memory router and checks what the
 * document holds while the gate decides, once it has decided, and during a change of screens.
 * Plain headings stand in for the screens, so a heading tells which route is drawn. Every test
 * puts its stored state in place before mounting, so the gate decides on that state and not on an
 * empty device.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { kvSet } from "../lib/kv";
import { voiceLaterText, voicePendingText } from "../store/placeholders";
import { storageKeys } from "../store/storageKeys";
import { putThought, readThought } from "../store/thoughts";
import { storeWithoutService } from "../test/noService";
import { storedThought } from "../test/thoughts";
import { Layout } from "./Layout";
import { MotionProvider } from "./MotionProvider";
import { tabBarLabel } from "./TabBar";

function mount(path: string) {
  const router = createMemoryRouter(
    [
      { path: "/onboarding", element: <h1>初见</h1> },
      { path: "/login", element: <h1>入馆</h1> },
      {
        element: <Layout />,
        children: [
          { index: true, element: <h1>记录页</h1> },
          { path: "/timeline", element: <h1>时间轴页</h1> },
        ],
      },
    ],
    { initialEntries: [path] },
  );
  render(
    <MotionProvider>
      <RouterProvider router={router} />
    </MotionProvider>,
  );
  return router;
}

/** Notes whether the tab bar was ever attached, however briefly. */
function watchForTabBar(): { seen: () => boolean; stop: () => void } {
  const selector = `nav[aria-label="${tabBarLabel}"]`;
  let seen = false;
  const note = (records: MutationRecord[]) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        // An added subtree is reported by its root alone, so the bar can be the node itself or lie
        // deeper inside it. Text nodes have no matches method, hence the Element check first.
        if (node instanceof Element && (node.matches(selector) || node.querySelector(selector))) {
          seen = true;
        }
      }
    }
  };
  const observer = new MutationObserver(note);
  observer.observe(document.body, { childList: true, subtree: true });
  return {
    seen: () => {
      // Observer callbacks run as microtasks, so some records may still be queued when a test
      // asks. Draining them here counts those too before the answer is given.
      note(observer.takeRecords());
      return seen;
    },
    stop: () => observer.disconnect(),
  };
}

// The start-up pass queues what it changed and starts a sync; it must find no service.
storeWithoutService();

describe("Layout", () => {
  it.each([
    ["a first start with empty storage", {}, "初见"],
    ["an onboarded device that is signed out", { [storageKeys.onboarded]: "1" }, "入馆"],
  ])("on %s shows no tab bar, not even for a moment", async (_case, stored, heading) => {
    for (const [key, value] of Object.entries(stored)) kvSet(key, value);
    // Watching starts before the mount, since a bar attached by the very first render would
    // otherwise go unnoticed.
    const watch = watchForTabBar();
    mount("/");
    expect(await screen.findByRole("heading", { name: heading })).toBeTruthy();
    expect(watch.seen()).toBe(false);
    watch.stop();
  });

  it("shows a blank page while checking, then the screen in its column with the tab bar", async () => {
    kvSet(storageKeys.onboarded, "1");
    kvSet(storageKeys.token, "tok");
    mount("/");

    // Read straight after the mount with no await in between, as waiting would give the gate time
    // to decide and the blank sheet would be gone.
    const checking = document.querySelector("[data-gate='checking']");
    expect(checking).not.toBeNull();
    expect(checking?.childElementCount).toBe(0);
    expect(screen.queryByRole("navigation")).toBeNull();
    expect(screen.queryByRole("main")).toBeNull();

    const main = await screen.findByRole("main");
    expect(document.querySelector("[data-gate='checking']")).toBeNull();
    expect(main.textContent).toBe("记录页");
    expect(screen.getByRole("navigation", { name: tabBarLabel })).toBeTruthy();
    // The pictures and lines around the column are decoration only.
    expect(
      screen.queryByText("所有倏忽而起的絮影，皆有归处")?.closest("[aria-hidden='true']"),
    ).not.toBeNull();
  });

  it("lets the leaving screen go before the next one comes in", async () => {
    kvSet(storageKeys.onboarded, "1");
    kvSet(storageKeys.token, "tok");
    const router = mount("/");
    await screen.findByRole("heading", { name: "记录页" });

    // The awaited act commits the new address, but the 220 ms fade timer in ScreenChange is still
    // running when it returns.
    await act(() => router.navigate("/timeline"));
    // Right after the change the old screen is still fading and the new one not yet there.
    expect(screen.queryByRole("heading", { name: "记录页" })).not.toBeNull();
    expect(screen.queryByRole("heading", { name: "时间轴页" })).toBeNull();

    // Real timers run here: waitFor keeps trying for one second by default, which leaves room for
    // the 220 ms fade.
    await waitFor(() => expect(screen.queryByRole("heading", { name: "时间轴页" })).not.toBeNull());
    expect(screen.queryByRole("heading", { name: "记录页" })).toBeNull();
    expect(screen.getByRole("link", { name: "时间轴" }).getAttribute("aria-current")).toBe("page");
  });

  it("closes a voice thought stuck in transcription before the first screen shows", async () => {
    kvSet(storageKeys.onboarded, "1");
    kvSet(storageKeys.token, "tok");
    // 180,000 ms are the three minutes of the name.
    const threeMinutesAgo = Date.now() - 180_000;
    const stuck = storedThought(
      voicePendingText,
      {
        id: "t_voice_stuck1",
        timeStr: "09:07",
        clientTime: "2025-03-04T09:07",
        source: "voice",
        audioBlob: new Blob(["clip"], { type: "audio/webm" }),
      },
      threeMinutesAgo,
    );
    await putThought(stuck);

    mount("/");
    await screen.findByRole("heading", { name: "记录页" });
    // The store is read once, without waitFor: the text must already be replaced when the heading
    // is there, not some time later.
    expect((await readThought(stuck.id))?.text).toBe(voiceLaterText);
  });
});
