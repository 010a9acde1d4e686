import type { ComponentType, CSSProperties } from "react";
import { Link, useLocation } from "react-router";
import type { IconProps } from "./icons/iconProps";
import { ProfileIcon, RecordIcon, ReportIcon, TimelineIcon } from "./icons/TabIcons";
import styles from "./TabBar.module.css";

export interface TabEntry {
  path: string;
  label: string;
  Icon: ComponentType<IconProps>;
  /** Lit only on its own path, never on the paths below it. */
  exact: boolean;
}

export const tabs: readonly TabEntry[] = [
  { path: "/", label: "记录", Icon: RecordIcon, exact: true },
  { path: "/timeline", label: "时间轴", Icon: TimelineIcon, exact: false },
  { path: "/report", label: "复盘", Icon: ReportIcon, exact: false },
  { path: "/profile", label: "我的", Icon: ProfileIcon, exact: false },
];

/** The accessible name of the bar, also how the browser journeys find it. */
export const tabBarLabel = "主导航";

function matches(tab: TabEntry, pathname: string): boolean {
  if (pathname === tab.path) return true;
  // "/reports" is not below "/report": only a whole path segment counts.
  return !tab.exact && pathname.startsWith(`${tab.path}/`);
}

/**
 * The path of the tab to light for an address, or null for the screens that are reached
 * from inside other screens (tags, archive, empower, knowledge).
 */
export function activeTab(pathname: string): string | null {
  return tabs.find((tab) => matches(tab, pathname))?.path ?? null;
}

export function TabBar() {
  const { pathname } = useLocation();
  const active = activeTab(pathname);
  const activeIndex = tabs.findIndex((tab) => tab.path === active);
  return (
    <nav className={styles.bar} aria-label={tabBarLabel}>
      {activeIndex >= 0 && (
        // One dot for the whole bar, moved by a transform over the lit tab: it glides from
        // the tab that was lit to the one that is, and nothing is measured to get there.
        <span
          className={styles.dotTrack}
          style={{ "--tab-index": activeIndex } as CSSProperties}
          data-tab-dot=""
          data-tab-index={activeIndex}
          aria-hidden="true"
        >
          <span className={styles.dot} />
        </span>
      )}
      <ul className={styles.list}>
        {tabs.map(({ path, label, Icon }) => {
          const isActive = path === active;
          return (
            <li key={path} className={styles.item}>
              <Link
                to={path}
                className={styles.tab}
                data-active={isActive || undefined}
                aria-current={isActive ? "page" : undefined}
              >
                <Icon size={22} className={styles.icon} />
                <span className={styles.label}>{label}</span>
              </Link>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
