// Builds every picture of the app from the sources in art/ and writes them
// into public/: the SVG marks as they are, the paintings and icons as PNG
// (palette-reduced) and the paintings also as AVIF, the favicon as an ICO holding PNGs.
//
//   node art/render.mjs            everything
//   node art/render.mjs empty-river.png logo-seal.svg   only these files
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";
import { icoFromPngs } from "./lib/ico.mjs";
import { indexedPng } from "./lib/png.mjs";
import { avifQuality, budgetFor, outputs } from "./outputs.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, "..", "public");

function rasterise(svg, size) {
  const opts = size ? { fitTo: { mode: "width", value: size } } : {};
  const img = new Resvg(svg, opts).render();
  // resvg hands out premultiplied RGBA; the palette PNG needs straight alpha.
  const pixels = Buffer.from(img.pixels);
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3];
    if (a === 0 || a === 255) continue;
    for (let k = 0; k < 3; k++)
      pixels[i + k] = Math.min(255, Math.round((pixels[i + k] * 255) / a));
  }
  return { pixels, width: img.width, height: img.height, png: img.asPng() };
}

/** The smaller of resvg's true-colour PNG and our palette PNG, and the true-colour one. */
function encode(svg, size, colors) {
  const img = rasterise(svg, size);
  const indexed = indexedPng(img.pixels, img.width, img.height, colors);
  return { best: indexed.length < img.png.length ? indexed : img.png, trueColour: img.png };
}

/** An AVIF copy from the true-colour picture (not the palette one, whose banding it would keep). */
function avifOf(png, quality = avifQuality) {
  return sharp(png).avif({ quality, effort: 6 }).toBuffer();
}

function report(file, data, started) {
  const budget = budgetFor(file);
  const over = data.length > budget;
  console.log(
    `${file.padEnd(26)} ${String(data.length).padStart(7)} B${over ? `  over budget ${budget} B` : ""}  (${Date.now() - started} ms)`,
  );
  return over;
}

const only = new Set(process.argv.slice(2));
mkdirSync(publicDir, { recursive: true });
let failed = false;
for (const out of outputs) {
  if (only.size && !only.has(out.file)) continue;
  const started = Date.now();
  let data;
  let avif;
  if (out.kind === "svg") data = Buffer.from(out.svg());
  else if (out.kind === "png") {
    const encoded = encode(out.svg(), out.size, out.colors ?? 256);
    data = encoded.best;
    if (out.avif) avif = await avifOf(encoded.trueColour, out.avifQuality);
  } else if (out.kind === "ico") {
    const svg = out.svg();
    data = icoFromPngs(out.sizes.map((s) => encode(svg, s, 256).best));
  } else throw new Error(`unknown output kind ${out.kind}`);
  writeFileSync(join(publicDir, out.file), data);
  if (report(out.file, data, started)) failed = true;
  if (avif) {
    const file = out.file.replace(/\.png$/, ".avif");
    writeFileSync(join(publicDir, file), avif);
    if (report(file, avif, started)) failed = true;
  }
}
if (failed) {
  console.error("Some pictures are over their size budget.");
  process.exitCode = 1;
}
