// The font sheets' switch from print to all media, on links as the build writes them. The
// later sheet must not even be fetched before the page is idle: its link carries no href
// until then.
import { afterEach, describe, expect, it, vi } from "vitest";
import { fontSheetAttribute, laterHrefAttribute, switchFontSheets } from "./fontSheets";

function linkFrom(html: string): HTMLLinkElement {
  const holder = document.createElement("div");
  holder.innerHTML = html;
  const link = holder.querySelector("link");
  if (!link) throw new Error("no link in the fixture");
  return link;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("switchFontSheets", () => {
  it.each([
    {
      sheet: "the first sheet",
      html: `<link rel="stylesheet" href="/fonts/faces-0123456789.css" media="print" ${fontSheetAttribute}="first" />`,
      hrefBeforeIdle: "/fonts/faces-0123456789.css",
      mediaOnLoadBeforeIdle: "all",
    },
    {
      sheet: "the later sheet",
      html: `<link rel="stylesheet" ${laterHrefAttribute}="/fonts/more-faces-0123456789.css" media="print" ${fontSheetAttribute}="later" />`,
      hrefBeforeIdle: null,
      mediaOnLoadBeforeIdle: "print",
    },
  ])(
    "$sheet: fetched and switched at its own time",
    async ({ html, hrefBeforeIdle, mediaOnLoadBeforeIdle }) => {
      vi.useFakeTimers();
      const link = linkFrom(html);
      const root = document.createElement("div");
      root.append(link);
      switchFontSheets(root);

      expect(link.getAttribute("href")).toBe(hrefBeforeIdle);
      // A load before the page is idle switches only the first sheet (for the later one it
      // cannot happen: nothing was fetched).
      if (hrefBeforeIdle !== null) link.dispatchEvent(new Event("load"));
      expect(link.media).toBe(mediaOnLoadBeforeIdle);

      await vi.runAllTimersAsync();
      expect(link.getAttribute("href")).toMatch(/^\/fonts\/[a-z-]+-0123456789\.css$/);
      expect(link.hasAttribute(laterHrefAttribute)).toBe(false);
      link.dispatchEvent(new Event("load"));
      expect(link.media).toBe("all");
    },
  );
});
