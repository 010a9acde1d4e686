// The self-assessment journeys in Chromium against the real service: the quiz of each
// scale, going back an item, the help lines, scoring while offline, the history and an
// unknown scale.
import type { Page } from "@playwright/test";
import { consoleNoise, expect, photograph, seedSignedIn, test } from "./fixtures";

// Slides and fades settle before each picture.
const shoot = (page: Page, name: string) => photograph(page, name, { fullPage: true });

/** Answers items `from`..`to` (counting from 1) of an `count`-item scale with one label. */
async function answerItems(page: Page, label: string, from: number, to: number, count: number) {
  // Waiting for the counter before each tap keeps the tap off the item just answered. With 1, 4
  // and 9 it taps items 1 to 4 and returns with item 5 of 9 showing.
  for (let item = from; item <= to; item++) {
    await expect(page.getByText(`第 ${item} / ${count} 题`)).toBeVisible();
    await page.getByRole("radiogroup").getByRole("radio", { name: label, exact: true }).click();
    // The last item has no successor, so after it the caller has to wait for the result itself.
    if (item < count) await expect(page.getByText(`第 ${item + 1} / ${count} 题`)).toBeVisible();
  }
}

/**
 * The intro line proves that the right scale has loaded before the quiz starts. Returns right
 * after the tap; the wait for the first item is left to the caller or to answerItems.
 */
async function startQuiz(page: Page, scaleId: string, meta: string) {
  await page.goto(`/knowledge/quiz/${scaleId}`);
  await expect(page.getByText(meta)).toBeVisible();
  await page.getByRole("button", { name: "开始测量" }).click();
}

test.describe("self-assessment scales", () => {
  test("phq9: back clears the last answer, and 18 is 中重度 with the help lines", async ({
    page,
    request,
  }) => {
    const noise = consoleNoise(page);
    await seedSignedIn(page, request);
    await startQuiz(page, "phq9", "9 题 · 约 2 分钟");
    await expect(page.getByText("第 1 / 9 题")).toBeVisible();
    // Progress counts answered items, not the item showing, so item 1 stands at 0.
    await expect(page.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "0");
    await answerItems(page, "一半以上的天数", 1, 4, 9);
    await expect(page.getByText("第 5 / 9 题")).toBeVisible();
    await shoot(page, "item");

    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByText("第 4 / 9 题")).toBeVisible();
    const item4 = page.getByRole("radiogroup", { name: "感觉疲倦或没有活力" });
    // Going back drops the answer of the item returned to, so none of its options may still be
    // checked.
    await expect(item4.getByRole("radio", { checked: true })).toHaveCount(0);
    // Three answers remain of nine: 3 / 9 is 33.3 %, shown as 33. Had the fourth answer been kept,
    // it would be 44.
    await expect(page.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "33");

    // Starts at 4 again because that answer was cleared. Nine answers worth 2 each then make 18.
    await answerItems(page, "一半以上的天数", 4, 9, 9);
    await expect(page.getByRole("heading", { name: "18 分，中重度" })).toBeVisible();
    // An exact match skips the heading, which holds the same word after the score, and finds the
    // label standing by itself.
    await expect(page.getByText("中重度", { exact: true })).toBeVisible();
    const card = page.getByRole("region", { name: "这段日子，辛苦你了" });
    await expect(card).toBeVisible();
    await expect(card.getByRole("link")).toHaveCount(3);
    // evaluateAll does not wait for elements, so the count of 3 above has to come first. The
    // attributes are read as written, and the comparison fixes the order of the lines as well as
    // their numbers.
    const hrefs = await card
      .getByRole("link")
      .evaluateAll((links) => links.map((a) => a.getAttribute("href")));
    expect(hrefs).toEqual(["tel:12356", "tel:01082951332", "tel:4001619995"]);
    await expect(page.getByRole("note")).toContainText("全国心理援助热线：12356");
    await shoot(page, "result");
    expect(noise).toEqual([]);
  });

  test("gad7: every 有几天 is 7, 轻度, without help lines", async ({ page, request }) => {
    await seedSignedIn(page, request);
    await startQuiz(page, "gad7", "7 题 · 约 1 分钟");
    await answerItems(page, "有几天", 1, 7, 7);
    await expect(page.getByRole("heading", { name: "7 分，轻度" })).toBeVisible();
    await expect(page.getByRole("button", { name: "再测一次" })).toBeVisible();
    // Checked after the result heading is up; earlier, a count of 0 would pass merely because
    // nothing had been drawn yet.
    await expect(page.getByText("这段日子，辛苦你了")).toHaveCount(0);
  });

  test("bigfive: every 不确定 is 60, 平衡多面型", async ({ page, request }) => {
    await seedSignedIn(page, request);
    await startQuiz(page, "bigfive", "20 题 · 约 3 分钟");
    await answerItems(page, "不确定", 1, 20, 20);
    await expect(page.getByRole("heading", { name: "60 分，平衡多面型" })).toBeVisible();
  });

  test("offline before submitting, the result still comes", async ({ page, context, request }) => {
    await seedSignedIn(page, request);
    await startQuiz(page, "gad7", "7 题 · 约 1 分钟");
    await answerItems(page, "有几天", 1, 6, 7);
    // Six answers are given online and the seventh offline, so the step that completes the scale
    // runs without a network. The call below has from, to and count all 7: one tap and no wait for
    // a next item.
    await context.setOffline(true);
    await answerItems(page, "有几天", 7, 7, 7);
    await expect(page.getByRole("heading", { name: "7 分，轻度" })).toBeVisible();
    await context.setOffline(false);
  });

  test("历次成绩 lists the outcomes newest first", async ({ page, request }) => {
    await seedSignedIn(page, request);
    await startQuiz(page, "phq9", "9 题 · 约 2 分钟");
    // Nine answers worth 1 make 9, and the second round's nine worth 2 make 18. Two different
    // totals are what let the order of the history be checked.
    await answerItems(page, "有几天", 1, 9, 9);
    await expect(page.getByRole("heading", { name: "9 分，轻度" })).toBeVisible();
    await page.getByRole("button", { name: "再测一次" }).click();
    await expect(page.getByRole("button", { name: "查看历次成绩（1）" })).toBeVisible();
    // Goes on from the intro that the retake button opened. Calling startQuiz would load the page
    // anew, and the count of 1 above would no longer come from the running app.
    await page.getByRole("button", { name: "开始测量" }).click();
    await answerItems(page, "一半以上的天数", 1, 9, 9);
    await expect(page.getByRole("heading", { name: "18 分，中重度" })).toBeVisible();

    // Without exact, the name would also match a longer one such as the button that carries the
    // count.
    await page.getByRole("button", { name: "历次成绩", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "历次成绩" });
    // An array given to toHaveText checks the number of matches and their order together. The
    // anchored pattern takes only texts that are a score and nothing else.
    await expect(sheet.getByText(/^\d+ 分$/)).toHaveText(["18 分", "9 分"]);
    await expect(sheet.getByRole("img", { name: "分数走势" })).toBeVisible();

    // A fresh load reads the service's list, which holds both outcomes too.
    await page.goto("/knowledge/quiz/phq9");
    await page.getByRole("button", { name: "查看历次成绩（2）" }).click();
    // The sheet locator is looked up afresh at each use, so it still works after the page load.
    await expect(sheet.getByText(/^\d+ 分$/)).toHaveText(["18 分", "9 分"]);
    await shoot(page, "history");
  });

  test("the scales tab of the library counts each scale and opens the whole history", async ({
    page,
    request,
  }) => {
    await seedSignedIn(page, request);
    await page.goto("/knowledge");
    await page.getByRole("tab", { name: "量表" }).click();
    await expect(page.getByText("9 题 · 尚未测量")).toBeVisible();
    // A pattern is used since the button's name may hold more than the title, such as the item
    // count.
    await page.getByRole("button", { name: /GAD-7 焦虑自评量表/ }).click();
    await expect(page.getByText("7 题 · 约 1 分钟")).toBeVisible();
    await page.getByRole("button", { name: "开始测量" }).click();
    await answerItems(page, "有几天", 1, 7, 7);
    await expect(page.getByRole("heading", { name: "7 分，轻度" })).toBeVisible();
    await page.getByRole("button", { name: "返回知识库" }).click();
    // The tab is chosen again after the return, so the test does not depend on which tab the
    // library opens with.
    await page.getByRole("tab", { name: "量表" }).click();
    await expect(page.getByText("7 题 · 已测 1 次")).toBeVisible();
    await expect(page.getByText("共 1 次测量 · 含分数曲线")).toBeVisible();
    await shoot(page, "scales-tab");
    await page.getByRole("button", { name: /历次成绩/ }).click();
    await expect(page.getByRole("dialog", { name: "历次成绩" }).getByText("7 分")).toBeVisible();
  });

  for (const reducedMotion of ["no-preference", "reduce"] as const) {
    test(`items ${reducedMotion === "reduce" ? "change in place" : "slide"} with reduced motion ${reducedMotion}`, async ({
      page,
      request,
    }) => {
      // Set before the first page load, so the app meets the preference from its start.
      await page.emulateMedia({ reducedMotion });
      await seedSignedIn(page, request);
      await startQuiz(page, "gad7", "7 题 · 约 1 分钟");
      await expect(page.getByRole("radiogroup")).toBeVisible();
      // Watch every frame from the tap until the next item has settled, noting any
      // sideways offset of an item on the way.
      const watching = page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            let moved = false;
            const started = performance.now();
            const frame = () => {
              // While one item leaves and the next arrives, more than one radiogroup can be in the
              // page, so each is looked at.
              for (const item of document.querySelectorAll<HTMLElement>("[role=radiogroup]")) {
                // The element that slides is expected two levels above the radiogroup. If the
                // markup's nesting changes, this step has to change with it, or the transform of
                // the wrong element is read.
                const box = item.parentElement?.parentElement;
                const transform = box ? getComputedStyle(box).transform : "none";
                // An element at rest may report the identity matrix instead of "none", and both
                // count as still. An offset of 24 px sideways reads matrix(1, 0, 0, 1, 24, 0) and
                // counts as moved.
                if (transform !== "none" && !/^matrix\(1, 0, 0, 1, 0, 0\)$/.test(transform)) {
                  moved = true;
                }
              }
              // Frames are sampled for 1200 ms even after a movement was seen, so the promise
              // settles only after the change of items should be over.
              if (performance.now() - started < 1200) requestAnimationFrame(frame);
              else resolve(moved);
            };
            requestAnimationFrame(frame);
          }),
      );
      // The watch is already running and deliberately not awaited yet; awaiting it before the tap
      // would use up its 1200 ms with nothing happening.
      await page.getByRole("radiogroup").getByRole("radio", { name: "有几天" }).click();
      await expect(page.getByText("第 2 / 7 题")).toBeVisible();
      // Movement must be seen with no preference and must be absent with reduce, so the two runs
      // check each other.
      expect(await watching).toBe(reducedMotion === "no-preference");
    });
  }

  test("an unknown scale is not on the shelf", async ({ page, request }) => {
    await seedSignedIn(page, request);
    await page.goto("/knowledge/quiz/nope");
    await expect(page.getByText("这套量表不在架上")).toBeVisible();
    await page.getByRole("button", { name: "返回知识库" }).click();
    // The end anchor matters: the quiz address also contains /knowledge and would pass without it.
    await expect(page).toHaveURL(/\/knowledge$/);
  });
});
