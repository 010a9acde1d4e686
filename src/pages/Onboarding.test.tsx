/*
 * Checks the introduction at two levels: slideAfterDrag as a plain function over a table of drags,
 * then the rendered screen driven by touch drags, arrow keys, dots and both ways of finishing.
 * Rendered tests mount the screen in a memory router beside a login probe and the real Layout at
 * "/". The active dot tells the current slide at once, while a slide's heading is awaited because
 * it arrives after the old slide has left. The finishing cases check the stored mark, the fade and
 * then the route reached.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import { describe, expect, it } from "vitest";
import { Layout } from "../components/Layout";
import { MotionProvider } from "../components/MotionProvider";
import type { LoginRouteState } from "../components/useSignInGate";
import { kvGet, kvSet } from "../lib/kv";
import { storageKeys } from "../store/storageKeys";
import { Onboarding, onboardingSlides, slideAfterDrag } from "./Onboarding";

/**
 * Prints the `from` carried in the route state as a heading, so a test can see where the redirect
 * came from; without state it reads "none".
 */
function LoginProbe() {
  const { state } = useLocation();
  return <h1>入馆 from={(state as LoginRouteState | null)?.from ?? "none"}</h1>;
}

/**
 * Layout is mounted for real at "/", so its redirect to /login takes part in the tests. The router
 * is returned for checks on the path and on the kind of the last navigation.
 */
function mount() {
  const router = createMemoryRouter(
    [
      { path: "/onboarding", element: <Onboarding /> },
      { path: "/login", element: <LoginProbe /> },
      { element: <Layout />, children: [{ index: true, element: <h1>记录页</h1> }] },
    ],
    { initialEntries: ["/onboarding"] },
  );
  render(
    <MotionProvider>
      <RouterProvider router={router} />
    </MotionProvider>,
  );
  return router;
}

/**
 * Exactly one dot should carry aria-current="step"; null means none does.
 */
function currentDot(): string | null {
  const dot = screen
    .getAllByRole("button", { name: /^第 \d 屏$/ })
    .find((button) => button.getAttribute("aria-current") === "step");
  return dot?.getAttribute("aria-label") ?? null;
}

/**
 * The pointer handlers sit on the parent of the slide, not on the slide. getByRole also fails if
 * two slides are in the page at once.
 */
function track(): HTMLElement {
  const slide = screen.getByRole("group", { name: /\d \/ 3/ });
  const parent = slide.parentElement;
  if (!parent) throw new Error("the slide has no track");
  return parent;
}

/** A finger pressed at x = 200 and moved by dx before it is lifted. */
function drag(dx: number) {
  // The halfway move is already past the tap slop for the drags used here: for dx = -61 it stands
  // at -30.5 px, so the drag is under way before the final move.
  const target = track();
  const at = { pointerId: 1, pointerType: "touch", clientY: 400 };
  fireEvent.pointerDown(target, { ...at, clientX: 200 });
  fireEvent.pointerMove(target, { ...at, clientX: 200 + dx / 2 });
  fireEvent.pointerMove(target, { ...at, clientX: 200 + dx });
  fireEvent.pointerUp(target, { ...at, clientX: 200 + dx });
}

describe("slideAfterDrag", () => {
  it.each([
    [0, -61, 1],
    [0, -60, 0],
    [0, -59, 0],
    [1, 61, 0],
    [1, 60, 1],
    [1, -400, 2],
    // Never before the first slide or past the last one.
    [0, 61, 0],
    [2, -70, 2],
    [2, 61, 1],
  ])("on slide %i a drag of %i px shows slide %i", (current, dx, expected) => {
    // The threshold itself does not turn: -60 stays on slide 0 and -61 goes to slide 1. Distance
    // never skips a slide, so -400 from slide 1 still gives 2.
    expect(slideAfterDrag(current, dx, 3)).toBe(expected);
  });
});

describe("Onboarding", () => {
  it("turns on a drag of more than 60 px to the left, not on 59 px", async () => {
    mount();
    expect(currentDot()).toBe("第 1 屏");
    drag(-59);
    expect(currentDot()).toBe("第 1 屏");
    drag(-61);
    expect(currentDot()).toBe("第 2 屏");
    // The dot changes with the state, but the new heading waits for the old slide's exit
    // animation, hence the await.
    expect(await screen.findByRole("heading", { name: "在这里，皆有归处" })).toBeTruthy();
    drag(61);
    expect(currentDot()).toBe("第 1 屏");
  });

  it("walks the three slides by the arrow keys and the dots", async () => {
    const user = userEvent.setup();
    mount();
    for (const [i, slide] of onboardingSlides.entries()) {
      expect(currentDot()).toBe(`第 ${i + 1} 屏`);
      expect(await screen.findByRole("heading", { name: slide.title })).toBeTruthy();
      expect(screen.getByText(slide.body)).toBeTruthy();
      expect(document.querySelector(`img[src="${slide.picture}"]`)).not.toBeNull();
      // The third press happens on the last slide and must change nothing, which the check after
      // the loop confirms.
      await user.keyboard("{ArrowRight}");
    }
    // The last slide stays; it carries the call to begin.
    expect(currentDot()).toBe("第 3 屏");
    expect(screen.getByRole("button", { name: "记下此刻" })).toBeTruthy();
    expect(screen.getByText("先记下第一个絮影，再慢慢认识这里")).toBeTruthy();
    // The four characters are separate spans; joined they must equal the label that is read aloud.
    expect(screen.getByRole("img", { name: "一念为城" }).textContent).toBe("一念为城");
    expect(screen.getByText("Orvel · zura")).toBeTruthy();
    expect(screen.getByText("心念升起，则城池落成；心念寂灭，则万物归寂。")).toBeTruthy();

    await user.keyboard("{ArrowLeft}");
    expect(currentDot()).toBe("第 2 屏");
    await user.click(screen.getByRole("button", { name: "第 1 屏" }));
    expect(currentDot()).toBe("第 1 屏");
    expect(await screen.findByRole("heading", { name: onboardingSlides[0]?.title })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "记下此刻" })).toBeNull();
  });

  it.each([
    ["跳过 on the first slide", false],
    ["记下此刻 on the last slide", true],
  ])(
    "%s sets the mark, then the gate takes the user on to the login screen",
    async (_case, toLast) => {
      const user = userEvent.setup();
      const router = mount();
      if (toLast) {
        await user.click(screen.getByRole("button", { name: "第 3 屏" }));
        await user.click(await screen.findByRole("button", { name: "记下此刻" }));
      } else {
        await user.click(screen.getByRole("button", { name: "跳过" }));
      }
      // The mark is written in the click itself, before the fade begins, so it can be read without
      // waiting.
      expect(kvGet(storageKeys.onboarded)).toBe("1");
      // The screen fades before it hands over.
      expect(router.state.location.pathname).toBe("/onboarding");

      // The screen goes to "/", and the redirect from there brings "/" along as `from`. REPLACE
      // means that going back does not return to the introduction.
      expect(await screen.findByRole("heading", { name: "入馆 from=/" })).toBeTruthy();
      expect(router.state.historyAction).toBe("REPLACE");
    },
  );

  it("sends an onboarded device straight on to /", async () => {
    kvSet(storageKeys.onboarded, "1");
    // With the token present the route at "/" shows its own page instead of passing the user on to
    // /login as in the cases above.
    kvSet(storageKeys.token, "tok");
    const router = mount();
    expect(await screen.findByRole("heading", { name: "记录页" })).toBeTruthy();
    await waitFor(() => expect(router.state.location.pathname).toBe("/"));
    expect(router.state.historyAction).toBe("REPLACE");
  });
});
