/*
 * Checks the choice of the lit tab twice: as the plain function activeTab over many addresses, and
 * as the drawn bar, where the lit link and the dot have to agree. The drawn tests go through a
 * memory router, whose state also shows what a click did to the history.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { MotionProvider } from "./MotionProvider";
import { activeTab, TabBar, tabBarLabel } from "./TabBar";

/**
 * The "*" route matches every address, so the same bar stays mounted when a click changes the
 * path. The router is returned for tests that look at its location.
 */
function renderAt(path: string) {
  const router = createMemoryRouter([{ path: "*", element: <TabBar /> }], {
    initialEntries: [path],
  });
  render(
    <MotionProvider>
      <RouterProvider router={router} />
    </MotionProvider>,
  );
  return router;
}

/**
 * Lists the lit tabs in document order instead of returning one, so that no lit tab gives [] and
 * two lit at once would show as well.
 */
function litLabels(): string[] {
  const bar = screen.getByRole("navigation", { name: tabBarLabel });
  return within(bar)
    .getAllByRole("link")
    .filter((link) => link.getAttribute("aria-current") === "page")
    .map((link) => link.textContent ?? "");
}

describe("activeTab", () => {
  it.each([
    ["/", "/"],
    ["/timeline", "/timeline"],
    ["/timeline/2025-03", "/timeline"],
    ["/report", "/report"],
    ["/report/x", "/report"],
    ["/report/", "/report"],
    ["/profile", "/profile"],
    // A longer word that merely starts like a tab is another screen.
    ["/reports", null],
    ["/timelines", null],
    ["/tags", null],
    ["/archive", null],
    ["/empower", null],
    ["/empower/compose", null],
    ["/knowledge", null],
    ["/knowledge/quiz/phq9", null],
  ])("%s lights %s", (pathname, expected) => {
    // For "/report/x" the path starts with "/report/", so "/report" is lit; "/reports" neither
    // equals "/report" nor starts with "/report/", so the answer is null.
    expect(activeTab(pathname)).toBe(expected);
  });
});

describe("TabBar", () => {
  it("shows the four tabs in order, each a link to its screen", () => {
    renderAt("/");
    const links = within(screen.getByRole("navigation", { name: tabBarLabel })).getAllByRole(
      "link",
    );
    expect(links.map((link) => [link.textContent, link.getAttribute("href")])).toEqual([
      ["记录", "/"],
      ["时间轴", "/timeline"],
      ["复盘", "/report"],
      ["我的", "/profile"],
    ]);
  });

  it.each([
    ["/", ["记录"]],
    ["/report", ["复盘"]],
    ["/report/x", ["复盘"]],
    ["/archive", []],
    ["/tags", []],
    ["/empower", []],
    ["/knowledge/quiz/phq9", []],
  ])("on %s lights %j", (path, expected) => {
    renderAt(path);
    expect(litLabels()).toEqual(expected);
    // On "/archive" the index is -1 and no dot is drawn, matching the empty list; a lit tab gives
    // exactly one.
    expect(document.querySelectorAll("[data-tab-dot]")).toHaveLength(expected.length);
  });

  it("pushes the tab's path and carries the one dot along", async () => {
    const user = userEvent.setup();
    const router = renderAt("/");
    await user.click(screen.getByRole("link", { name: "时间轴" }));
    expect(router.state.location.pathname).toBe("/timeline");
    expect(router.state.historyAction).toBe("PUSH");
    expect(litLabels()).toEqual(["时间轴"]);
    const dots = document.querySelectorAll("[data-tab-dot]");
    expect(dots).toHaveLength(1);
    // Over the second tab: the same element, moved by its transform.
    expect(dots[0]?.getAttribute("data-tab-index")).toBe("1");
  });
});
