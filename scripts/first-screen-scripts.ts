// Counts the JavaScript a first visit costs the way a browser does: the built app is served by
// the real service, a fresh Chromium profile opens "/" (a new device lands on onboarding) and
// "/login", and every script fetched until the network is idle is summed, whatever imported
// it: the entry, its static imports and whatever they pull in at once. The budget is held
// against the gzip size of what was fetched.
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium.ts";
import { startService } from "../e2e/serviceServer.ts";

export const budgetKb = 110;
const screens = ["/", "/login"];

export interface ScriptCount {
  screen: string;
  files: { path: string; gzip: number; wire: number }[];
  gzipKb: number;
  wireKb: number;
}

export async function countFirstScreenScripts(origin: string): Promise<ScriptCount[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const counts: ScriptCount[] = [];
    for (const screen of screens) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const fetched: Promise<ScriptCount["files"][number] | null>[] = [];
      page.on("requestfinished", (request) => {
        if (request.resourceType() !== "script") return;
        fetched.push(
          (async () => {
            const response = await request.response();
            if (!response) return null;
            const body = await response.body();
            const sizes = await request.sizes();
            return {
              path: new URL(request.url()).pathname,
              gzip: gzipSync(body, { level: 9 }).length,
              wire: sizes.responseBodySize,
            };
          })(),
        );
      });
      await page.goto(`${origin}${screen}`, { waitUntil: "networkidle" });
      const files = (await Promise.all(fetched)).filter((file) => file !== null);
      counts.push({
        screen,
        files,
        gzipKb: files.reduce((sum, file) => sum + file.gzip, 0) / 1024,
        wireKb: files.reduce((sum, file) => sum + file.wire, 0) / 1024,
      });
      await context.close();
    }
    return counts;
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const service = await startService();
  let over = false;
  try {
    for (const count of await countFirstScreenScripts(service.origin)) {
      console.log(
        `First screen "${count.screen}": ${count.gzipKb.toFixed(1)} KB gzip JavaScript in ${count.files.length} file(s), ${count.wireKb.toFixed(1)} KB on the wire (budget ${budgetKb} KB gzip)`,
      );
      for (const file of count.files) {
        console.log(
          `  ${file.path.padEnd(48)} ${(file.gzip / 1024).toFixed(1).padStart(6)} KB gzip`,
        );
      }
      if (count.gzipKb > budgetKb) over = true;
    }
  } finally {
    await service.stop();
  }
  if (over) {
    console.error(`A first screen is over its ${budgetKb} KB budget.`);
    process.exit(1);
  }
}
