/*
 * Builds a small page, holds layers over it and compares the ids of the inert elements with an
 * expected list. Held layers live in module state that outlasts a test, so each test has to call
 * its releases; clearing the body drops none of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { holdLayer, layerRank } from "./inertLayers";

/** A page as the app builds it: the app's root with the lock inside, portals beside it. */
function page() {
  document.body.innerHTML = `
    <div id="root"><div id="lock"></div><div id="frame"><main id="main"></main></div></div>
    <div id="toast" data-stays-live=""></div>
    <div id="backdrop-a"></div><div id="sheet-a"></div>
    <div id="backdrop-b"></div><div id="sheet-b"></div>
    <div id="care"></div>`;
  const get = (id: string) => document.getElementById(id) as HTMLElement;
  return get;
}

/**
 * Lists only elements that carry the attribute themselves: when root is shut out, the frame and
 * main inside it do not appear.
 */
const inertIds = () =>
  Array.from(document.querySelectorAll("[inert]"))
    .map((element) => element.id)
    .sort();

afterEach(() => {
  document.body.innerHTML = "";
});

describe("holdLayer", () => {
  it.each([
    {
      what: "a sheet shuts out the app and the other portals, never the toast",
      open: [{ rank: layerRank.sheet, keep: ["backdrop-a", "sheet-a"] }],
      inert: ["backdrop-b", "care", "root", "sheet-b"],
    },
    {
      what: "a later sheet over a sheet shuts out the one below it",
      open: [
        { rank: layerRank.sheet, keep: ["backdrop-a", "sheet-a"] },
        { rank: layerRank.sheet, keep: ["backdrop-b", "sheet-b"] },
      ],
      inert: ["backdrop-a", "care", "root", "sheet-a"],
    },
    {
      what: "the lock inside the root keeps only itself, however late a sheet opened",
      open: [
        { rank: layerRank.lock, keep: ["lock"] },
        { rank: layerRank.sheet, keep: ["backdrop-a", "sheet-a"] },
      ],
      inert: ["backdrop-a", "backdrop-b", "care", "frame", "sheet-a", "sheet-b"],
    },
    {
      what: "the care page stays behind the lock",
      open: [
        { rank: layerRank.lock, keep: ["lock"] },
        { rank: layerRank.care, keep: ["care"] },
      ],
      inert: ["backdrop-a", "backdrop-b", "care", "frame", "sheet-a", "sheet-b"],
    },
  ])("$what", ({ open, inert }) => {
    const get = page();
    // Opening order settles equal ranks, so the second sheet wins; the lock at 80 still beats a
    // sheet at 40 opened after it.
    const releases = open.map(({ rank, keep }) => holdLayer(rank, keep.map(get)));
    expect(inertIds()).toEqual(inert);
    for (const release of releases.reverse()) release();
    expect(inertIds()).toEqual([]);
  });

  it("gives the page back to the layer below when the top one closes", () => {
    const get = page();
    const releaseA = holdLayer(layerRank.sheet, [get("backdrop-a"), get("sheet-a")]);
    const releaseB = holdLayer(layerRank.sheet, [get("backdrop-b"), get("sheet-b")]);
    releaseB();
    expect(inertIds()).toEqual(["backdrop-b", "care", "root", "sheet-b"]);
    releaseA();
    // releasing twice changes nothing
    releaseA();
    // The second call must stop early: its layer is gone from the list, and splicing at index -1
    // would remove another holder's layer.
    expect(inertIds()).toEqual([]);
  });

  it("leaves an inert it did not set, and shuts out a portal that arrives later", async () => {
    const get = page();
    // Set before the layer is held, so it is not recorded as the module's own and survives the
    // release.
    get("care").setAttribute("inert", "");
    const release = holdLayer(layerRank.sheet, [get("sheet-a")]);
    const late = document.createElement("div");
    late.id = "late";
    document.body.append(late);
    // Mutation observers report in a microtask, so the late element turns inert only after this
    // wait.
    await Promise.resolve();
    expect(inertIds()).toContain("late");
    release();
    expect(inertIds()).toEqual(["care"]);
  });
});
