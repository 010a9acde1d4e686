import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, openReport, seedSignedIn, test, writeThought } from "./fixtures";

// Every screen and every sheet a user meets, read by axe-core at a phone and a desktop width.
// Only serious and critical findings fail the scan: those are the ones that lock a reader out
// (text too faint to read, a control without a name, a sheet a keyboard cannot reach).

const sizes = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

interface Scene {
  name: string;
  /** Whether the page starts signed in with two thoughts written on the record screen. */
  signedIn: boolean;
  open: (page: Page) => Promise<void>;
  /**
   * Elements whose spoken name is left out of the name check only: the compose picker's cards
   * are named by their date and whole text while they show the card beneath, tags and all.
   */
  nameCheckSkips?: RegExp;
}

const thoughts = ["今天下雨，读了一本旧书，心里很安静", "傍晚散步，风很轻，有点想家"];

const heading = (page: Page, name: string) =>
  expect(page.getByRole("heading", { name, exact: true }).first()).toBeVisible();

const scenes: Scene[] = [
  {
    name: "onboarding",
    signedIn: false,
    open: async (page) => {
      await page.goto("/onboarding");
      await expect(page.getByRole("button", { name: "跳过" })).toBeVisible();
    },
  },
  {
    name: "login",
    signedIn: false,
    open: async (page) => {
      await page.addInitScript(() => window.localStorage.setItem("xuying.onboarded", "1"));
      await page.goto("/login");
      await expect(page.getByRole("button", { name: "入馆" })).toBeVisible();
    },
  },
  {
    name: "login · agreement sheet",
    signedIn: false,
    open: async (page) => {
      await page.addInitScript(() => window.localStorage.setItem("xuying.onboarded", "1"));
      await page.goto("/login");
      await page.getByRole("button", { name: "《用户协议》" }).click();
      await expect(page.getByRole("dialog", { name: "用户协议与隐私政策" })).toBeVisible();
    },
  },
  {
    name: "record",
    signedIn: true,
    open: async (page) => {
      await heading(page, "今日絮影流");
    },
  },
  {
    name: "record · delete sheet",
    signedIn: true,
    open: async (page) => {
      await page.getByRole("article").first().getByRole("button").first().click();
      await page.getByRole("button", { name: "删除", exact: true }).click();
      await expect(page.getByRole("dialog", { name: "放下这条絮影？" })).toBeVisible();
    },
  },
  {
    name: "record · care page",
    signedIn: true,
    open: async (page) => {
      // A sentence the service's engine flags at the highest level of concern.
      await writeThought(page, "今天真的撑不下去了，我想自杀。");
      await expect(page.getByRole("dialog", { name: "你并不孤单" })).toBeVisible({
        timeout: 5_000,
      });
    },
  },
  {
    name: "timeline",
    signedIn: true,
    open: async (page) => {
      await page.goto("/timeline");
      await heading(page, "絮影长河");
    },
  },
  {
    name: "timeline · month sheet",
    signedIn: true,
    open: async (page) => {
      await page.goto("/timeline");
      await page.getByRole("button", { name: "按月份跳转" }).click();
      await expect(page.getByRole("dialog", { name: "溯流至某个月" })).toBeVisible();
    },
  },
  {
    name: "tags · search",
    signedIn: true,
    open: async (page) => {
      await page.goto("/tags");
      await page.getByRole("searchbox", { name: "搜索絮影" }).fill("风");
      await page.keyboard.press("Enter");
      await expect(page.getByRole("region", { name: "检索结果" })).toBeVisible();
    },
  },
  {
    name: "report",
    signedIn: true,
    open: async (page) => {
      await openReport(page);
    },
  },
  {
    name: "report · curve and word cloud",
    signedIn: true,
    open: async (page) => {
      // five thoughts in all, enough for the charts and the cloud to grow
      for (const text of ["清晨跑步，身体轻快", "工作很忙，有点焦虑", "和朋友吃饭，聊得开心"]) {
        await writeThought(page, text);
      }
      await openReport(page);
      await expect(page.getByRole("img", { name: "情绪曲线" })).toBeAttached();
      await page.getByRole("img", { name: "情绪曲线" }).scrollIntoViewIfNeeded();
    },
  },
  {
    name: "archive",
    signedIn: true,
    open: async (page) => {
      await page.goto("/archive");
      await expect(page.getByRole("main")).toBeVisible();
      await page.waitForLoadState("networkidle");
    },
  },
  {
    name: "profile",
    signedIn: true,
    open: async (page) => {
      await page.goto("/profile");
      await heading(page, "我的");
    },
  },
  {
    name: "profile · app-lock sheet",
    signedIn: true,
    open: async (page) => {
      await page.goto("/profile");
      await page.getByRole("switch", { name: "应用锁" }).click();
      await expect(page.getByRole("dialog", { name: "设一个应用锁密码" })).toBeVisible();
    },
  },
  {
    name: "profile · AI-content notice",
    signedIn: true,
    open: async (page) => {
      await page.goto("/profile");
      await page.getByRole("button", { name: /^AI 生成说明/ }).click();
      await expect(page.getByRole("dialog", { name: "AI 生成说明" })).toBeVisible();
    },
  },
  {
    name: "empower",
    signedIn: true,
    open: async (page) => {
      await page.goto("/empower");
      await heading(page, "觉知");
    },
  },
  {
    name: "compose · picker",
    signedIn: true,
    nameCheckSkips: /^<div[^>]* role="checkbox"[^>]* aria-label=/,
    open: async (page) => {
      await page.goto("/empower/compose");
      await expect(page.getByRole("checkbox").first()).toBeVisible();
    },
  },
  {
    name: "literature · picker sheet",
    signedIn: true,
    open: async (page) => {
      await page.goto("/empower/literature");
      await page.getByRole("button", { name: "从絮影里拣" }).click();
      await expect(page.getByRole("dialog", { name: "拣一条絮影" })).toBeVisible();
    },
  },
  {
    name: "dream",
    signedIn: true,
    open: async (page) => {
      await page.goto("/empower/dream");
      await expect(page.getByRole("main")).toBeVisible();
      await page.waitForLoadState("networkidle");
    },
  },
  {
    name: "dream · history sheet",
    signedIn: true,
    open: async (page) => {
      await page.goto("/empower/dream");
      await page.getByRole("button", { name: /过往梦境/ }).click();
      await expect(page.getByRole("dialog", { name: "过往梦境" })).toBeVisible();
      await page.waitForLoadState("networkidle");
    },
  },
  {
    name: "deep insight",
    signedIn: true,
    open: async (page) => {
      await page.goto("/empower/insight");
      await expect(page.getByRole("main")).toBeVisible();
      await page.waitForLoadState("networkidle");
    },
  },
  {
    name: "knowledge",
    signedIn: true,
    open: async (page) => {
      await page.goto("/knowledge");
      await heading(page, "知识库");
    },
  },
  {
    name: "knowledge · article sheet",
    signedIn: true,
    open: async (page) => {
      await page.goto("/knowledge");
      await page.getByRole("tabpanel").getByRole("button").first().click();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
  {
    name: "scale quiz",
    signedIn: true,
    open: async (page) => {
      await page.goto("/knowledge/quiz/phq9");
      await page.getByRole("button", { name: "开始测量" }).click();
      await expect(page.getByRole("radiogroup")).toBeVisible();
    },
  },
];

/** Waits until whatever rises or fades in has come to rest (endless breathing aside). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  // Screens move with scripted animation too, which leaves no trace in getAnimations().
  await page.waitForTimeout(1_200);
}

/**
 * A thought card is named by its time and its first words on purpose: a long thought read out
 * whole on every card would drown the list. The name still starts with what the card shows
 * first (its time), so voice control can reach it; only the "whole text in the name" check of
 * axe's experimental rule is left out for it.
 */
const thoughtCardName = /^<(div|button)[^>]* aria-label="\d{1,2}:\d{2} /;

/** Serious and critical findings, one line each: rule, impact, and where. */
async function findings(page: Page, nameCheckSkips?: RegExp): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"])
    // Still marked experimental by axe: a spoken name that does not start with the visible
    // words cannot be said aloud to voice control.
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
    .analyze();
  return result.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) =>
      violation.nodes
        .filter(
          (node) =>
            !(
              violation.id === "label-content-name-mismatch" &&
              (nameCheckSkips?.test(node.html) || thoughtCardName.test(node.html))
            ),
        )
        .map(
          (node) =>
            `${violation.id} (${violation.impact}) ${node.target.join(" ")}: ${node.failureSummary?.split("\n")[1]?.trim() ?? ""}`,
        ),
    );
}

test.describe("every screen reads for everyone", () => {
  for (const scene of scenes) {
    test(scene.name, async ({ page, request }) => {
      if (scene.signedIn) {
        await seedSignedIn(page, request);
        await page.goto("/");
        for (const text of thoughts) await writeThought(page, text);
      }
      await scene.open(page);
      for (const size of sizes) {
        await page.setViewportSize(size);
        // Colours are read only once nothing is half faded in.
        await settled(page);
        expect(
          await findings(page, scene.nameCheckSkips),
          `${scene.name} at ${size.width} px`,
        ).toEqual([]);
        // What was read, in the run's log and in its report.
        console.log(`axe-core scanned: ${scene.name} @ ${size.width}px`);
        test.info().annotations.push({ type: "scanned", description: `${size.width}px` });
      }
    });
  }
});
