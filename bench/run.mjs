// `npm run bench`: every benchmark, one after the other; each prints its figures beside the
// baselines it measured in the same run.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const benchmarks = ["sync.mjs"];
benchmarks.push("clientBench.mjs");
benchmarks.push("recordSave.mjs");
benchmarks.push("literature.mjs");
benchmarks.push("lookback.mjs");
benchmarks.push("aiRoutes.mjs");
benchmarks.push("protection.mjs");
benchmarks.push("risk.mjs");
benchmarks.push("firstVisit.ts");

let failed = false;
for (const file of benchmarks) {
  console.log(`\n── bench/${file}`);
  // TypeScript benchmarks read the app's own modules; tsx loads them.
  const args = file.endsWith(".ts") ? ["--import", "tsx", join(here, file)] : [join(here, file)];
  const result = spawnSync(process.execPath, args, { stdio: "inherit" });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
