import { useEffect, useRef } from "react";

/** Where focus may land inside a list item: the card's own face comes first in it. */
const landingSelector = "[tabindex='0'], button:not([disabled]), a[href]";

export const listItemAttribute = "data-list-item";

interface Pending {
  removed: string;
  next: string | null;
}

/**
 * After an item of a list is removed (a thought deleted from its card), focus moves to the
 * item that took its place, or to the one before it when it was the last, or to `fallback`
 * (the list's heading) when none is left. Without it focus falls to the page itself, and a
 * keyboard or screen-reader user starts again from the top of the screen.
 *
 * Each item's element carries `data-list-item={id}` inside `list`. Focus is moved only when
 * it was lost with the item (or sits on the page itself), never away from where the user put it.
 * Returns the function to call with the id of the item being removed.
 */
export function useFocusAfterRemoval(
  ids: readonly string[],
  list: () => Element | null,
  fallback: () => HTMLElement | null,
): (id: string) => void {
  const pending = useRef<Pending | null>(null);
  const idsRef = useRef(ids);
  const find = useRef({ list, fallback });
  useEffect(() => {
    idsRef.current = ids;
    find.current = { list, fallback };
  });

  useEffect(() => {
    const wanted = pending.current;
    if (!wanted || ids.includes(wanted.removed)) return;
    pending.current = null;
    const root = find.current.list();
    const itemOf = (id: string) =>
      Array.from(root?.querySelectorAll(`[${listItemAttribute}]`) ?? []).find(
        (item) => item.getAttribute(listItemAttribute) === id,
      ) ?? null;
    const active = document.activeElement;
    const leaving = itemOf(wanted.removed);
    const lost =
      !active ||
      active === document.body ||
      !active.isConnected ||
      (leaving?.contains(active) ?? false) ||
      active.closest("[inert]") !== null;
    if (!lost) return;
    const next = wanted.next ? itemOf(wanted.next) : null;
    const target = next?.querySelector<HTMLElement>(landingSelector) ?? find.current.fallback();
    if (!target) return;
    if (!target.hasAttribute("tabindex") && !target.matches(landingSelector)) {
      target.setAttribute("tabindex", "-1");
    }
    target.focus({ preventScroll: false });
  }, [ids]);

  return (id: string) => {
    const current = idsRef.current;
    const index = current.indexOf(id);
    if (index < 0) return;
    pending.current = { removed: id, next: current[index + 1] ?? current[index - 1] ?? null };
  };
}
