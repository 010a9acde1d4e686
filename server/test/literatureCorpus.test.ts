/*
 * Checks the literature corpus from three sides: the loaded passages, the index that searches
 * them, and the word table that leads from modern wording to classical wording. The corpus is
 * loaded once, as the module is evaluated, and the corpus and index suites share those same
 * passage objects, so no test may alter them. One nested suite compares the corpus with its source
 * packages and is skipped where those are not installed. The index suite checks matching, limits
 * and order, and holds the fast search against a plain scan.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import { emotions } from "../../shared/tagging/vocabulary.ts";
import { LiteratureIndex, loadCorpus, type Passage } from "../src/ai/literatureCorpus.ts";
import { lexiconHits, modernToClassical } from "../src/ai/literatureLexicon.ts";

const root = fileURLToPath(new URL("../..", import.meta.url));
const packageDir = join(root, "node_modules/chinese-poetry/dist");
// The two data packages are installed only to rebuild the corpus (see the script's header);
// the checks that read them run wherever they are present.
const packagesPresent =
  existsSync(packageDir) && existsSync(join(root, "node_modules/opencc-js/package.json"));

const corpus = loadCorpus();

/**
 * Describes just the part of the module used here, since the import below goes through a variable
 * and so has no type of its own.
 */
type OpenCCModule = { Converter(options: { from: string; to: string }): (text: string) => string };

/** What a reader sees of a passage: its lines without the breaks. */
const visible = (p: Passage) => [...p.text.replace(/\n/g, "")].length;

describe("the literature corpus", () => {
  it("holds enough passages, each with a unique id and every field filled", () => {
    expect(corpus.length).toBeGreaterThanOrEqual(300);
    // A set drops equal values, so the sizes match only when no two ids are the same; the next
    // line does the same for the texts.
    expect(new Set(corpus.map((p) => p.id)).size).toBe(corpus.length);
    expect(new Set(corpus.map((p) => p.text)).size).toBe(corpus.length);
    for (const p of corpus) {
      // The second argument of expect is the failure message, so a failing check in this loop
      // names the passage it stopped at.
      expect(p.id, p.id).toMatch(/^[a-z]+-[0-9a-f]{10}$/);
      for (const field of [p.text, p.source.title, p.source.author, p.source.era]) {
        expect(field.trim(), p.id).not.toBe("");
      }
      if (p.source.chapter !== undefined) expect(p.source.chapter.trim(), p.id).not.toBe("");
      expect(p.themes.length, p.id).toBeGreaterThan(0);
      expect(p.moods.length, p.id).toBeGreaterThan(0);
      // Moods are shown as the app's emotion tags, so they are its emotions.
      for (const mood of p.moods) expect(emotions, p.id).toContain(mood);
      // Lengths are counted by code point, so a rare character stored as a surrogate pair counts
      // once. Punctuation counts too, and both bounds, 10 and 110, are allowed.
      expect(visible(p), p.id).toBeGreaterThanOrEqual(10);
      expect(visible(p), p.id).toBeLessThanOrEqual(110);
      // Whole sentences only: a passage ends on its closing stop (纳兰's lines carry none).
      if (p.source.author !== "纳兰性德") expect(p.text, p.id).toMatch(/[。！？」”』]$/);
    }
  });

  it("spreads over poetry, prose and philosophy of several eras, every theme and mood used", () => {
    const eras = new Set(corpus.map((p) => p.source.era));
    for (const era of ["先秦", "汉", "唐", "五代", "宋", "元", "清"]) expect(eras).toContain(era);
    for (const title of ["论语", "孟子", "诗经", "楚辞"]) {
      expect(corpus.some((p) => p.source.title === title)).toBe(true);
    }
    // An emotion added to the shared vocabulary needs at least one passage that carries it, or
    // this fails.
    for (const mood of emotions) expect(corpus.some((p) => p.moods.includes(mood))).toBe(true);
  });

  // A skipped suite's body still runs while tests are collected, but its hooks do not. That is why
  // the package is imported in beforeAll and not here.
  describe.skipIf(!packagesPresent)("against its data packages", () => {
    let toSimplified: (text: string) => string;
    beforeAll(async () => {
      // Named through a variable: the package is not a dependency, so the type check must not
      // need it.
      const specifier = "opencc-js";
      const OpenCC = (await import(specifier)) as OpenCCModule;
      toSimplified = OpenCC.Converter({ from: "t", to: "cn" });
    });

    it("is written in simplified characters: converting again changes nothing", () => {
      for (const p of corpus) {
        for (const text of [p.text, p.source.title, p.source.author, p.source.chapter ?? ""]) {
          expect(toSimplified(text), p.id).toBe(text);
        }
      }
    });

    it("quotes every line word for word from the converted package text", () => {
      // Every string of every collection the corpus draws on, converted, independently of
      // how the script cuts and picks: each line of a passage must be one of them.
      const files = [
        "quantangshi/唐诗三百首.json",
        "songci/宋词三百首.json",
        "mengxue/qianjiashi.json",
        "shijing/shijing.json",
        "chuci/chuci.json",
        "lunyu/lunyu.json",
        "sishuwujing/mengzi.json",
        "sishuwujing/daxue.json",
        "sishuwujing/zhongyong.json",
        "wudaishici/nantang/poetrys.json",
        ...["1", "2", "3", "4", "5", "6", "7", "8", "9", "x"].map(
          (juan) => `wudaishici/huajianji/huajianji-${juan}-juan.json`,
        ),
        "nalanxingde/纳兰性德诗集.json",
        "youmengying/youmengying.json",
        "caocaoshiji/caocao.json",
        "yuanqu/yuanqu.json",
      ];
      const lines = new Set<string>();
      // Collects strings at any depth of the parsed JSON. Object keys, numbers and booleans are
      // passed over, and the truth check keeps null, whose typeof is also "object", out of
      // Object.values.
      const walk = (value: unknown): void => {
        if (typeof value === "string") lines.add(toSimplified(value.trim()));
        else if (Array.isArray(value)) value.forEach(walk);
        else if (value && typeof value === "object") Object.values(value).forEach(walk);
      };
      for (const file of files) walk(JSON.parse(readFileSync(join(packageDir, file), "utf8")));
      // Gathers every line that was not found instead of stopping at the first, so one failure
      // lists them all with their passage ids.
      const missing = corpus.flatMap((p) =>
        p.text
          .split("\n")
          .filter((line) => !lines.has(line))
          .map((line) => `${p.id}: ${line}`),
      );
      expect(missing).toEqual([]);
    });

    it("is exactly what the build script extracts again", () => {
      // Uses the same Node binary as the test run. Output beyond maxBuffer would end the child
      // early and leave its status null, which the status check below then reports.
      const run = spawnSync(
        process.execPath,
        [join(root, "scripts/build-literature-corpus.mjs"), "--print"],
        { encoding: "utf8", maxBuffer: 16 * 1024 * 1024 },
      );
      expect(run.status, run.stderr).toBe(0);
      // Compares the whole text, so a difference in spacing, key order or the final newline fails
      // as well. A change to the script needs the data file rebuilt with it.
      expect(run.stdout).toBe(readFileSync(join(root, "server/data/literature.json"), "utf8"));
    });
  });
});

describe("LiteratureIndex", () => {
  const index = new LiteratureIndex(corpus);

  it("answers a thought about missing home with a passage on 思乡, naming what they share", () => {
    // The query never spells 思乡, so the theme has to be reached through other words. No limit is
    // passed, so the bound of five below tests the default.
    const hits = index.search("好想家，一个人在外地过年，也不知道爸妈怎么样了");
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.length).toBeLessThanOrEqual(5);
    const [first] = hits;
    expect(first?.passage.themes).toContain("思乡");
    expect(first?.shared).toContain("思乡");
  });

  it.each([
    ["失眠 → 不寐 / 无眠", "又失眠了，怎么都睡不着", /寐|无眠|辗转|夜/],
    ["分手 → 离别", "和他分手了", /别/],
    ["妈妈 → 母", "看到月亮的时候想起了妈妈", /母/],
  ])("reaches classical words through the lexicon: %s", (_case, text, expected) => {
    const hits = index.search(text);
    // Must come before the check below: every() is true for an empty list, so a search that found
    // nothing would otherwise pass.
    expect(hits.length).toBeGreaterThan(0);
    // The themes are turned into text and joined to the passage, so a theme can satisfy the
    // pattern too: /别/ is met by a passage whose theme is 离别 even if its lines lack the character.
    expect(hits.slice(0, 3).every((h) => expected.test(h.passage.text + h.passage.themes))).toBe(
      true,
    );
  });

  it.each([
    ["empty", ""],
    ["spaces only", "   \n\t "],
    ["Latin letters and digits", "hello world 12345"],
    ["particles only", "的的的了了了啊啊"],
    ["an office errand", "下午三点开会讨论预算"],
    ["a meal", "今天吃了一碗牛肉面"],
    ["a gadget", "手机充电器坏了"],
  ])("finds nothing for unrelated text: %s", (_case, text) => {
    expect(index.search(text)).toEqual([]);
  });

  it("gives every result a reason to be there and keeps to the limit", () => {
    for (const text of ["春天来了，花都开了，很开心", "工作压力好大，很焦虑", "朋友要走了"]) {
      const hits = index.search(text, 3);
      expect(hits.length, text).toBeGreaterThan(0);
      expect(hits.length, text).toBeLessThanOrEqual(3);
      for (const hit of hits) {
        expect(hit.shared.length, text).toBeGreaterThan(0);
        // toContain compares by identity, so a hit must carry the corpus's own passage object and
        // not a copy.
        expect(corpus).toContain(hit.passage);
      }
      const scores = hits.map((h) => h.score);
      // Sorts a copy, because sort works in place and would otherwise reorder the very list it is
      // compared with.
      expect([...scores].sort((a, b) => b - a)).toEqual(scores);
    }
  });

  it("ranks exactly as scoring every passage would, search after search", () => {
    const texts = [
      "好想家",
      "hello",
      "又失眠了，心里很乱",
      "被领导冤枉了，很生气",
      "读书到深夜，月亮很亮",
      "好想家",
    ];
    // The first text is searched again at the end, so anything an earlier search left behind in
    // the index would show as a difference from the scan.
    for (const text of texts)
      expect(index.search(text, 10), text).toEqual(index.scanSearch(text, 10));
  });

  it("orders ties by corpus order, the same on every run", () => {
    // Both halves hold the same objects, which is why toBe can match a passage with its copy. A
    // limit of 6 gives at most three such pairs, at positions 0 and 1, 2 and 3, 4 and 5.
    const twice = new LiteratureIndex([...corpus, ...corpus]);
    const hits = twice.search("好想家", 6);
    // Each passage and its copy score the same; the original (earlier) comes first.
    for (let i = 0; i + 1 < hits.length; i += 2) {
      expect(hits[i]?.passage).toBe(hits[i + 1]?.passage);
      expect(hits[i]?.score).toBe(hits[i + 1]?.score);
    }
    expect(new LiteratureIndex(corpus).search("好想家")).toEqual(index.search("好想家"));
  });
});

describe("the modern-to-classical lexicon", () => {
  it("reads the longest word where words overlap, each once, in text order", () => {
    // 异地恋 stands twice in the text but is expected once, at its first place, followed by 累 and 想家.
    expect(lexiconHits("异地恋好累，异地恋真难，想家").map((h) => h.modern)).toEqual([
      "异地恋",
      "累",
      "想家",
    ]);
    expect(lexiconHits("今天天气不错")).toEqual([]);
  });

  it("maps every modern word to classical words written in Chinese characters", () => {
    for (const [modern, classical] of Object.entries(modernToClassical)) {
      expect(classical.length, modern).toBeGreaterThan(0);
      // The pattern is anchored at both ends, so punctuation, Latin letters, spaces or an empty
      // word in the table fail it.
      for (const word of classical) expect(word, modern).toMatch(/^\p{Script=Han}+$/u);
    }
  });
});
