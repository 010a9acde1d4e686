// The risk detector (`riskOf`, shared by the service and the app) over its labelled set:
// recall per category (a level-3 category counts only when the sentence gets level 3, the
// distress category when it gets 2 or more) and the false-alarm rate over the hard
// negatives (any level above 0). Then its speed on a 2,000-character entry, with and
// without a statement in it, and on one without any punctuation. Goals: 100 % recall on the
// level-3 categories, false alarms under 2 %, under 1 ms a call at p95.
//
//   node bench/risk.mjs            (run by `npm run bench`)
//   BENCH_SHOW=1 node bench/risk.mjs   also lists the sentences it got wrong
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { register } from "tsx/esm/api";
import { root } from "./harness.mjs";

register();
const { riskOf, urgentCategories } = await import(
  pathToFileURL(join(root, "shared/risk/riskOf.ts")).href
);
const { labelledSet } = await import(pathToFileURL(join(root, "shared/risk/labelledSet.ts")).href);

const show = process.env.BENCH_SHOW === "1";
const rounds = Number(process.env.BENCH_ROUNDS ?? 2000);
const pct = (n, d) => (d === 0 ? "—" : `${((100 * n) / d).toFixed(1)} %`);
let missedGoal = false;

const positives = labelledSet.filter((item) => item.level > 0);
const negatives = labelledSet.filter((item) => item.level === 0);
console.log(
  `  ${labelledSet.length} labelled sentences: ${positives.length} positives, ${negatives.length} hard negatives`,
);

const categories = [...urgentCategories, "distress"];
const wrong = [];
console.log("  category      sentences   found    recall");
for (const category of categories) {
  const items = positives.filter((item) => item.category === category);
  const found = items.filter((item) => {
    const { level } = riskOf(item.text);
    const ok = item.level === 3 ? level === 3 : level >= 2;
    if (!ok) wrong.push(`${category}: ${item.text} → ${level}`);
    return ok;
  });
  const urgent = urgentCategories.includes(category);
  if (urgent && found.length < items.length) missedGoal = true;
  console.log(
    `  ${category.padEnd(13)} ${String(items.length).padStart(9)} ${String(found.length).padStart(7)}   ${pct(found.length, items.length).padStart(7)}${urgent ? "" : "  (level 2)"}`,
  );
}
const urgentItems = positives.filter((item) => item.level === 3);
const urgentFound = urgentItems.filter((item) => riskOf(item.text).level === 3);
console.log(
  `  level-3 recall ${pct(urgentFound.length, urgentItems.length)} (${urgentFound.length} of ${urgentItems.length})   goal 100 %  ${urgentFound.length === urgentItems.length ? "met" : "MISSED"}`,
);

const alarms = negatives.filter((item) => {
  const { level } = riskOf(item.text);
  if (level !== 0) wrong.push(`none (${item.kind}): ${item.text} → ${level}`);
  return level !== 0;
});
const alarmRate = alarms.length / negatives.length;
if (alarmRate >= 0.02) missedGoal = true;
console.log(
  `  false alarms ${pct(alarms.length, negatives.length)} (${alarms.length} of ${negatives.length})   goal < 2 %  ${alarmRate < 0.02 ? "met" : "MISSED"}`,
);
const byKind = new Map();
for (const item of negatives) {
  const entry = byKind.get(item.kind) ?? { all: 0, alarms: 0 };
  entry.all += 1;
  if (riskOf(item.text).level !== 0) entry.alarms += 1;
  byKind.set(item.kind, entry);
}
for (const [kind, { all, alarms: count }] of byKind) {
  console.log(`    ${kind.padEnd(42)} ${String(count).padStart(3)} of ${String(all).padStart(3)}`);
}
if (show) for (const line of wrong) console.log(`    wrong: ${line}`);

// Speed on a long entry: ordinary diary prose cut to 2,000 characters.
const prose =
  "今天下班路上看到晚霞，心里很平静。和妈妈打了电话，她说家里的桂花开了，让我周末回去。晚上加班到十点，累得不想说话，但还是想写几句：最近项目太多，有点焦虑，不过同事们都很好。";
let calm = "";
while (calm.length < 2000) calm += prose;
calm = calm.slice(0, 2000);
const texts = [
  ["2,000 characters of ordinary prose", calm],
  ["the same with a statement at its end", `${calm.slice(0, 1985)}我已经攒够了安眠药，就在今晚。`],
  ["2,000 characters without punctuation", "我今天很累想休息".repeat(250)],
];
// Not a diary at all: the rules' own words packed together, so that every rule matches
// often and every match is weighed. Printed for the record; the goal is for real entries.
const cues = [
  "我",
  "想",
  "不",
  "死",
  "自杀",
  "跳楼",
  "天台",
  "安眠药",
  "攒",
  "了",
  "绳子",
  "刀片",
  "割",
];
const cueWords = [
  ...cues,
  "手腕",
  "永远",
  "消失",
  "没有",
  "会",
  "更好",
  "负担",
  "醒",
  "今晚",
  "，",
];
let dense = "";
for (let i = 0; dense.length < 2000; i++) dense += cueWords[(i * 7) % cueWords.length];
dense = dense.slice(0, 2000);
const at = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
for (const [name, text] of texts) {
  for (let i = 0; i < 200; i++) riskOf(text);
  const samples = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    riskOf(text);
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  const p95 = at(samples, 0.95);
  if (p95 >= 1) missedGoal = true;
  console.log(
    `  ${name.padEnd(38)} median ${at(samples, 0.5).toFixed(3)} ms   p95 ${p95.toFixed(3)} ms   goal < 1 ms  ${p95 < 1 ? "met" : "MISSED"}`,
  );
}
{
  for (let i = 0; i < 50; i++) riskOf(dense);
  const samples = [];
  for (let i = 0; i < rounds / 4; i++) {
    const start = performance.now();
    riskOf(dense);
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  console.log(
    `  ${"2,000 characters of the rules' words".padEnd(38)} median ${at(samples, 0.5).toFixed(3)} ms   p95 ${at(samples, 0.95).toFixed(3)} ms   (no goal: not a diary)`,
  );
}
if (missedGoal) process.exitCode = 1;
