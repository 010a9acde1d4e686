// The app's data layer in headless Chromium with 20,000 thoughts: listing, searching, the
// streak, and a first sync pulling 20,000 encrypted records from the real service. Each
// figure is printed beside a raw IndexedDB getAll of the same store measured in the same run.
//
//   node bench/clientBench.mjs            (run by `npm run bench`)
//   CHROMIUM_PATH=/path/to/chromium ...   when chromium is not at /usr/bin/chromium or on PATH

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { launchChromium, startService } from "./harness.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const count = Number(process.env.BENCH_THOUGHTS ?? 20_000);
/**
 * An odd number, so the median is one of the measured runs.
 */
const runs = 5;
const query = "雨后";

/**
 * The app's own Vite config is left out, so what this page needs is set here. The output lies
 * outside the Vite root, where emptying the folder has to be asked for explicitly.
 */
async function buildPage(outDir) {
  await build({
    configFile: false,
    root: join(here, "clientPage"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

/**
 * Sorts a copy, leaving the caller's array in run order. Five values give index 2, the third
 * smallest; an even count would give the upper of the two middle ones.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value) => `${value.toFixed(0).padStart(6)} ms`;
const line = (label, value, beside) => console.log(`  ${label.padEnd(34)}${ms(value)}   ${beside}`);

async function main() {
  const work = mkdtempSync(join(tmpdir(), "xuying-clientbench-"));
  const pageDir = join(work, "page");
  // The process starts now, while its static folder is still to be built. The page is opened only
  // after both the build and the origin are awaited.
  const service = startService(pageDir, join(work, "data"));
  let browser;
  try {
    await buildPage(pageDir);
    const origin = await service.origin;
    browser = await launchChromium();
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    // The page's script sets this global last, so its presence means every benchmark function is
    // ready.
    await page.waitForFunction(() => "clientBench" in window);

    await page.evaluate(() => window.clientBench.signIn());
    // The page also keeps this diary in a variable that seedService uploads later, so the page
    // must not be reloaded in between.
    await page.evaluate((n) => window.clientBench.seedLocal(n), count);

    const raw = [];
    for (let i = 0; i < runs; i++)
      raw.push(await page.evaluate((q) => window.clientBench.rawGetAll(q), query));
    // The search text is passed for every kind but only "search" uses it. The size returned is
    // that of the last run.
    const timed = async (which) => {
      const times = [];
      let size = 0;
      for (let i = 0; i < runs; i++) {
        const run = await page.evaluate(([w, q]) => window.clientBench.query(w, q), [which, query]);
        times.push(run.ms);
        size = run.size;
      }
      return { ms: median(times), size };
    };
    const list = await timed("list");
    const search = await timed("search");
    const streak = await timed("streak");
    // Each figure gets its own median, so getAll + sort below is a sum of two medians, not the
    // median of the sums.
    const getAll = median(raw.map((r) => r.getAll));
    const sort = median(raw.map((r) => r.sort));
    const scan = median(raw.map((r) => r.scan));

    console.log(
      `\nclient data layer, ${raw[0].count} thoughts, headless Chromium (median of ${runs})`,
    );
    line("raw IndexedDB getAll", getAll, "(baseline)");
    line(
      "  + sort newest first",
      getAll + sort,
      `(sort ${sort.toFixed(1)} ms, text scan ${scan.toFixed(1)} ms)`,
    );
    line(
      "listThoughts (sync excluded)",
      list.ms,
      `${(list.ms / (getAll + sort)).toFixed(2)}× getAll+sort   goal ≤ 2×`,
    );
    line(
      `searchThoughts("${query}")`,
      search.ms,
      `${(search.ms / list.ms).toFixed(2)}× listThoughts   goal ≤ 1.2×  (${search.size} found)`,
    );
    line(
      "computeStreak",
      streak.ms,
      `${(streak.ms / getAll).toFixed(2)}× getAll   (streak ${streak.size})`,
    );

    // The order matters: upload the diary, then clear the local thoughts, outbox and sync cursor,
    // so that the sync starts from nothing and has to pull every record.
    await page.evaluate(() => window.clientBench.seedService());
    await page.evaluate(() => window.clientBench.forgetLocal());
    const pull = await page.evaluate(() => window.clientBench.firstSync());
    // A partial pull would make the records-per-second figure meaningless, so it ends the run.
    if (pull.stored !== count)
      throw new Error(
        `first sync stored ${pull.stored} of ${count}: ${JSON.stringify(pull.result)}`,
      );
    const after = [];
    for (let i = 0; i < runs; i++)
      after.push((await page.evaluate((q) => window.clientBench.rawGetAll(q), query)).getAll);
    // Asks for the pages again from cursor 0 without touching the local store. pullFloors follows
    // because it clears and rewrites that store.
    const pages = await page.evaluate(() => window.clientBench.fetchPages());
    const floors = await page.evaluate(() => window.clientBench.pullFloors());
    // With 20,000 records, a pull of 4,000 ms is exactly 5,000 per second, the edge of the goal.
    const rate = (count / pull.ms) * 1000;
    console.log(`\nfirst sync pulling ${count} records from the service (one run)`);
    line("raw IndexedDB getAll afterwards", median(after), "(baseline)");
    line("requestSync, empty device", pull.ms, `${rate.toFixed(0)} records/s   goal ≥ 5000/s`);
    line(
      "  floor: fetch the same pages",
      pages.ms,
      `(${pages.pages} answers, ${pages.changes} changes)`,
    );
    line("  floor: decrypt the same records", floors.decrypt, "");
    line("  floor: write them in one transaction", floors.write, "");
    console.log("");
  } finally {
    // The browser is still undefined if the build or launch failed. The service is stopped, and
    // its exit awaited, before its data folder is deleted.
    await browser?.close();
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
