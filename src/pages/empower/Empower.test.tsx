/*
 * Renders the hub in an in-memory router, so that links and back buttons change a location the
 * tests can read. Each test calls mount, which builds its routes from the same hubEntries the
 * screen renders, and so a card and its target cannot drift apart. The target routes hold only a
 * SubPageHeader, enough to test the way back.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SubPageHeader } from "../../components/empower/SubPageHeader";
import { MotionProvider } from "../../components/MotionProvider";
import { Empower, hubEntries } from "./Empower";

// Removes the matchMedia stub, so a reduced-motion setting cannot leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

function mount(initial = "/empower") {
  const router = createMemoryRouter(
    [
      { path: "/empower", element: <Empower /> },
      ...hubEntries.map((entry) => ({
        path: entry.route,
        element: <SubPageHeader title={`${entry.title}页`} />,
      })),
      { path: "/empower/literature", element: <SubPageHeader title="文献溯源" /> },
    ],
    { initialEntries: [initial] },
  );
  const view = render(
    <MotionProvider>
      <RouterProvider router={router} />
    </MotionProvider>,
  );
  return { router, ...view };
}

describe("Empower hub", () => {
  it("offers the four entries in order and no literature card", () => {
    mount();
    expect(screen.getByRole("heading", { name: "觉知" })).toBeTruthy();
    const links = screen.getAllByRole("link");
    expect(links.map((link) => link.getAttribute("href"))).toEqual([
      "/empower/compose",
      "/empower/dream",
      "/empower/insight",
      "/knowledge",
    ]);
    expect(links[3]?.textContent).toContain("心理学与东西方哲学的静心读物");
    expect(screen.queryByText(/文献溯源/)).toBeNull();
    expect(screen.getByText("所有解读与生成，仅为觉察之参考")).toBeTruthy();
  });

  // Each card becomes a case of its own. The title is matched as a pattern because the link's
  // accessible name also holds the description.
  it.each(hubEntries.map((entry) => [entry.title, entry.route]))(
    "%s leads to %s, and its back button returns to the hub",
    async (title, route) => {
      const user = userEvent.setup();
      const { router } = mount();
      await user.click(screen.getByRole("link", { name: new RegExp(title) }));
      expect(router.state.location.pathname).toBe(route);
      await user.click(screen.getByRole("button", { name: "返回" }));
      expect(router.state.location.pathname).toBe("/empower");
      expect(screen.getByRole("heading", { name: "觉知" })).toBeTruthy();
    },
  );

  // The history holds this one entry, so there is nothing to step back to and the button has to go
  // to the hub by itself.
  it("a sub-page opened by its address goes back to the hub, not out of the app", async () => {
    const user = userEvent.setup();
    const { router } = mount("/empower/literature");
    await user.click(screen.getByRole("button", { name: "返回" }));
    expect(router.state.location.pathname).toBe("/empower");
  });

  it.each([
    [false, 4],
    [true, 0],
  ])("with reduced motion %s shows %i ripples", (reduced, ripples) => {
    // The stub must be in place before mount, because the screen takes its motion preference while
    // rendering. Reduced motion removes the ripples but leaves all four links.
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: reduced && query.includes("reduce"),
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    const { container } = mount();
    expect(container.querySelectorAll("[data-ripple]")).toHaveLength(ripples);
    expect(screen.getAllByRole("link")).toHaveLength(4);
  });
});
