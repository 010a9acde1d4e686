// Serves public/ with the gallery on a local port, opens it in Chromium and
// saves full-page screenshots at phone and desktop widths to art/screenshots/.
//
//   node art/screenshot.mjs           write gallery.html, take the screenshots
//   node art/screenshot.mjs --serve   only serve, for looking in a browser

import { mkdirSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { dirname, extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { writeGallery } from "./gallery.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, "..", "public");
const types = {
  ".html": "text/html; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
};

const galleryFile = writeGallery();

const server = createServer(async (req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
  // Only files inside public/ (and the gallery itself) are ever served.
  const file =
    path === "/" || path === "/gallery.html" ? galleryFile : normalize(join(publicDir, path));
  if (file !== galleryFile && !file.startsWith(publicDir)) {
    res.writeHead(403).end();
    return;
  }
  try {
    const body = await readFile(file);
    res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
const address = server.address();
const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;

if (process.argv.includes("--serve")) {
  console.log(`gallery at ${url}`);
} else {
  const outDir = join(here, "screenshots");
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  });
  try {
    for (const width of [390, 1280]) {
      const page = await browser.newPage({
        viewport: { width, height: 900 },
        deviceScaleFactor: 1,
      });
      await page.goto(url, { waitUntil: "networkidle" });
      const shot = join(outDir, `gallery-${width}.png`);
      await page.screenshot({ path: shot, fullPage: true });
      console.log(shot);
      await page.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
}
