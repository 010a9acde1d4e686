// Builds every picture of the app from the sources in art/ and writes them
// into public/: the SVG marks as they are, the paintings and icons as PNG
// (palette-reduced), the favicon as an ICO holding PNGs.
//
//   node art/render.mjs            everything
//   node art/render.mjs empty-river.png logo-seal.svg   only these files
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { icoFromPngs } from "./lib/ico.mjs";
import { indexedPng } from "./lib/png.mjs";
import { budgetFor, outputs } from "./outputs.mjs";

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

/** The smaller of resvg's true-colour PNG and our palette PNG. */
function encode(svg, size, colors) {
  const img = rasterise(svg, size);
  const indexed = indexedPng(img.pixels, img.width, img.height, colors);
  return indexed.length < img.png.length ? indexed : img.png;
}

const only = new Set(process.argv.slice(2));
mkdirSync(publicDir, { recursive: true });
let failed = false;
for (const out of outputs) {
  if (only.size && !only.has(out.file)) continue;
  const started = Date.now();
  let data;
  if (out.kind === "svg") data = Buffer.from(out.svg());
  else if (out.kind === "png") data = encode(out.svg(), out.size, out.colors ?? 256);
  else if (out.kind === "ico") {
    const svg = out.svg();
    data = icoFromPngs(out.sizes.map((s) => encode(svg, s, 256)));
  } else throw new Error(`unknown output kind ${out.kind}`);
  writeFileSync(join(publicDir, out.file), data);
  const budget = budgetFor(out.file);
  const over = data.length > budget;
  if (over) failed = true;
  console.log(
    `${out.file.padEnd(26)} ${String(data.length).padStart(7)} B${over ? `  over budget ${budget} B` : ""}  (${Date.now() - started} ms)`,
  );
}
if (failed) {
  console.error("Some pictures are over their size budget.");
  process.exitCode = 1;
}
