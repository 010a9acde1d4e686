// The export action with the browser's drawing pieces replaced by a small stand-in (jsdom
// has no drawing surface or image decoder); everything of ours runs as it is.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerToastReceiver } from "../../../lib/toast";
import type { ReportPageData } from "../pageData";
import { composeSvg } from "./compose";
import { exportDocumentOf, longImageFileName } from "./exportAction";
import type { DrawingSurface, ImagePlatform } from "./exportImage";
import { LongImageExport } from "./LongImageExport";

/**
 * Each override replaces a whole top-level field, so passing `report` means passing all of it. The
 * defaults carry markup characters in `topTheme` and a control character in `closingText`, which
 * the first export test looks for in the picture.
 */
function pageData(fields: Partial<ReportPageData> = {}): ReportPageData {
  return {
    report: {
      period: "year",
      start: "2025-01-01",
      end: "2025-12-31",
      emotionSeries: [
        { date: "2025-03-01", score: 7 },
        { date: "2025-03-02", score: 4 },
      ],
      keywords: [{ text: "雨", weight: 1 }],
      count: 4,
      streak: 2,
      summaryText: "这一年写下四段。",
      compareText: "与去年相比更安静。",
      closingText: "愿你\u0003慢慢走。",
      aiUsed: false,
    },
    teen: false,
    count: 4,
    topEmotion: "平静",
    topTheme: "<雨&>",
    themeRows: [],
    emotionDist: [],
    dayEmotion: {},
    volumes: [],
    bookNo: 3,
    ...fields,
  } as ReportPageData;
}

type Failure = "load" | "context" | "png" | undefined;

interface Stand {
  platform: ImagePlatform;
  svgs: string[];
  surfaces: { width: number; height: number }[];
  downloads: { name: string; data: Blob }[];
  /** Lets the pending encode finish. */
  release: () => void;
}

/**
 * Builds a fake platform that records what it is asked to do in the same object the test reads.
 * With `hold` set, encoding stays pending until the test calls `release`.
 */
function standIn(failure: Failure, hold = false): Stand {
  const stand: Stand = {
    svgs: [],
    surfaces: [],
    downloads: [],
    // Does nothing until a held encode replaces it, so calling it earlier would not finish a later
    // encode.
    release: () => {},
    platform: {
      async loadImage(address) {
        // Everything after the first comma of the address is percent-decoded back to SVG text. It
        // is recorded before the failure is thrown, so a failed load still leaves its SVG here.
        stand.svgs.push(decodeURIComponent(address.slice(address.indexOf(",") + 1)));
        if (failure === "load") throw new Error("decode");
        return { width: 720, height: 1500, source: {} as CanvasImageSource };
      },
      createSurface(width, height): DrawingSurface {
        stand.surfaces.push({ width, height });
        return {
          context: failure === "context" ? null : { scale: () => {}, drawImage: () => {} },
          // The three failures take different forms: loading rejects, the context is null, and
          // encoding resolves to null rather than rejecting.
          encodePng: () =>
            new Promise((resolve) => {
              const done = () =>
                resolve(failure === "png" ? null : new Blob([new Uint8Array([137, 80])]));
              // Only the latest held encode can be released; a second one would overwrite the
              // first.
              if (hold) stand.release = done;
              else done();
            }),
        };
      },
      download(data, name) {
        stand.downloads.push({ name, data });
      },
    },
  };
  return stand;
}

let toasts: string[];
let withdraw: () => void;
beforeEach(() => {
  toasts = [];
  // The receiver reads the `toasts` variable at call time, and the list is renewed before each
  // test, so messages from one test don't show up in the next one's list.
  withdraw = registerToastReceiver((message) => toasts.push(message));
});
afterEach(() => withdraw());

/**
 * Matches both the idle and the busy label, and searches again on each call, so it finds the
 * button in either state.
 */
const button = () => screen.getByRole<HTMLButtonElement>("button", { name: /装订/ });

describe("the export action", () => {
  it("renders the year at twice its size and hands over the file under its name", async () => {
    const stand = standIn(undefined);
    render(<LongImageExport data={pageData()} platform={stand.platform} />);
    // The async `act` lets the promise chain behind the click settle before the assertions run.
    await act(async () => fireEvent.click(button()));
    expect(stand.surfaces).toEqual([{ width: 1440, height: 3000 }]);
    expect(stand.downloads.map((d) => d.name)).toEqual(["絮影档案-2025-12-31-年度.png"]);
    expect(toasts).toEqual(["正在装订图卷…", "图卷已存入相册"]);
    // the page data reaches the picture escaped and with the control character gone
    expect(stand.svgs[0]).toBe(composeSvg(exportDocumentOf(pageData(), new Date())));
    expect(stand.svgs[0]).toContain("出现最多的词：&lt;雨&amp;&gt;");
    expect(stand.svgs[0]).toContain("愿你慢慢走。");
    expect(stand.svgs[0]).toContain("第 3 册");
    expect(button().textContent).toBe("装订成册 · 导出档案册");
  });

  // Whichever step breaks, the starting toast has already been shown, nothing is downloaded and
  // the button can be pressed again.
  it.each(["load", "context", "png"] as const)(
    "a %s failure ends in the failure toast and leaves the button ready",
    async (failure) => {
      const stand = standIn(failure);
      render(<LongImageExport data={pageData()} platform={stand.platform} />);
      await act(async () => fireEvent.click(button()));
      expect(toasts).toEqual(["正在装订图卷…", "装订失败，请再试一次"]);
      expect(stand.downloads).toEqual([]);
      expect(button().disabled).toBe(false);
      expect(button().textContent).toBe("装订成册 · 导出档案册");
    },
  );

  it("runs one export at a time, the button reading 正在装订… meanwhile", async () => {
    const stand = standIn(undefined, true);
    render(<LongImageExport data={pageData()} platform={stand.platform} />);
    await act(async () => fireEvent.click(button()));
    expect(button().textContent).toBe("正在装订…");
    expect(button().disabled).toBe(true);
    // This click lands while the first export is still held at encoding, and must not start
    // another; the single surface and single download below prove it.
    await act(async () => fireEvent.click(button()));
    await act(async () => stand.release());
    expect(stand.surfaces).toHaveLength(1);
    expect(stand.downloads).toHaveLength(1);
    expect(button().disabled).toBe(false);
  });

  it("offers no button in teen mode", () => {
    render(
      <LongImageExport data={pageData({ teen: true })} platform={standIn(undefined).platform} />,
    );
    expect(screen.queryByRole("button")).toBeNull();
  });

  // The date in the name is the period's end as passed in, not the day of the export.
  it.each([
    { end: "2025-12-31", name: "絮影档案-2025-12-31-年度.png" },
    { end: "2026-03-14", name: "絮影档案-2026-03-14-年度.png" },
  ])("names the file for $end", ({ end, name }) => {
    expect(longImageFileName(end)).toBe(name);
  });
});
