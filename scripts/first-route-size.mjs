// Prints the gzip size of the JavaScript the first route ("/") needs: the entry chunk and
// every chunk it imports statically. Lazy screens are left out; they load on their first visit.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const budgetKb = 130;
const dist = "dist";
const manifest = JSON.parse(readFileSync(join(dist, ".vite/manifest.json"), "utf8"));

const seen = new Set();
const js = [];
const css = new Set();
function visit(key) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) return;
  js.push(chunk.file);
  for (const sheet of chunk.css ?? []) css.add(sheet);
  for (const next of chunk.imports ?? []) visit(next);
}
visit("index.html");

const gzipKb = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024;
const jsKb = js.reduce((sum, file) => sum + gzipKb(file), 0);
const cssKb = [...css].reduce((sum, file) => sum + gzipKb(file), 0);

console.log(
  `First route "/": ${jsKb.toFixed(1)} KB gzip JavaScript in ${js.length} file(s) (budget ${budgetKb} KB), ${cssKb.toFixed(1)} KB gzip CSS`,
);
if (jsKb > budgetKb) {
  console.error(`The first route is over its ${budgetKb} KB budget.`);
  process.exit(1);
}
