// Installs what is missing so `npm start` and `npm test` work on a fresh clone.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { createRequire } from "node:module";

const run = (command) => execSync(command, { stdio: "inherit" });

const installed = "node_modules/.package-lock.json";
const stale =
  !existsSync(installed) ||
  (existsSync("package-lock.json") &&
    statSync("package-lock.json").mtimeMs > statSync(installed).mtimeMs + 1000);

if (stale) {
  console.log("Installing dependencies…");
  run(
    existsSync("package-lock.json")
      ? "npm ci --no-audit --no-fund"
      : "npm install --no-audit --no-fund",
  );
}

// The embedded database is a native module; make sure it loads on this machine.
const require = createRequire(import.meta.url);
try {
  const Database = require("better-sqlite3");
  new Database(":memory:").close();
} catch {
  console.log("Building better-sqlite3 for this machine…");
  run("npm rebuild better-sqlite3");
}
