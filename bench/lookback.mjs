// Looking back over a long diary, in headless Chromium against the real service: the year's
// statistics and the report's page data, the tag counts with the cloud's order, the timeline's
// first paint and its scrolling, and the year picture. Each figure is printed beside the floor
// it is held against, measured in the same run; a missed goal is printed, not thrown.
//
//   node bench/lookback.mjs               (run by `npm run bench`)
//   BENCH_THOUGHTS=20000 node bench/lookback.mjs
//   CHROMIUM_PATH=/path/to/chromium ...   when chromium is not at /usr/bin/chromium or on PATH

import { mkdtempSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { launchChromium, startService } from "./harness.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const count = Number(process.env.BENCH_THOUGHTS ?? 20_000);
const small = 1_000;
const runs = 7;
const paintRuns = 3;

async function buildPage(outDir) {
  await build({
    configFile: false,
    root: join(here, "clientPage"),
    logLevel: "warn",
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { input: join(here, "clientPage/lookback.html") },
    },
  });
  // The service serves a directory only when it has a host page.
  renameSync(join(outDir, "lookback.html"), join(outDir, "index.html"));
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value) => `${value.toFixed(1).padStart(8)} ms`;
const verdict = (met) => (met ? "met" : "MISSED");
const line = (label, value, beside) => console.log(`  ${label.padEnd(40)}${ms(value)}   ${beside}`);

async function main() {
  const work = mkdtempSync(join(tmpdir(), "xuying-lookback-"));
  const pageDir = join(work, "page");
  const service = startService(pageDir, join(work, "data"));
  let browser;
  const missed = [];
  const goal = (name, met) => {
    if (!met) missed.push(name);
    return verdict(met);
  };
  try {
    await buildPage(pageDir);
    const origin = await service.origin;
    browser = await launchChromium();
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on("pageerror", (error) => console.error(`  page error: ${error.message}`));
    const open = async () => {
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => "lookbackBench" in window);
    };

    // ---- statistics, page data, tags
    await open();
    await page.evaluate(([n, shape]) => window.lookbackBench.seed(n, shape), [count, "month"]);
    const stats = await page.evaluate((r) => window.lookbackBench.stats(r), runs);
    console.log(`\nyear statistics and tags over ${stats.count} thoughts (median of ${runs})`);
    line("plain loop: scores summed by day key", stats.year.floor, "(floor)");
    const yearRatio = stats.year.ms / stats.year.floor;
    line(
      "year statistics + page data",
      stats.year.ms,
      `${yearRatio.toFixed(2)}× floor   goal ≤ 3×   ${goal("year statistics", yearRatio <= 3)}`,
    );
    line("plain loop: counting every tag", stats.tags.floor, "(floor)");
    const tagRatio = stats.tags.ms / stats.tags.floor;
    line(
      "countTags + cloud order (three clouds)",
      stats.tags.ms,
      `${tagRatio.toFixed(2)}× floor   goal ≤ 2×   ${goal("tag counts", tagRatio <= 2)}`,
    );

    // ---- timeline first paint: a fresh page for every mount
    const paint = async (n, shape) => {
      const lists = [];
      const paints = [];
      let scrolled;
      let mountLongest = 0;
      let afterPaintLongest = 0;
      const completes = [];
      await open();
      await page.evaluate(([c, s]) => window.lookbackBench.seed(c, s), [n, shape]);
      for (let i = 0; i < paintRuns; i++) {
        await open();
        const run = await page.evaluate(() => window.lookbackBench.timeline());
        lists.push(run.listMs);
        paints.push(run.paintMs);
        completes.push(run.completeMs);
        mountLongest = Math.max(mountLongest, run.mountLongest);
        afterPaintLongest = Math.max(afterPaintLongest, run.afterPaintLongest);
        if (i === paintRuns - 1)
          scrolled = await page.evaluate(() => window.lookbackBench.scroll(120));
      }
      return {
        list: median(lists),
        paint: median(paints),
        complete: median(completes),
        scrolled,
        mountLongest,
        afterPaintLongest,
      };
    };
    const few = await paint(small, "spread");
    const many = await paint(count, "month");
    console.log(`\ntimeline first paint, fresh page each time (median of ${paintRuns})`);
    line(`${small} thoughts: listThoughts`, few.list, "");
    line(`${small} thoughts: mount → first entry painted`, few.paint, "(floor)");
    line(`${count} (${count / 2} in this month): listThoughts`, many.list, "");
    const paintRatio = many.paint / few.paint;
    line(
      `${count} thoughts: mount → first entry painted`,
      many.paint,
      `${paintRatio.toFixed(2)}× ${small}   goal ≤ 1.5×   ${goal("timeline paint ratio", paintRatio <= 1.5)}`,
    );
    // The screen reads the newest thoughts itself and paints them before the rest of the
    // store: its first paint includes that read, so it is the figure held to 300 ms.
    line(
      "  first paint, its own read of the newest included",
      many.paint,
      `goal < 300 ms   ${goal("timeline first paint", many.paint < 300)}`,
    );
    line(
      `${count} thoughts: mount → every record in and drawn`,
      many.complete,
      `(${small}: ${few.complete.toFixed(0)} ms; the longest task after the first paint ${many.afterPaintLongest.toFixed(0)} ms)`,
    );
    console.log(
      `  (long tasks are observed: the longest while mounting ${count} took ${many.mountLongest.toFixed(0)} ms)`,
    );
    for (const [label, s] of [
      [`${small}`, few.scrolled],
      [`${count}`, many.scrolled],
    ]) {
      line(
        `scrolling ${label}: longest long task`,
        s.longest,
        `${s.over50} over 50 ms in ${s.travelled} px   goal none   ${goal(
          `long tasks scrolling ${label}`,
          s.over50 === 0,
        )}`,
      );
    }

    // ---- the year picture
    await open();
    await page.evaluate(([n, shape]) => window.lookbackBench.seed(n, shape), [count, "month"]);
    const picture = await page.evaluate((r) => window.lookbackBench.picture(r), 5);
    console.log(
      `\nyear picture ${picture.width} × ${picture.height} px, ${picture.points} days (median of 5)`,
    );
    line("encoding a blank surface of its size", picture.floor, "(floor)");
    const pictureRatio = picture.ms / picture.floor;
    line(
      "compose + render + encode",
      picture.ms,
      `${pictureRatio.toFixed(2)}× floor   goal ≤ 2×   ${goal("year picture", pictureRatio <= 2)}`,
    );
    const mb = picture.bytes / 1024 / 1024;
    console.log(
      `  ${"PNG size".padEnd(40)}${mb.toFixed(2).padStart(8)} MB   goal ≤ 1.5 MB   ${goal("picture size", mb <= 1.5)}`,
    );
    console.log(missed.length ? `\ngoals missed: ${missed.join(", ")}\n` : "\nevery goal met\n");
  } finally {
    await browser?.close();
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
