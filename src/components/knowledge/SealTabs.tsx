import * as m from "motion/react-m";
import { type KeyboardEvent, useId, useRef } from "react";
import styles from "./SealTabs.module.css";

export interface SealTabItem<K extends string> {
  key: K;
  label: string;
}

export interface SealTabsProps<K extends string> {
  items: readonly SealTabItem<K>[];
  value: K;
  onChange: (key: K) => void;
  /** Names the tab list for screen readers. */
  label?: string;
  /** The id of the panel the chosen tab controls. */
  panelId?: string;
  /** Prefix of the tabs' ids, so a panel can be labelled by its tab (see `sealTabId`). */
  idBase?: string;
}

export function sealTabId(idBase: string, key: string): string {
  return `${idBase}-tab-${key}`;
}

const stampGlide = { duration: 0.35, ease: [0.22, 1, 0.36, 1] } as const;

/**
 * Tabs marked like a seal: the chosen label turns seal red inside a stamp box that glides
 * from tab to tab. There is one box per list, moved as a shared element, so it reads as
 * the same stamp lifted and set down again.
 */
export function SealTabs<K extends string>({
  items,
  value,
  onChange,
  label,
  panelId,
  idBase,
}: SealTabsProps<K>) {
  const ownId = useId();
  const base = idBase ?? ownId;
  const stampId = `${ownId}-stamp`;
  const tabRefs = useRef(new Map<K, HTMLButtonElement>());

  const choose = (index: number) => {
    const item = items[(index + items.length) % items.length];
    if (!item) return;
    tabRefs.current.get(item.key)?.focus();
    if (item.key !== value) onChange(item.key);
  };

  // Arrow keys move along the list and choose at once: the content of a tab is local and
  // cheap, so there is no reason to make keyboard users press twice.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const current = items.findIndex((item) => item.key === value);
    const moves: Record<string, number> = {
      ArrowRight: current + 1,
      ArrowDown: current + 1,
      ArrowLeft: current - 1,
      ArrowUp: current - 1,
      Home: 0,
      End: items.length - 1,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    choose(next);
  };

  return (
    <div
      className={styles.list}
      role="tablist"
      aria-label={label}
      aria-orientation="horizontal"
      onKeyDown={onKeyDown}
    >
      {items.map((item) => {
        const selected = item.key === value;
        return (
          <button
            key={item.key}
            ref={(element) => {
              if (element) tabRefs.current.set(item.key, element);
              else tabRefs.current.delete(item.key);
            }}
            type="button"
            role="tab"
            id={sealTabId(base, item.key)}
            aria-selected={selected}
            aria-controls={selected ? panelId : undefined}
            tabIndex={selected ? 0 : -1}
            className={styles.tab}
            data-selected={selected || undefined}
            onClick={() => {
              if (!selected) onChange(item.key);
            }}
          >
            {selected && (
              <m.span
                className={styles.stamp}
                layoutId={stampId}
                transition={stampGlide}
                aria-hidden="true"
              />
            )}
            <span className={styles.label}>{item.label}</span>
          </button>
        );
      })}
    </div>
  );
}
