// Screenshots of login, record, timeline and report at 390 and 1280 px, from the build with the
// packages' font sheets served uncompressed ("before") and from the build as it ships ("after"),
// to look at side by side: the faces must look the same.
//
//   node --import tsx bench/faceShots.ts      → art/screenshots/faces/{before,after}-*.png
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium.ts";
import { startService } from "../e2e/serviceServer.ts";
import { storageKeys } from "../src/store/storageKeys.ts";

const root = join(import.meta.dirname, "..");
// Beside the art gallery's screenshots (ignored by git), out of the test run's way.
const out = join(root, "art", "screenshots", "faces");

/**
 * Runs Vite with `env` laid over this process's environment, so an `env` entry wins over an
 * inherited one. The child's output is discarded, leaving the exit code as the sole sign of
 * failure: 0 resolves, anything else rejects, including the null code of a child killed by a
 * signal.
 */
function build(outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    // Vite doesn't empty an output folder outside the project root unless told to, hence
    // `--emptyOutDir`.
    const child = spawn("node_modules/.bin/vite", ["build", "--outDir", outDir, "--emptyOutDir"], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: "ignore",
    });
    child.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`build: ${code}`))));
  });
}

/**
 * Writes four pictures per width, eight per label, such as `before-login-390.png`. The label keeps
 * the second pass from overwriting the first.
 */
async function shoot(label: string, origin: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const width of [390, 1280]) {
      const height = width === 390 ? 844 : 800;
      // Contexts share no storage, so the login page opens without a token, apart from the
      // signed-in context below.
      const signedOut = await browser.newContext({ viewport: { width, height } });
      const login = await signedOut.newPage();
      // Init scripts run before the page's own, so the flag is already stored when the app first
      // starts.
      await login.addInitScript(
        (key: string) => localStorage.setItem(key, "1"),
        storageKeys.onboarded,
      );
      await login.goto(`${origin}/login`, { waitUntil: "networkidle" });
      // Waits for font loads in progress; a picture taken sooner could show fallback faces.
      await login.evaluate(() => document.fonts.ready);
      await login.waitForTimeout(900);
      await login.screenshot({ path: join(out, `${label}-login-${width}.png`) });
      await signedOut.close();

      // Registers a separate account per width. The width ends the username, so two names differ
      // even if made in the same millisecond.
      const response = await fetch(`${origin}/api/v1/auth/register`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          username: `shots${Date.now().toString(36)}${width}`,
          password: "inkriver2025",
        }),
      });
      const account = (await response.json()) as {
        token: string;
        user: { id: number; username: string };
      };
      const context = await browser.newContext({ viewport: { width, height } });
      // The function is serialised and run in the page, where `storageKeys` doesn't exist, so the
      // entries travel as an argument. It runs again on each navigation, giving all three screens
      // the same session.
      await context.addInitScript(
        (values: Record<string, string>) => {
          for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
        },
        {
          [storageKeys.onboarded]: "1",
          [storageKeys.token]: account.token,
          [storageKeys.session]: JSON.stringify({
            username: account.user.username,
            at: Date.now(),
          }),
          [storageKeys.currentUserId]: String(account.user.id),
        },
      );
      const page = await context.newPage();
      for (const [name, path] of [
        ["record", "/"],
        ["timeline", "/timeline"],
        ["report", "/report"],
      ] as const) {
        await page.goto(`${origin}${path}`, { waitUntil: "networkidle" });
        await page.evaluate(() => document.fonts.ready);
        await page.waitForTimeout(900);
        await page.screenshot({ path: join(out, `${label}-${name}-${width}.png`) });
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

mkdirSync(out, { recursive: true });
const work = mkdtempSync(join(tmpdir(), "xuying-face-shots-"));
try {
  // The first environment goes to the build, the second to the service.
  for (const [label, env, serviceEnv] of [
    ["before", { XUYING_FONTS: "unsplit" }, { XUYING_COMPRESSION: "off" }],
    ["after", {}, {}],
  ] as const) {
    const dir = join(work, label);
    await build(dir, env);
    const service = await startService({ XUYING_STATIC_DIR: dir, ...serviceEnv });
    try {
      await shoot(label, service.origin);
    } finally {
      // Runs even when a screenshot fails, and before the build folder is removed.
      await service.stop();
    }
  }
  console.log(`Screenshots in ${out}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
