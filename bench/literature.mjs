// Literature search over the classical corpus repeated to 10,000 passages: the inverted index
// (`LiteratureIndex.search`) beside its reference in the same run, the same ranking found by
// scoring every passage one by one (`scanSearch`). Goal: search p95 ≤ 0.2 × the scan's p95.
// Everything runs in this process; the service's TypeScript is loaded through tsx.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { register } from "tsx/esm/api";
import { root } from "./harness.mjs";

register();
const { LiteratureIndex, loadCorpus } = await import(
  pathToFileURL(join(root, "server/src/ai/literatureCorpus.ts")).href
);

const target = Number(process.env.BENCH_PASSAGES ?? 10_000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 40);
const goalRatio = 0.2;

const corpus = loadCorpus();
const passages = [];
for (let copy = 0; passages.length < target; copy++) {
  for (const p of corpus) {
    if (passages.length >= target) break;
    passages.push({ ...p, id: `${p.id}~${copy}` });
  }
}

// What diaries say, from one word to a paragraph, and some that match nothing.
const queries = [
  "好想家",
  "又失眠了，怎么都睡不着，脑子里全是白天的事",
  "和他分手了，心里空落落的",
  "今天加班到很晚，累得不想说话",
  "春天来了，花都开了，很开心",
  "朋友要去很远的地方工作了，有点舍不得",
  "看到月亮的时候想起了妈妈",
  "工作压力好大，很焦虑，不知道该怎么办",
  "被领导冤枉了，很生气",
  "一个人在外地过年，看着窗外的烟花，想起小时候和爸妈一起包饺子",
  "读书到深夜",
  "秋天的雨下个不停，心里有点惆怅",
  "下午三点开会讨论预算",
  "hello world",
  "毕业了，和同学们告别，不知道什么时候还能再见",
  "最近总觉得时间过得太快，一年又要过去了，什么都没做成",
];

const built = performance.now();
const index = new LiteratureIndex(passages);
const buildMs = performance.now() - built;

function measure(run) {
  const samples = [];
  for (let round = 0; round < rounds; round++) {
    for (const text of queries) {
      const start = performance.now();
      run(text);
      samples.push(performance.now() - start);
    }
  }
  return samples.sort((a, b) => a - b);
}

const at = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const fmt = (ms) => `${ms.toFixed(3)} ms`;

// Both answer the same, or the comparison means nothing.
for (const text of queries) {
  const a = JSON.stringify(index.search(text).map((h) => [h.passage.id, h.score]));
  const b = JSON.stringify(index.scanSearch(text).map((h) => [h.passage.id, h.score]));
  if (a !== b) throw new Error(`index and scan disagree on "${text}"`);
}

// Warm both paths before timing.
for (let i = 0; i < 3; i++) {
  for (const text of queries) {
    index.search(text);
    index.scanSearch(text);
  }
}

const scan = measure((text) => index.scanSearch(text));
const search = measure((text) => index.search(text));
const ratio = at(search, 0.95) / at(scan, 0.95);

console.log(
  `  ${passages.length} passages (${corpus.length} repeated), ${queries.length} queries × ${rounds} rounds; index built in ${fmt(buildMs)}`,
);
console.log(
  `  plain scan, every passage scored   median ${fmt(at(scan, 0.5))}   p95 ${fmt(at(scan, 0.95))}`,
);
console.log(
  `  inverted index                      median ${fmt(at(search, 0.5))}   p95 ${fmt(at(search, 0.95))}`,
);
const verdict = ratio <= goalRatio ? "met" : "MISSED";
console.log(`  p95 ratio ${ratio.toFixed(3)} ×   goal ≤ ${goalRatio} ×  ${verdict}`);
if (ratio > goalRatio) process.exitCode = 1;
