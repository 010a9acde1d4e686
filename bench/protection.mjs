// The diary's protection in headless Chromium against the real service serving a built app:
// long tasks while a PIN is hashed and checked (with the platform's cryptography and with the
// script fallback) and while a key backup is made and restored; the fourth digit to unlock on
// the lock screen; the offline warm start against the online one in the same run; and the
// size of what the offline worker precaches. A missed goal is printed, not thrown.
//
//   node bench/protection.mjs             (run by `npm run bench`)
//   CHROMIUM_PATH=/path/to/chromium ...   when chromium is not at /usr/bin/chromium or on PATH

import { mkdtempSync, readFileSync, renameSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { launchChromium, root, startService } from "./harness.mjs";

const here = dirname(fileURLToPath(import.meta.url));
/** Where the test page sits inside a built app, so it shares the app's origin, storage and fonts. */
export const protectionPagePath = "/bench-protection/index.html";
const unlockRuns = 15;
const startRuns = 7;
const pin = "2580";
const thought = "松间明月，照见一页旧笺";

/** The built app, as `npm run build` makes it (with its offline worker), into `outDir`. */
export async function buildApp(outDir) {
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
}

/** The protection test page, into the folder of `protectionPagePath` inside a built app. */
export async function buildProtectionPage(appDir) {
  const outDir = join(appDir, dirname(protectionPagePath));
  await build({
    configFile: false,
    root: join(here, "clientPage"),
    base: `${dirname(protectionPagePath)}/`,
    logLevel: "warn",
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { input: join(here, "clientPage/protection.html") },
    },
  });
  renameSync(join(outDir, "protection.html"), join(outDir, "index.html"));
}

/** The addresses the worker precaches, read from the list the build wrote into it. */
export function precacheList(appDir) {
  const worker = readFileSync(join(appDir, "sw.js"), "utf8");
  // The minifier writes the list either as an array literal or as one text split at commas.
  const lists = [
    ...[...worker.matchAll(/\[\s*"\/[^\]]*\]/g)].map((m) => JSON.parse(m[0])),
    ...[...worker.matchAll(/`(\/[^`]*)`\.split\(`,`\)/g)].map((m) => m[1].split(",")),
  ];
  const list = lists.sort((a, b) => b.length - a.length)[0];
  if (!list) throw new Error("no precache list in sw.js");
  return list;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value) => `${value.toFixed(0).padStart(7)} ms`;
const verdict = (met) => (met ? "met" : "MISSED");
const line = (label, value, beside) => console.log(`  ${label.padEnd(50)}${ms(value)}   ${beside}`);
/** Only tasks over 50 ms are reported at all: none seen reads "none". */
const longestTask = (value) => (value > 0 ? `${value.toFixed(0)} ms` : "none");

async function main() {
  const work = mkdtempSync(join(tmpdir(), "xuying-protection-"));
  const appDir = join(work, "app");
  let service;
  let browser;
  const missed = [];
  const goal = (name, met) => {
    if (!met) missed.push(name);
    return verdict(met);
  };
  try {
    await buildApp(appDir);
    await buildProtectionPage(appDir);
    service = startService(appDir, join(work, "data"), { XUYING_ADDRESS_LIMIT_FACTOR: "1000" });
    const origin = await service.origin;
    browser = await launchChromium();
    const fresh = async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      page.on("pageerror", (error) => console.error(`  page error: ${error.message}`));
      await page.goto(`${origin}${protectionPagePath}`);
      await page.waitForFunction(() => "protectionBench" in window);
      return { context, page };
    };

    // ---- (a) long tasks while PINs are hashed and checked, and while a backup is made
    {
      const { context, page } = await fresh();
      await page.evaluate(() => window.protectionBench.signIn());
      const control = await page.evaluate(() => window.protectionBench.control(80));
      const native = await page.evaluate(() => window.protectionBench.pinWork(false, 5));
      const script = await page.evaluate(() => window.protectionBench.pinWork(true, 2));
      const backup = await page.evaluate(() => window.protectionBench.backupWork());
      const rounds = await page.evaluate(() => window.protectionBench.pinIterations);
      const backupRounds = await page.evaluate(() => window.protectionBench.backupIterations);
      await context.close();

      console.log(
        `\nlong tasks while the main thread derives keys (observer: PerformanceObserver "longtask")`,
      );
      line(
        "control: an 80 ms busy loop",
        control.ms,
        control.longest > 0
          ? `long task ${longestTask(control.longest)} (the observer sees it)`
          : "the observer saw no long task: the figures below prove nothing",
      );
      if (control.longest === 0) missed.push("long-task observer");
      for (const [label, steps] of [
        [`PIN, WebCrypto (${rounds} rounds)`, native],
        [`PIN, script fallback (${rounds} rounds)`, script],
      ]) {
        for (const step of ["set", "right", "wrong"]) {
          const mine = steps.filter((s) => s.step === step);
          const longest = Math.max(...mine.map((s) => s.longest));
          const gap = Math.max(...mine.map((s) => s.frameGap));
          const over = mine.reduce((sum, s) => sum + s.over50, 0);
          line(
            `${label}: ${step === "set" ? "setPin" : `verifyPin ${step}`}`,
            median(mine.map((s) => s.ms)),
            `${over} tasks over 50 ms in ${mine.length} runs (longest ${longestTask(longest)}, frame gap ≤ ${gap.toFixed(0)} ms)   goal none   ${goal(
              `long tasks, ${label} ${step}`,
              over === 0,
            )}`,
          );
        }
      }
      for (const [label, step] of [
        [`createKeyBackup (${backupRounds} rounds)`, backup.backup],
        [`restoreKeyBackup (${backupRounds} rounds)`, backup.restore],
      ]) {
        line(
          label,
          step.ms,
          `${step.over50} tasks over 50 ms (longest ${longestTask(step.longest)}, frame gap ≤ ${step.frameGap.toFixed(0)} ms)   goal none   ${goal(
            `long tasks, ${label}`,
            step.over50 === 0,
          )}`,
        );
      }
    }

    // ---- (b) the fourth digit to unlock, on the built app's lock screen
    {
      const { context, page } = await fresh();
      await page.evaluate(async (p) => {
        await window.protectionBench.signIn();
        await window.protectionBench.armAppLock(p);
      }, pin);
      await page.goto(`${origin}/`);
      const lock = page.getByRole("dialog", { name: "应用锁" });
      const released = [];
      const gone = [];
      for (let i = 0; i < unlockRuns + 1; i++) {
        await page.evaluate(() => sessionStorage.clear());
        await page.reload();
        await lock.waitFor();
        // Let the start-up work (lazy screen, first sync) settle, as a person would take a breath.
        await page.waitForTimeout(600);
        for (const digit of pin.slice(0, -1))
          await lock.getByRole("button", { name: digit }).click();
        const run = await page.evaluate(
          (last) =>
            new Promise((resolve) => {
              const dialog = document.querySelector('[role="dialog"][aria-label="应用锁"]');
              const frame = dialog?.parentElement?.nextElementSibling;
              const key = [...(dialog?.querySelectorAll("button") ?? [])].find(
                (b) => b.textContent === last,
              );
              if (!dialog || !frame || !key) throw new Error("no lock screen");
              let release;
              const start = performance.now();
              key.click();
              const tick = () => {
                const now = performance.now();
                if (release === undefined && !frame.hasAttribute("inert")) release = now - start;
                if (!dialog.isConnected)
                  resolve({ release: release ?? now - start, gone: now - start });
                else requestAnimationFrame(tick);
              };
              requestAnimationFrame(tick);
            }),
          pin.slice(-1),
        );
        // The first run warms the engine and is not counted.
        if (i === 0) continue;
        released.push(run.release);
        gone.push(run.gone);
      }
      await context.close();
      console.log(`\nfourth digit to unlock, built app, lock screen (median of ${unlockRuns})`);
      const releaseMs = median(released);
      const goneMs = median(gone);
      line(
        "click → diary released (lock starts to fade)",
        releaseMs,
        `goal ≤ 400 ms   ${goal("unlock release", releaseMs <= 400)}   (120 ms pad pause + one PIN check)`,
      );
      line(
        "click → lock screen gone (fade ended)",
        goneMs,
        // Unlocked means the diary answers again; the paper then fades away over its 0.4 s.
        "(the fade-out the lock screen is drawn with; not part of the goal)",
      );
    }

    // ---- (c) warm start online and offline, (d) the precache
    {
      const { context, page } = await fresh();
      await page.evaluate(() => window.protectionBench.signIn());
      await page.goto(`${origin}/`);
      const box = page.getByRole("textbox", { name: "此刻的絮影" });
      await box.fill(thought);
      await page.getByRole("button", { name: "记下", exact: true }).click();
      await page.getByText(/^已安放 · \d\d:\d\d$/).waitFor();
      // On loopback the app registers no worker by itself (its rule wants https and a real host).
      await page.evaluate(async () => {
        await navigator.serviceWorker.register("/sw.js", { scope: "/" });
        await navigator.serviceWorker.ready;
      });
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      const warmStart = async () => {
        await page.reload({ waitUntil: "commit" });
        const shown = await page.waitForFunction(
          // biome-ignore lint/performance/useDomNodeTextContent: rendered text, so a hidden copy does not count as shown.
          (text) => (document.body?.innerText.includes(text) ? performance.now() : false),
          thought,
          { polling: "raf", timeout: 20_000 },
        );
        const at = await shown.jsonValue();
        await page.waitForTimeout(300);
        return at;
      };
      const online = [];
      await warmStart();
      for (let i = 0; i < startRuns; i++) online.push(await warmStart());

      const cached = await page.evaluate(async () => {
        let count = 0;
        let bytes = 0;
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            const answer = await cache.match(request);
            count += 1;
            bytes += answer ? (await answer.blob()).size : 0;
          }
        }
        return { count, bytes };
      });

      await service.stop();
      await context.setOffline(true);
      const offline = [];
      await warmStart();
      for (let i = 0; i < startRuns; i++) offline.push(await warmStart());
      await context.close();

      const onlineMs = median(online);
      const offlineMs = median(offline);
      const ratio = offlineMs / onlineMs;
      console.log(
        `\nwarm start to the listed thought, built app, worker in control (median of ${startRuns})`,
      );
      line("online: reload → thought visible", onlineMs, "(reference)");
      line(
        "offline (service stopped, context offline)",
        offlineMs,
        `${ratio.toFixed(2)}× online   goal ≤ 1.2×   ${goal("offline warm start", ratio <= 1.2)}`,
      );

      const list = precacheList(appDir);
      const bytes = list.reduce(
        (sum, address) =>
          sum + statSync(join(appDir, address === "/" ? "index.html" : address.slice(1))).size,
        0,
      );
      const mb = bytes / 1024 / 1024;
      console.log(`\nthe offline worker's precache`);
      console.log(
        `  ${`${list.length} files listed in sw.js`.padEnd(50)}${mb.toFixed(2).padStart(7)} MB   goal < 3 MB   ${goal(
          "precache size",
          mb < 3,
        )}`,
      );
      console.log(
        `  ${`in the cache after the runs (${cached.count}: + fonts on use)`.padEnd(50)}${(
          cached.bytes /
          1024 /
          1024
        )
          .toFixed(2)
          .padStart(7)} MB`,
      );
    }
    console.log(missed.length ? `\ngoals missed: ${missed.join(", ")}\n` : "\nevery goal met\n");
  } finally {
    await browser?.close();
    await service?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
