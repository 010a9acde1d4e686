/*
 * Draws the card in both variants and compares its links with the hotline data, in the data's
 * order, then checks that data's dialled numbers. The tags are written out here, so a line with
 * hours other than 24 小时 would fail.
 */
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { hotlines } from "../data/hotlines";
import { HotlineCard } from "./HotlineCard";

describe("HotlineCard", () => {
  it.each([
    {
      variant: "result" as const,
      heading: "这段日子，辛苦你了",
      foot: "以上热线为第三方公益机构提供。如遇紧急危险，请立即拨打 110 / 120。",
      // This variant builds its address from the dialled digits, while the care variant uses the
      // link stored with the line.
      href: (line: (typeof hotlines)[number]) => `tel:${line.dialled}`,
      tag: "24 小时 · 拨打",
    },
    {
      variant: "care" as const,
      heading: "全国心理援助热线",
      foot: "如遇紧急危险，请立即拨打 110 / 120",
      href: (line: (typeof hotlines)[number]) => line.link,
      tag: "24 小时",
    },
  ])(
    "the $variant card gives every line as one telephone link",
    ({ variant, heading, foot, href, tag }) => {
      render(<HotlineCard variant={variant} />);
      const card = screen.getByRole("region", { name: heading });
      const links = within(card).getAllByRole("link");
      expect(links.map((a) => a.getAttribute("href"))).toEqual(hotlines.map(href));
      links.forEach((link, i) => {
        const line = hotlines[i];
        // Named by its own words, in the order they read.
        expect(link.textContent).toBe(`${line?.name} ${line?.number} ${tag}`);
        expect(link.getAttribute("aria-label")).toBeNull();
      });
      expect(within(card).getByText(foot)).toBeTruthy();
    },
  );

  it("dials the digits only, whatever separators the number is shown with", () => {
    // A number shown as 12-34 must be dialled as 1234.
    for (const line of hotlines) expect(line.dialled).toBe(line.number.replace(/-/g, ""));
  });
});
