// What the browser benchmarks share: our service started as its own process on a free
// loopback port, serving a built page, and headless Chromium to drive that page.

import { spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

export const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** CHROMIUM_PATH when set, else /usr/bin/chromium or the first Chromium on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  const candidates = configured
    ? [configured]
    : [
        "/usr/bin/chromium",
        ...(process.env.PATH ?? "")
          .split(delimiter)
          .filter(Boolean)
          .flatMap((dir) =>
            ["chromium", "chromium-browser", "google-chrome"].map((n) => join(dir, n)),
          ),
      ];
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // next one
    }
  }
  throw new Error("Chromium not found: install the Debian package chromium or set CHROMIUM_PATH");
}

/** Headless Chromium; as root it has to run without its sandbox. */
export function launchChromium() {
  const args = ["--disable-gpu"];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: findChromium(), args });
}

/**
 * Starts the service with its data in `dataDir`, serving `staticDir`; `env` adds to its
 * environment. `origin` resolves once it listens, `stop` ends it.
 */
export function startService(staticDir, dataDir, env = {}) {
  const child = spawn(join(root, "node_modules/.bin/tsx"), ["server/src/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      XUYING_DATA_DIR: dataDir,
      XUYING_STATIC_DIR: staticDir,
      XUYING_LOG: "off",
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const origin = new Promise((resolveOrigin, reject) => {
    let seen = "";
    child.stdout.on("data", (chunk) => {
      seen += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(seen);
      if (match) resolveOrigin(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`service exited with ${code}: ${seen}`)));
  });
  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null) return done();
      child.once("exit", done);
      child.kill("SIGTERM");
    });
  return { origin, stop };
}
