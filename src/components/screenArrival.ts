import { type RefObject, useEffect, useRef } from "react";

/** The short name after every screen's own in the window title. */
export const siteName = "絮影";

// Longest prefix first, so that "/empower/compose" is not taken for "/empower".
const screenNames: [path: string, name: string][] = [
  ["/onboarding", "初见"],
  ["/login", "入馆"],
  ["/timeline", "时间轴"],
  ["/tags", "标签与检索"],
  ["/report", "复盘"],
  ["/archive", "档案室"],
  ["/profile", "我的"],
  ["/empower/compose", "创作赋能"],
  ["/empower/literature", "文献溯源"],
  ["/empower/dream", "梦境解析"],
  ["/empower/insight", "深度觉察"],
  ["/empower", "觉知"],
  ["/knowledge/quiz", "自我测量"],
  ["/knowledge", "知识库"],
];

/**
 * The window title of the screen at `pathname`, as "时间轴 · 絮影". A screen reader reads it
 * when the screen changes; with one title for every screen nobody could tell where they were.
 */
export function screenTitleOf(pathname: string): string {
  const path = pathname.replace(/\/+$/, "") || "/";
  const found = screenNames.find(([prefix]) => path === prefix || path.startsWith(`${prefix}/`));
  return `${found ? found[1] : "记录"} · ${siteName}`;
}

/** How long a screen is given to draw its heading (a lazy screen loads its code first). */
const headingWaitMs = 8_000;

function headingIn(screen: Element): HTMLElement | null {
  return screen.querySelector<HTMLElement>("h1") ?? screen.querySelector<HTMLElement>("h2");
}

// Counted for the page's whole life: the first screen a start draws keeps the browser's own
// focus, every later one (also one that mounts afresh, as the login screen does) takes it.
let screensShown = 0;

/**
 * Names the screen in the window title, and after a change of screen moves focus to the new
 * screen's heading, so that keyboard and screen-reader users start reading where the page
 * starts instead of on the tab they pressed or, worse, on the bare page. A screen that placed
 * focus itself keeps it.
 *
 * `findScreen` returns the element of the entering screen (screens fade out before the next
 * one is drawn, so for a moment there is none, and a lazy screen draws its heading late).
 */
export function useScreenArrival(findScreen: () => Element | null, pathname: string): void {
  const find = useRef(findScreen);
  useEffect(() => {
    find.current = findScreen;
  });
  useEffect(() => {
    document.title = screenTitleOf(pathname);
    screensShown += 1;
    if (screensShown === 1) return;

    const watcher = new MutationObserver(() => settle());
    let giveUp: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      watcher.disconnect();
      clearTimeout(giveUp);
    };
    const settle = () => {
      const screen = find.current();
      const heading = screen ? headingIn(screen) : null;
      if (!screen || !heading) return;
      stop();
      const active = document.activeElement;
      if (active && active !== document.body && screen.contains(active)) return;
      if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
      heading.focus({ preventScroll: true });
    };
    watcher.observe(document.body, { childList: true, subtree: true });
    giveUp = setTimeout(stop, headingWaitMs);
    settle();
    return stop;
  }, [pathname]);
}

/** The same for a screen that stands outside the frame (onboarding, login). */
export function useStandaloneScreenArrival(
  root: RefObject<Element | null>,
  pathname: string,
): void {
  useScreenArrival(() => root.current, pathname);
}
