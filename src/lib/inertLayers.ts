/**
 * What is reachable while a layer is open. A sheet, the care page and the app-lock screen
 * each hold a layer: while the highest of them is open, everything on the page outside it is
 * `inert`, so neither Tab, a pointer nor a screen reader's browse mode lands on the page
 * behind the paper. Without this a reader walks out of a dialog into a screen they cannot see.
 *
 * Layers rank like the painted layers (sheet < care page < lock), so a care page that opens
 * while the diary is locked stays behind the lock, and a sheet that opens over a sheet wins by
 * coming later. Elements marked `data-stays-live` (the toast) are never made inert: their
 * messages must still be spoken above any layer.
 */

export const layerRank = { sheet: 40, care: 60, lock: 80 } as const;

interface Layer {
  rank: number;
  order: number;
  /** The layer's own elements; what contains one of them stays reachable down to it. */
  keep: Element[];
}

const layers: Layer[] = [];
/** Elements this module made inert, so that an `inert` set by someone else is left alone. */
const madeInert = new Set<Element>();
let opened = 0;
let watcher: MutationObserver | null = null;

function topLayer(): Layer | undefined {
  let top: Layer | undefined;
  for (const layer of layers) {
    if (!top || layer.rank > top.rank || (layer.rank === top.rank && layer.order > top.order)) {
      top = layer;
    }
  }
  return top;
}

/** The siblings, all the way up to the body, of the paths from the body to every kept element. */
function shutOutside(keep: Element[]): Set<Element> {
  const shut = new Set<Element>();
  const onPath = new Set<Element>();
  for (const element of keep) {
    for (
      let node: Element | null = element;
      node && node !== document.body;
      node = node.parentElement
    ) {
      onPath.add(node);
    }
  }
  for (const element of onPath) {
    const parent = element.parentElement;
    if (!parent) continue;
    for (const sibling of parent.children) {
      if (onPath.has(sibling) || sibling.hasAttribute("data-stays-live")) continue;
      if (sibling instanceof HTMLScriptElement || sibling instanceof HTMLStyleElement) continue;
      shut.add(sibling);
    }
  }
  return shut;
}

function apply(): void {
  const top = topLayer();
  const wanted = top
    ? shutOutside(top.keep.filter((element) => element.isConnected))
    : new Set<Element>();
  for (const element of madeInert) {
    if (!wanted.has(element)) {
      element.removeAttribute("inert");
      madeInert.delete(element);
    }
  }
  for (const element of wanted) {
    if (madeInert.has(element) || element.hasAttribute("inert")) continue;
    element.setAttribute("inert", "");
    madeInert.add(element);
  }
}

/**
 * Holds a layer open until the returned function is called. `keep` lists the layer's own
 * elements (a sheet and its backdrop are two of them).
 */
export function holdLayer(rank: number, keep: Element[]): () => void {
  opened += 1;
  const layer: Layer = { rank, order: opened, keep };
  layers.push(layer);
  if (!watcher && typeof MutationObserver !== "undefined") {
    // Portals that arrive later (a toast, a page-level layer) are shut out as they come.
    watcher = new MutationObserver(apply);
    watcher.observe(document.body, { childList: true });
  }
  apply();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    layers.splice(layers.indexOf(layer), 1);
    if (layers.length === 0) {
      watcher?.disconnect();
      watcher = null;
    }
    apply();
  };
}
