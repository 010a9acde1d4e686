// A first visit on a phone, measured by Lighthouse 12 (mobile preset: slow 4G, a 4× slower CPU)
// against the real service on "/login" and on a signed-in "/", each in a fresh profile. The same
// figures are taken in the same run from a baseline: the build with the font sheets as the
// packages ship them (every subset in one sheet, no installed faces first) served without
// compression. Then a second visit to each screen counts the font and picture requests that went
// back to the service instead of the browser's cache.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import puppeteer, { type Browser } from "puppeteer-core";
import { findChromium } from "../e2e/chromium.ts";
import { startService } from "../e2e/serviceServer.ts";
import { storageKeys } from "../src/store/storageKeys.ts";

const root = join(import.meta.dirname, "..");
const chromeFlags = ["--headless=new", "--disable-gpu", "--no-first-run"];
// Chromium refuses to run as root with its sandbox.
if (process.getuid?.() === 0) chromeFlags.push("--no-sandbox");

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: "ignore",
    });
    child.once("exit", (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(" ")} exited with ${code}`)),
    );
  });
}

async function buildInto(outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  await run("node_modules/.bin/vite", ["build", "--outDir", outDir, "--emptyOutDir"], env);
}

interface Account {
  token: string;
  user: { id: number | string; username: string };
}

async function register(origin: string): Promise<Account> {
  const username = `bench${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const response = await fetch(`${origin}/api/v1/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, password: "inkriver2025" }),
  });
  if (!response.ok) throw new Error(`registration failed: ${await response.text()}`);
  return (await response.json()) as Account;
}

/** What a sign-in leaves on the device, written before the app's first start. */
function signedInStorage(account: Account): Record<string, string> {
  return {
    [storageKeys.onboarded]: "1",
    [storageKeys.token]: account.token,
    [storageKeys.session]: JSON.stringify({ username: account.user.username, at: Date.now() }),
    [storageKeys.currentUserId]: String(account.user.id),
  };
}

interface Figures {
  performance: number;
  lcpMs: number;
  transferKb: number;
  requests: number;
  /** Requests other than the page itself that the service answered with the host page. */
  hostPageByMistake: string[];
}

async function withBrowser<T>(work: (browser: Browser, port: number) => Promise<T>): Promise<T> {
  // chrome-launcher gives every launch a profile folder of its own: a fresh profile.
  const chrome = await launch({ chromePath: findChromium(), chromeFlags });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    try {
      return await work(browser, chrome.port);
    } finally {
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
  }
}

async function audit(
  origin: string,
  path: string,
  storage: Record<string, string>,
): Promise<Figures> {
  return withBrowser(async (browser, port) => {
    if (Object.keys(storage).length > 0) {
      // A file of the same origin that is not the app, to write the storage from.
      const page = await browser.newPage();
      await page.goto(`${origin}/robots.txt`);
      await page.evaluate((values: Record<string, string>) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, storage);
      await page.close();
    }
    const result = await lighthouse(
      `${origin}${path}`,
      {
        port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance"],
        formFactor: "mobile",
        // The seeded sign-in must survive; the HTTP cache holds nothing of the app yet.
        disableStorageReset: Object.keys(storage).length > 0,
      },
      undefined,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${path}`);
    const { lhr } = result;
    // Set to a folder to keep each run's whole report beside the figures.
    const keep = process.env.XUYING_LIGHTHOUSE_REPORTS;
    if (keep) {
      const name = `${new URL(origin).port}${path.replace(/\W+/g, "-")}.json`;
      writeFileSync(join(keep, name), JSON.stringify(lhr, null, 1));
    }
    const items =
      (lhr.audits["network-requests"]?.details as { items?: NetworkItem[] } | undefined)?.items ??
      [];
    const page = new URL(`${origin}${path}`).href;
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: lhr.audits["largest-contentful-paint"]?.numericValue ?? Number.NaN,
      transferKb: (lhr.audits["total-byte-weight"]?.numericValue ?? 0) / 1024,
      requests: items.length,
      hostPageByMistake: items
        .filter((item) => item.url !== page && item.mimeType === "text/html")
        .map((item) => new URL(item.url).pathname),
    };
  });
}

interface NetworkItem {
  url: string;
  mimeType?: string;
  resourceType?: string;
}

/** A first visit, then a second one: the font and picture requests the second sent out. */
async function secondVisit(origin: string, path: string, storage: Record<string, string>) {
  return withBrowser(async (browser) => {
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844, isMobile: true, deviceScaleFactor: 3 });
    if (Object.keys(storage).length > 0) {
      await page.goto(`${origin}/robots.txt`);
      await page.evaluate((values: Record<string, string>) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, storage);
    }
    await page.goto(`${origin}${path}`, { waitUntil: "networkidle0" });
    const asked: string[] = [];
    page.on("response", (response) => {
      const type = response.request().resourceType();
      if ((type === "font" || type === "image") && !response.fromCache()) {
        asked.push(`${new URL(response.url()).pathname} ${response.status()}`);
      }
    });
    // A new visit (not a reload, which would revalidate everything on purpose).
    await page.goto("about:blank");
    await page.goto(`${origin}${path}`, { waitUntil: "networkidle0" });
    return asked;
  });
}

/** The gain as a ratio: how many times better now is, whichever way "better" points. */
function row(
  label: string,
  baseline: number,
  now: number,
  unit: string,
  digits = 0,
  higherIsBetter = false,
): string {
  const gain = higherIsBetter ? now / baseline : baseline / now;
  const ratio = Number.isFinite(gain) ? `${gain.toFixed(2)}×` : "—";
  return `  ${label.padEnd(26)} ${`${baseline.toFixed(digits)} ${unit}`.padStart(12)} ${`${now.toFixed(digits)} ${unit}`.padStart(12)}   ${ratio}`;
}

const work = mkdtempSync(join(tmpdir(), "xuying-first-visit-"));
const builtNow = join(work, "now");
const builtBefore = join(work, "baseline");
try {
  await buildInto(builtNow, {});
  await buildInto(builtBefore, { XUYING_FONTS: "unsplit" });
  const now = await startService({ XUYING_STATIC_DIR: builtNow });
  const before = await startService({ XUYING_STATIC_DIR: builtBefore, XUYING_COMPRESSION: "off" });
  try {
    const screens = [
      { name: '"/login", signed out', path: "/login", signedIn: false },
      { name: '"/", signed in', path: "/", signedIn: true },
    ];
    let missed = false;
    for (const screen of screens) {
      const storageNow = screen.signedIn ? signedInStorage(await register(now.origin)) : {};
      const storageBefore = screen.signedIn ? signedInStorage(await register(before.origin)) : {};
      const a = await audit(before.origin, screen.path, storageBefore);
      const b = await audit(now.origin, screen.path, storageNow);
      console.log(`\nFirst visit to ${screen.name} (Lighthouse 12, mobile)`);
      console.log(`  ${"".padEnd(26)} ${"baseline".padStart(12)} ${"now".padStart(12)}   gain`);
      console.log(row("performance score", a.performance, b.performance, "", 0, true));
      console.log(row("largest contentful paint", a.lcpMs / 1000, b.lcpMs / 1000, "s", 2));
      console.log(row("total transfer", a.transferKb, b.transferKb, "KB"));
      console.log(row("requests", a.requests, b.requests, ""));
      console.log(
        `  answered with the host page by mistake: baseline ${a.hostPageByMistake.join(", ") || "none"}; now ${b.hostPageByMistake.join(", ") || "none"}`,
      );
      const asked = await secondVisit(now.origin, screen.path, storageNow);
      console.log(
        `  second visit: ${asked.length} font or picture request(s) left the cache${asked.length ? `: ${asked.join(", ")}` : ""}`,
      );
      const targets =
        b.performance >= 95 &&
        b.lcpMs <= 2000 &&
        b.transferKb <= 400 &&
        !b.hostPageByMistake.length;
      console.log(
        `  targets (performance ≥ 95, LCP ≤ 2.0 s, transfer ≤ 400 KB): ${targets ? "met" : "missed"}`,
      );
      if (!targets || asked.length > 0) missed = true;
    }
    if (missed) process.exitCode = 1;
  } finally {
    await now.stop();
    await before.stop();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
