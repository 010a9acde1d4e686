// The record screen's save, in the built app served by the real service and driven in
// headless Chromium: from the click on "记下" to the toast that says where the thought went.
// Three runs of the same saves: offline; online with the service on its local rules (the
// device tags, nothing is asked); and online against a service with a language model, with
// "用 AI 细化标签" on and each tag suggestion answered 50 ms late. Each save waits for the screen's after-save steps
// to finish before the next one starts. The first route's JavaScript size is printed too.
//
//   node bench/recordSave.mjs             (run by `npm run bench`)
//   BENCH_SAVES=50 node bench/recordSave.mjs
//   CHROMIUM_PATH=/path/to/chromium ...   when chromium is not at /usr/bin/chromium or on PATH

import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { launchChromium, root, startService } from "./harness.mjs";

const saves = Number(process.env.BENCH_SAVES ?? 30);
const suggestDelayMs = 50;
const goalMs = 100;
// Matches the screen's own after-save steps (the box clears at 1 s, the button returns at
// 1.5 s) with a margin, so one save's ritual never overlaps the next click.
const settleMs = 1_700;

async function buildApp(outDir) {
  // The app's own config reads its env files from the working directory.
  const cwd = process.cwd();
  process.chdir(root);
  try {
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.chdir(cwd);
  }
}

/** The size script reads `dist/` under its working directory. */
function firstRouteSize(workDir) {
  const result = spawnSync(process.execPath, [join(root, "scripts/first-route-size.mjs")], {
    cwd: workDir,
    encoding: "utf8",
  });
  return { text: `${result.stdout}${result.stderr}`.trim(), ok: result.status === 0 };
}

let accounts = 0;
async function register(origin) {
  accounts += 1;
  const username = `bench${Date.now().toString(36)}${process.pid.toString(36)}${accounts}`;
  const response = await fetch(`${origin}/api/v1/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, password: "inkriver2025" }),
  });
  if (!response.ok) throw new Error(`register: ${response.status} ${await response.text()}`);
  return response.json();
}

/** The keys a device that finished onboarding and signed in has (src/store/storageKeys.ts). */
function signedInSeed(account) {
  return {
    "xuying.onboarded": "1",
    "xuying.token": account.token,
    "xuying.session": JSON.stringify({ username: account.user.username, at: Date.now() }),
    "xuying.currentUserId": String(account.user.id),
  };
}

/**
 * Installed in the page: `recordSaveBench.arm()` starts listening for the next click on the
 * save button and the next toast; `recordSaveBench.result()` gives the time between them
 * and the service requests made meanwhile (from the page's own resource timing).
 */
function installProbe() {
  let armed = null;
  window.recordSaveBench = {
    arm() {
      let clickedAt = null;
      let settle;
      const done = new Promise((resolveDone) => {
        settle = resolveDone;
      });
      const onClick = (event) => {
        const target = event.target instanceof Element ? event.target.closest("button") : null;
        if (target?.textContent?.trim() === "记下" && clickedAt === null) {
          clickedAt = performance.now();
        }
      };
      window.addEventListener("click", onClick, true);
      const observer = new MutationObserver((records) => {
        if (clickedAt === null) return;
        for (const record of records) {
          const nodes = record.type === "characterData" ? [record.target] : record.addedNodes;
          for (const node of nodes) {
            const text = node.textContent?.trim() ?? "";
            // The saved-thought toasts: "已安放 · <time>" or "已存本机，待同步".
            if (/^(已安放 · |已存本机，待同步)/.test(text)) {
              const at = performance.now();
              observer.disconnect();
              window.removeEventListener("click", onClick, true);
              settle({ clickedAt, toastAt: at, text });
              return;
            }
          }
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      setTimeout(() => {
        observer.disconnect();
        const toast = document.querySelector('[role="status"]')?.textContent ?? "";
        settle({ clickedAt, toastAt: Number.NaN, text: `no toast in 10 s (showing "${toast}")` });
      }, 10_000);
      armed = done;
    },
    async result() {
      const { clickedAt, toastAt, text } = await armed;
      if (Number.isNaN(toastAt)) throw new Error(text);
      const requests = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime >= clickedAt && entry.startTime < toastAt)
        .filter((entry) => entry.name.includes("/api/v1/"))
        .map((entry) => ({
          path: new URL(entry.name).pathname.replace("/api/v1", ""),
          ms: Math.min(entry.responseEnd, toastAt) - entry.startTime,
        }));
      performance.clearResourceTimings();
      return { ms: toastAt - clickedAt, text, requests };
    },
  };
}

/** Stands in for an outside language model: every answer names the same valid tags. */
async function startFakeModel() {
  const content = JSON.stringify({
    theme: ["日常"],
    emotion: "平静",
    scene: "户外",
    emotionScore: 3,
    risk: 0,
  });
  const server = createServer((request, response) => {
    request.resume();
    request.on("end", () => {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end(
        JSON.stringify({ choices: [{ index: 0, message: { role: "assistant", content } }] }),
      );
    });
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    baseUrl: `http://127.0.0.1:${server.address().port}/v1`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

async function runScenario(browser, origin, { name, offline = false, delayMs = 0, seed = {} }) {
  const account = await register(origin);
  // The offline shell's worker would take the page's requests past page.route.
  const context = await browser.newContext({ serviceWorkers: "block" });
  await context.addInitScript(
    (values) => {
      for (const [key, value] of Object.entries(values)) {
        if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
      }
    },
    { ...signedInSeed(account), ...seed },
  );
  await context.addInitScript(installProbe);
  if (delayMs > 0) {
    await context.route("**/api/v1/tags/suggest", (route) => {
      setTimeout(() => void route.continue().catch(() => {}), delayMs);
    });
  }
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.goto(`${origin}/`);
  const box = page.getByRole("textbox", { name: "此刻的絮影" });
  const button = page.getByRole("button", { name: "记下", exact: true });
  await box.waitFor();
  // Let the screen's lazily loaded parts and the first sync arrive before timing anything.
  await page.waitForLoadState("networkidle");
  if (offline) await context.setOffline(true);

  const times = [];
  const network = [];
  const texts = new Set();
  // One unmeasured save first: the first click also pays for loading the data layer's chunk.
  for (let i = 0; i <= saves; i++) {
    await box.fill(`雨后的第${i + 1}次散步，桂花落了一地`);
    await page.evaluate(() => window.recordSaveBench.arm());
    await button.click();
    const run = await page.evaluate(() => window.recordSaveBench.result());
    if (i > 0) {
      times.push(run.ms);
      network.push(run.requests);
      texts.add(run.text.replace(/ · .*/, " · …"));
    }
    await page.waitForTimeout(settleMs);
    await button.and(page.locator(":enabled")).waitFor();
  }
  await context.close();
  if (errors.length > 0) throw new Error(`${name}: page errors: ${errors.join("; ")}`);
  return { name, delayMs, times, network, texts: [...texts] };
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
};
const fmt = (value) => `${value.toFixed(1).padStart(7)} ms`;

function report(result) {
  const med = quantile(result.times, 0.5);
  const p90 = quantile(result.times, 0.9);
  // The service's own time, as the page saw it: every API request between click and toast.
  const serviceMs = result.network.map((requests) => requests.reduce((sum, r) => sum + r.ms, 0));
  const paths = [...new Set(result.network.flat().map((r) => r.path))].join(", ") || "none";
  const beyondNetwork = result.times.map((t, i) => t - serviceMs[i]);
  console.log(`\n  ${result.name}   (toast: ${result.texts.join(" / ")})`);
  console.log(`    click → toast        median ${fmt(med)}   p90 ${fmt(p90)}`);
  if (result.delayMs > 0) {
    const beyond = med - result.delayMs;
    const verdict = beyond < goalMs ? "met" : "MISSED";
    console.log(
      `    beyond the ${result.delayMs} ms suggestion    ${fmt(beyond)}   goal < ${goalMs} ms  ${verdict}`,
    );
  } else if (result.name.startsWith("offline")) {
    const verdict = med < goalMs ? "met" : "MISSED";
    console.log(`    goal                 median < ${goalMs} ms  ${verdict}`);
  }
  console.log(
    `    less all API waits   median ${fmt(quantile(beyondNetwork, 0.5))}   p90 ${fmt(quantile(beyondNetwork, 0.9))}   (requests: ${paths}; API median ${quantile(serviceMs, 0.5).toFixed(1)} ms)`,
  );
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), "xuying-recordsave-"));
  const dist = join(work, "dist");
  let service;
  let modelled;
  let model;
  let browser;
  try {
    await buildApp(dist);
    const size = firstRouteSize(work);
    service = startService(dist, join(work, "data"), { XUYING_ADDRESS_LIMIT_FACTOR: "1000" });
    const origin = await service.origin;
    model = await startFakeModel();
    modelled = startService(dist, join(work, "data-model"), {
      XUYING_ADDRESS_LIMIT_FACTOR: "1000",
      XUYING_AI: "openai-compatible",
      XUYING_LLM_BASE_URL: model.baseUrl,
      XUYING_LLM_MODEL: "bench-tagger",
    });
    const modelOrigin = await modelled.origin;
    browser = await launchChromium();

    const results = [];
    const scenarios = [
      { origin, name: "offline", offline: true },
      { origin, name: "online, local rules: tagged on the device (baseline)" },
      {
        origin: modelOrigin,
        name: `online, a model behind the switch, tag suggestions after ${suggestDelayMs} ms`,
        delayMs: suggestDelayMs,
        seed: { "xuying.ai.refineTags": "1" },
      },
    ];
    for (const scenario of scenarios) {
      results.push(await runScenario(browser, scenario.origin, scenario));
    }

    console.log(
      `\nrecord screen save, click on "记下" → toast, headless Chromium (${saves} saves)`,
    );
    for (const result of results) report(result);
    console.log(`\n  ${size.text}`);
    console.log("");
    if (!size.ok) process.exitCode = 1;
  } finally {
    await browser?.close();
    await service?.stop();
    await modelled?.stop();
    await model?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
