// Quick look at one picture while painting it: node art/preview.mjs inkMountains
import { writeFileSync } from "node:fs";
import { Resvg } from "@resvg/resvg-js";

const name = process.argv[2];
const mod = await import(`./pictures/${name}.mjs`);
const svg = mod.build();
const bg = process.argv[3] ?? "#faf9f7";
const png = new Resvg(svg, { background: bg }).render().asPng();
writeFileSync(`/tmp/preview-${name}.png`, png);
console.log(`/tmp/preview-${name}.png`, png.length);
