// What the entry asks for early on a first visit must be the very file the screen then
// draws: a hint whose request does not match the later one (another URL, another type) costs
// a second download instead of saving a round trip.
import { expect, test } from "./fixtures";

const cases = [
  { address: "/login", painting: "/ink-mountains.avif" },
  { address: "/timeline", painting: "/ink-mountains.avif" },
];

test.describe("first screen hints", () => {
  for (const { address, painting } of cases) {
    test(`signed out at ${address}: the login painting is hinted and fetched once`, async ({
      page,
    }) => {
      await page.addInitScript(() => localStorage.setItem("xuying.onboarded", "1"));
      const fetched: string[] = [];
      page.on("request", (sent) => fetched.push(new URL(sent.url()).pathname));
      await page.goto(address);
      await expect(page).toHaveURL(/\/login/);
      await expect(page.getByRole("checkbox", { name: "我已阅读并同意" })).toBeVisible();
      await page.waitForLoadState("networkidle");

      await expect(page.locator(`link[rel="preload"][as="image"][href="${painting}"]`)).toHaveCount(
        1,
      );
      expect(fetched.filter((path) => path === painting)).toHaveLength(1);
      // The screen draws that very file: its painting's computed background names it.
      const background = await page
        .locator('[class*="mountains"]')
        .first()
        .evaluate((element) => getComputedStyle(element).backgroundImage);
      expect(background).toContain(painting);
    });
  }
});
