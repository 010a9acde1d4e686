import { readFile } from "node:fs/promises";
import { storageKeys } from "../src/store/storageKeys";
import { consoleNoise, expect, openYearReport, seedSignedIn, test, writeThought } from "./fixtures";

// The year's volume taken away as one long picture: pressed on the year tab, drawn in the
// browser and handed over as a PNG download; a teen account is not offered the button.

const exportLabel = "装订成册 · 导出档案册";

/** Width and height from a PNG's IHDR chunk, after checking the signature. */
function pngSize(data: Buffer): { width: number; height: number } {
  expect([...data.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  expect(data.subarray(12, 16).toString("ascii")).toBe("IHDR");
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

test("the year is bound into one long picture and downloaded", async ({
  page,
  request,
}, testInfo) => {
  const noise = consoleNoise(page);
  await seedSignedIn(page, request);
  await page.goto("/");
  await writeThought(page, "雨下了一整天，读完了一本旧书，心里很安静 <书> & 茶");
  await writeThought(page, "和朋友通了很久的电话，聊起小时候的事");
  await writeThought(page, "今天的工作终于告一段落，晚上去江边走了走");

  await openYearReport(page);
  const today = await page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });

  const button = page.getByRole("button", { name: exportLabel });
  await expect(button).toBeVisible();
  const downloading = page.waitForEvent("download");
  await button.click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`絮影档案-${today}-年度.png`);
  await expect(page.getByText("图卷已存入相册")).toBeVisible();
  await expect(button).toBeEnabled();

  const path = testInfo.outputPath("year.png");
  await download.saveAs(path);
  const data = await readFile(path);
  const size = pngSize(data);
  expect(size.width).toBe(1440);
  // One day of writing draws no mood line: the picture is 962 units plus 72 for each row of
  // words and 40 for each line of the closing words, at twice the size.
  expect(size.height % 2).toBe(0);
  const rest = size.height / 2 - 962;
  const fits = [1, 2].some((rows) => rest - 72 * rows >= 40 && (rest - 72 * rows) % 40 === 0);
  expect(fits, `height ${size.height}`).toBe(true);
  expect(noise).toEqual([]);
});

test("a teen account is not offered the picture", async ({ page, request }) => {
  await seedSignedIn(page, request);
  await page.addInitScript(
    ([key, value]) => {
      if (window.sessionStorage.getItem("e2e.teen") === "1") return;
      window.localStorage.setItem(key as string, value as string);
      window.sessionStorage.setItem("e2e.teen", "1");
    },
    [storageKeys.profile, JSON.stringify({ name: "少年", teenMode: true, appLock: false })],
  );
  await page.goto("/");
  await writeThought(page, "放学路上看见一只猫");

  await openYearReport(page);
  await expect(page.getByRole("heading", { name: "四 · 温和结语" })).toBeVisible();
  await expect(page.getByRole("button", { name: exportLabel })).toHaveCount(0);
  // the same volume without teen mode does show it, so its absence above is the mode's doing
  await page.evaluate(
    ([key, value]) => window.localStorage.setItem(key as string, value as string),
    [storageKeys.profile, JSON.stringify({ name: "少年", teenMode: false, appLock: false })],
  );
  await openYearReport(page);
  await expect(page.getByRole("button", { name: exportLabel })).toBeVisible();
});
