// The font sheets' switch from print to all media, on links as the build writes them. Neither
// is even fetched before the first screen stands: their links carry no href until then.
import { afterEach, describe, expect, it, vi } from "vitest";
import { fontSheetAttribute, laterHrefAttribute } from "./fontSheetMarks";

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
      html: `<link rel="stylesheet" ${laterHrefAttribute}="/fonts/faces-0123456789.css" media="print" ${fontSheetAttribute}="first" />`,
      fetchedBefore: false,
    },
    {
      sheet: "the later sheet",
      html: `<link rel="stylesheet" ${laterHrefAttribute}="/fonts/more-faces-0123456789.css" media="print" ${fontSheetAttribute}="later" />`,
      fetchedBefore: false,
    },
    {
      sheet: "a sheet a page written before linked itself",
      html: `<link rel="stylesheet" href="/fonts/faces-0123456789.css" media="print" ${fontSheetAttribute}="first" />`,
      fetchedBefore: true,
    },
  ])("$sheet: takes effect only once the first screen stands", async ({ html, fetchedBefore }) => {
    vi.useFakeTimers();
    // A page of its own: whether the first screen stood is kept per page.
    vi.resetModules();
    const { switchFontSheets } = await import("./fontSheets");
    const { firstScreenShown } = await import("./afterFirstScreen");
    const link = linkFrom(html);
    const root = document.createElement("div");
    root.append(link);
    switchFontSheets(root);

    expect(link.hasAttribute("href")).toBe(fetchedBefore);
    // A load before the first screen stands switches nothing.
    link.dispatchEvent(new Event("load"));
    expect(link.media).toBe("print");

    firstScreenShown();
    await vi.runAllTimersAsync();
    expect(link.getAttribute("href")).toMatch(/^\/fonts\/[a-z-]+-0123456789\.css$/);
    expect(link.hasAttribute(laterHrefAttribute)).toBe(false);
    link.dispatchEvent(new Event("load"));
    expect(link.media).toBe("all");
  });
});
