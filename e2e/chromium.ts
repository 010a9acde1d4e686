// Finds the system Chromium: CHROMIUM_PATH, else the first chromium on PATH.
// Browser tests never download a browser of their own.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/**
 * accessSync reports by throwing, so a missing path and one without execute permission both become
 * false.
 */
function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  // A blank value counts as unset; a bad one throws instead of falling back to PATH.
  if (configured) {
    if (executable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH points to ${configured}, which is not an executable file.`);
  }
  // Directory order outranks name order: google-chrome in the first directory beats chromium in
  // the second.
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      // An empty PATH entry would make the candidate relative to the working directory, so it is
      // skipped.
      if (dir && executable(candidate)) return candidate;
    }
  }
  throw new Error(
    "Chromium was not found. Install the Debian package `chromium` (apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable.",
  );
}
