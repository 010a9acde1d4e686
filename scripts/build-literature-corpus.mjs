// Builds server/data/literature.json, the classical passages the literature match quotes from.
//
// The passages come only from two public-domain data packages of the npm registry, which are
// NOT dependencies of the project (the output is committed). To re-run:
//
//   npm install --no-save chinese-poetry@2.0.1 opencc-js@1.4.2
//   node scripts/build-literature-corpus.mjs            # rewrites server/data/literature.json
//   node scripts/build-literature-corpus.mjs --print    # writes the same JSON to stdout only
//
// What it does, deterministically (same packages → byte-identical output):
// 1. reads the collections below, converts every text from traditional to simplified
//    characters with opencc-js (t → cn) and keeps only text that a second conversion leaves
//    unchanged, made only of the 6,763 common characters of GB 2312, with no Latin letters,
//    digits, gaps (□) or doubled stops in it;
// 2. cuts each work into card-sized candidates: a short poem whole, else the best run of
//    whole sentences (a window starts after and ends on 。！？, so nothing is cut mid-sentence);
// 3. tags themes and moods with the keyword tables below (a hit is a plain substring count;
//    the strongest first, ties in table order); a passage naming no mood takes the one its
//    first theme carries (themeMood); candidates without a theme are dropped;
// 4. picks per collection up to its quota, each time the candidate that adds most to the
//    themes and moods least covered so far, shorter and better-known poems weighing more
//    (ties: the earlier candidate), one per work.

import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import * as OpenCC from "opencc-js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const packageDir = join(root, "node_modules/chinese-poetry/dist");
const outFile = join(root, "server/data/literature.json");

const toSimplified = OpenCC.Converter({ from: "t", to: "cn" });

/** Themes of classical writing, with the app's own 学习, 工作 and 健康 where they fit. */
export const themeRules = [
  [
    "思乡",
    [
      "故乡",
      "故园",
      "家乡",
      "乡心",
      "乡思",
      "乡关",
      "思乡",
      "思亲",
      "异乡",
      "还乡",
      "归乡",
      "望乡",
      "家书",
      "乡书",
      "故国",
      "归去",
      "归来",
      "何日归",
      "不得归",
      "未还",
    ],
  ],
  [
    "离别",
    [
      "离别",
      "别离",
      "送别",
      "相送",
      "送君",
      "别君",
      "惜别",
      "辞别",
      "临别",
      "长亭",
      "折柳",
      "阳关",
      "别后",
      "一别",
      "远别",
      "分手",
      "赠别",
    ],
  ],
  [
    "相思",
    [
      "相思",
      "思君",
      "美人",
      "佳人",
      "情人",
      "郎",
      "妾",
      "伊人",
      "所思",
      "怀人",
      "红豆",
      "鸳鸯",
      "双飞",
      "寤寐",
      "淑女",
      "长相",
    ],
  ],
  ["友情", ["故人", "知己", "知音", "朋", "友", "同游", "与君", "君子之交", "同心", "酒友"]],
  [
    "亲情",
    [
      "父母",
      "母",
      "慈",
      "游子",
      "兄弟",
      "儿女",
      "孝",
      "双亲",
      "骨肉",
      "家人",
      "稚子",
      "子孙",
      "妻子",
    ],
  ],
  ["山水", ["青山", "山中", "江", "湖", "溪", "泉", "峰", "云", "瀑", "海", "河", "林", "松"]],
  ["田园", ["田", "桑", "麻", "农", "稼", "耕", "牧", "村", "篱", "菊", "鸡", "犬", "锄", "稻"]],
  ["春景", ["春", "桃花", "杏花", "柳", "燕", "莺", "花开", "芳草", "东风"]],
  ["秋思", ["秋", "落叶", "西风", "霜", "雁", "寒蝉", "菊", "黄叶", "萧瑟"]],
  [
    "时光",
    [
      "年华",
      "流年",
      "岁月",
      "光阴",
      "日月",
      "岁",
      "逝",
      "往事",
      "年年",
      "流水",
      "韶华",
      "白发",
      "老",
      "迟暮",
      "少年",
    ],
  ],
  [
    "人生",
    [
      "人生",
      "浮生",
      "平生",
      "世事",
      "人间",
      "一生",
      "百年",
      "梦",
      "天地",
      "古今",
      "生死",
      "富贵",
      "贫贱",
      "命",
    ],
  ],
  ["孤独", ["孤", "独", "寂寞", "寂", "无人", "形影", "谁与", "一人", "零落", "寥落"]],
  ["志向", ["志", "壮", "功名", "报国", "凌云", "青云", "丈夫", "男儿", "千里", "远大", "鹏"]],
  [
    "家国",
    [
      "国",
      "兵",
      "战",
      "边",
      "烽",
      "胡",
      "塞",
      "关山",
      "征",
      "将军",
      "干戈",
      "社稷",
      "天下",
      "民",
      "王师",
      "戍",
    ],
  ],
  [
    "修身",
    ["君子", "德", "仁", "义", "礼", "信", "诚", "省", "慎", "善", "正心", "修身", "忠", "恕"],
  ],
  ["学习", ["学", "读书", "知之", "好问", "思而", "教", "师", "文章", "诗书"]],
  ["闲适", ["闲", "醉", "酒", "隐", "悠然", "自在", "眠", "钓", "棋", "琴", "茶", "逍遥", "山居"]],
  [
    "羁旅",
    [
      "客",
      "旅",
      "行人",
      "孤舟",
      "天涯",
      "漂泊",
      "飘零",
      "驿",
      "征人",
      "他乡",
      "异乡",
      "远行",
      "舟",
    ],
  ],
  [
    "工作",
    ["劳", "役", "勤", "仕", "宦", "官", "职", "事业", "功业", "为政", "政", "织", "使民", "敬事"],
  ],
  ["健康", ["病", "药", "医", "瘦", "衰", "疾", "憔悴", "养生", "寿", "身体", "饮食"]],
];

/** The seven emotions the app knows, each with the words that carry it in classical text. */
export const moodRules = [
  [
    "平静",
    [
      "静",
      "宁",
      "闲",
      "悠",
      "淡",
      "幽",
      "清风",
      "清泉",
      "清幽",
      "从容",
      "坦荡",
      "自在",
      "无事",
      "空山",
      "安然",
      "心安",
    ],
  ],
  ["喜悦", ["喜", "乐", "笑", "欢", "悦", "说乎", "快", "欣", "得意", "开颜", "春风"]],
  [
    "期待",
    ["望", "盼", "期", "待", "愿", "何时", "何当", "明朝", "来日", "会当", "终有", "归期", "欲"],
  ],
  [
    "惆怅",
    [
      "愁",
      "怅",
      "悲",
      "泪",
      "伤",
      "断肠",
      "哀",
      "凄",
      "叹",
      "惆",
      "恨",
      "消魂",
      "黯",
      "泣",
      "憾",
      "怨",
    ],
  ],
  [
    "焦虑",
    [
      "忧",
      "恐",
      "惧",
      "患",
      "惶",
      "急",
      "不寐",
      "无眠",
      "心惊",
      "危",
      "虑",
      "戚戚",
      "辗转",
      "不安",
    ],
  ],
  ["疲惫", ["倦", "劳", "病", "衰", "疲", "瘦", "憔悴", "困", "白发", "苦", "老", "迟暮", "羸"]],
  [
    "愤怒",
    ["怒", "愤", "忿", "冲冠", "壮怀", "激烈", "慷慨", "拔剑", "切齿", "不平", "仇", "暴", "虐"],
  ],
];

const maxThemes = 3;
const maxMoods = 2;

/**
 * The mood a theme usually carries, for a passage whose words name no mood ("独在异乡为异客"
 * says no 愁, yet its mood is plain): it takes the mood of its first theme.
 */
export const themeMood = {
  思乡: "惆怅",
  离别: "惆怅",
  相思: "惆怅",
  友情: "喜悦",
  亲情: "惆怅",
  山水: "平静",
  田园: "平静",
  春景: "喜悦",
  秋思: "惆怅",
  时光: "惆怅",
  人生: "惆怅",
  孤独: "惆怅",
  志向: "期待",
  家国: "焦虑",
  修身: "平静",
  学习: "平静",
  闲适: "平静",
  羁旅: "惆怅",
  工作: "疲惫",
  健康: "疲惫",
};

function countHits(text, words) {
  let hits = 0;
  for (const word of words) {
    let at = text.indexOf(word);
    while (at !== -1) {
      hits += 1;
      at = text.indexOf(word, at + word.length);
    }
  }
  return hits;
}

/** Names whose words occur in the text, strongest first, ties in table order. */
function tag(text, rules, limit) {
  return rules
    .map(([name, words], order) => ({ name, order, hits: countHits(text, words) }))
    .filter((r) => r.hits > 0)
    .sort((a, b) => b.hits - a.hits || a.order - b.order)
    .slice(0, limit)
    .map((r) => r.name);
}

function readPackageJson(relative) {
  return JSON.parse(readFileSync(join(packageDir, relative), "utf8"));
}

/**
 * The 6,763 characters of GB 2312, decoded from its two-byte rows: a passage keeps only
 * common simplified characters, so old variant forms (鴈, 疎 …) that the conversion leaves
 * alone never reach a card.
 */
export function commonCharacters() {
  const decoder = new TextDecoder("gb18030");
  const set = new Set();
  for (let row = 0xb0; row <= 0xf7; row++) {
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      const ch = decoder.decode(new Uint8Array([row, cell]));
      if (/\p{Script=Han}/u.test(ch)) set.add(ch);
    }
  }
  return set;
}
const common = commonCharacters();

/** Simplified text, or null when the conversion is not stable or the text is not clean. */
function clean(text) {
  const once = toSimplified(text.trim());
  if (toSimplified(once) !== once) return null;
  if (/[A-Za-z0-9□()（）[\]<>]/.test(once)) return null;
  // A doubled stop ("？。") is a typing slip of the edition, not a reading to pass on.
  if (/[？！。][。，？！]/.test(once)) return null;
  for (const ch of once) if (/\p{Script=Han}/u.test(ch) && !common.has(ch)) return null;
  return once;
}

const sentenceEnd = /[。！？]$/;
const cardMax = 90;
const cardMin = 10;

/** Characters a reader sees, not counting line breaks. */
function length(text) {
  return [...text.replace(/\n/g, "")].length;
}

/**
 * Card-sized runs of whole sentences: each window starts at the beginning or after a segment
 * that ends a sentence, ends on a segment that ends one, and holds no segment that failed to
 * convert cleanly (null). Best tagged first, then earliest; chosen windows never overlap.
 */
function windows(segments, raw, { max = cardMax, min = cardMin, keep = 1 } = {}) {
  const found = [];
  for (let start = 0; start < segments.length; start++) {
    if (start > 0 && !sentenceEnd.test(String(raw[start - 1]).trim())) continue;
    let text = "";
    for (let end = start; end < segments.length; end++) {
      const segment = segments[end];
      if (segment === null) break;
      text = text ? `${text}\n${segment}` : segment;
      if (length(text) > max) break;
      if (sentenceEnd.test(segment) && length(text) >= min) {
        found.push({ text, start, end, weight: tagWeight(text) });
      }
    }
  }
  found.sort((a, b) => b.weight - a.weight || a.start - b.start || b.end - a.end);
  const chosen = [];
  for (const window of found) {
    if (chosen.length >= keep) break;
    if (chosen.some((c) => window.start <= c.end && c.start <= window.end)) continue;
    chosen.push(window);
  }
  return chosen.map((w) => w.text);
}

function tagWeight(text) {
  const themes = tag(text, themeRules, maxThemes).length;
  const moods = tag(text, moodRules, maxMoods).length;
  return themes > 0 && moods > 0 ? themes + moods : 0;
}

/** A short poem whole, else (unless whole only) its best window(s) of whole sentences. */
function cut(segments, raw, options = {}) {
  const max = options.max ?? cardMax;
  if (!segments.includes(null)) {
    const whole = segments.join("\n");
    if (length(whole) <= max && length(whole) >= cardMin) return [whole];
  }
  return options.wholeOnly ? [] : windows(segments, raw, options);
}

/** Each line converted, or null where it is not clean; null for a work without text. */
function cleanSegments(lines) {
  if (!Array.isArray(lines) || lines.length === 0) return null;
  if (!lines.every((line) => typeof line === "string")) return null;
  const out = lines.map((line) => clean(line) || null);
  return out.some((line) => line !== null) ? out : null;
}

// ── the collections ─────────────────────────────────────────────────────────────────────────

const collections = [];

function collection(code, quota, read) {
  collections.push({ code, quota, read });
}

/** Author written as "（唐）孟浩然" in 千家诗. */
function eraAndAuthor(raw) {
  const match = /^[（(]([^）)]+)[）)]\s*(.+)$/.exec(raw.trim());
  return match ? { era: match[1], author: match[2] } : null;
}

collection("tang", 115, () =>
  readPackageJson("quantangshi/唐诗三百首.json").map((poem, n) => ({
    work: `tang:${n}`,
    segments: poem.paragraphs,
    source: { title: poem.title, author: poem.author, era: "唐" },
    // The edition marks the poems Chinese schools teach: the ones readers know best.
    taught: (poem.tags ?? []).some((t) => /^(小学|初中|高中)古诗$/.test(t)),
  })),
);

collection("songci", 70, () =>
  readPackageJson("songci/宋词三百首.json").map((ci, n) => ({
    work: `songci:${n}`,
    segments: ci.paragraphs,
    options: { max: 90 },
    source: { title: ci.rhythmic, author: ci.author, era: "宋" },
  })),
);

collection("qianjia", 35, () =>
  readPackageJson("mengxue/qianjiashi.json").content.flatMap((group, g) =>
    group.content.flatMap((poem, n) => {
      const who = eraAndAuthor(poem.author);
      if (!who) return [];
      return [
        {
          work: `qianjia:${g}:${n}`,
          segments: poem.paragraphs,
          source: { title: poem.chapter, author: who.author, era: who.era },
        },
      ];
    }),
  ),
);

collection("shijing", 45, () =>
  readPackageJson("shijing/shijing.json").map((poem, n) => ({
    work: `shijing:${n}`,
    // A stanza is one unit: split only between stanzas.
    segments: poem.content,
    options: { max: 72 },
    source: {
      title: "诗经",
      author: "佚名",
      era: "先秦",
      chapter: [poem.chapter, poem.section, poem.title].filter(Boolean).join("·"),
    },
  })),
);

const preQinChuci = new Set(["屈原", "宋玉", "景差"]);
collection("chuci", 22, () =>
  readPackageJson("chuci/chuci.json").map((poem, n) => ({
    work: `chuci:${n}`,
    segments: poem.content,
    options: { max: 90, keep: 2 },
    perWork: 2,
    source: {
      title: "楚辞",
      author: poem.author,
      era: preQinChuci.has(poem.author) ? "先秦" : "汉",
      chapter:
        poem.section && poem.section !== poem.title ? `${poem.section}·${poem.title}` : poem.title,
    },
  })),
);

collection("lunyu", 45, () =>
  readPackageJson("lunyu/lunyu.json").flatMap((chapter, c) =>
    chapter.paragraphs.map((paragraph, n) => ({
      work: `lunyu:${c}:${n}`,
      prose: true,
      segments: [paragraph],
      options: { max: 80 },
      source: { title: "论语", author: "孔子及其弟子", era: "先秦", chapter: chapter.chapter },
    })),
  ),
);

collection("mengzi", 22, () =>
  readPackageJson("sishuwujing/mengzi.json").flatMap((chapter, c) =>
    // A reply ("曰……", "「然则……") needs the question before it: not a card of its own.
    chapter.paragraphs
      .filter((paragraph) => !/^[曰「“]/.test(paragraph))
      .map((paragraph, n) => ({
        work: `mengzi:${c}:${n}`,
        prose: true,
        segments: [paragraph],
        options: { max: 80 },
        source: { title: "孟子", author: "孟子", era: "先秦", chapter: chapter.chapter },
      })),
  ),
);

collection("sishu", 8, () =>
  [
    ["sishuwujing/daxue.json", "曾子"],
    ["sishuwujing/zhongyong.json", "子思"],
  ].flatMap(([file, author]) => {
    const book = readPackageJson(file);
    return book.paragraphs.map((paragraph, n) => ({
      work: `${file}:${n}`,
      prose: true,
      segments: [paragraph],
      options: { max: 100 },
      source: { title: book.chapter, author, era: "先秦" },
    }));
  }),
);

collection("wudai", 18, () => [
  ...readPackageJson("wudaishici/nantang/poetrys.json").map((ci, n) => ({
    work: `nantang:${n}`,
    segments: ci.paragraphs,
    options: { max: 90 },
    source: { title: ci.rhythmic || ci.title, author: ci.author, era: "五代" },
  })),
  ...["1", "2", "3", "4", "5", "6", "7", "8", "9", "x"].flatMap((juan) =>
    readPackageJson(`wudaishici/huajianji/huajianji-${juan}-juan.json`).map((ci, n) => ({
      work: `huajian:${juan}:${n}`,
      segments: ci.paragraphs,
      options: { max: 90 },
      source: { title: ci.title || ci.rhythmic, author: ci.author, era: "五代" },
    })),
  ),
]);

collection("nalan", 15, () =>
  readPackageJson("nalanxingde/纳兰性德诗集.json").map((poem, n) => ({
    work: `nalan:${n}`,
    // These lines carry no closing stop in the package: a poem is taken whole or not at all.
    segments: poem.para,
    options: { max: 90, wholeOnly: true },
    source: { title: poem.title, author: poem.author, era: "清" },
  })),
);

collection("youmeng", 15, () =>
  readPackageJson("youmengying/youmengying.json").map((entry, n) => ({
    work: `youmeng:${n}`,
    prose: true,
    segments: [entry.content],
    options: { max: 90 },
    source: { title: "幽梦影", author: "张潮", era: "清" },
  })),
);

collection("caocao", 5, () =>
  readPackageJson("caocaoshiji/caocao.json").map((poem, n) => ({
    work: `caocao:${n}`,
    segments: poem.paragraphs,
    options: { max: 80 },
    source: { title: poem.title, author: "曹操", era: "东汉" },
  })),
);

// Short lyric songs only: "宫调・曲牌题目" by a named author, not a scene of a play.
const yuanquTitle = /^(?:越调|中吕|双调|正宫|南吕|仙吕|黄钟|商调|大石调|般涉调)・(.+)$/;
collection("yuanqu", 12, () =>
  readPackageJson("yuanqu/yuanqu.json").flatMap((song, n) => {
    const title = yuanquTitle.exec(song.title ?? "");
    if (!title || !song.author || /[《无]/.test(song.author[0] ?? "")) return [];
    return [
      {
        work: `yuanqu:${n}`,
        segments: song.paragraphs,
        options: { max: 60, wholeOnly: true },
        source: { title: title[1], author: song.author, era: "元" },
      },
    ];
  }),
);

// ── candidates and selection ────────────────────────────────────────────────────────────────

function candidatesOf(entry) {
  const segments = cleanSegments(entry.segments ?? []);
  if (!segments) return [];
  const source = {};
  for (const [key, value] of Object.entries(entry.source)) {
    if (value === undefined || value === "") continue;
    const simplified = clean(String(value));
    if (simplified === null || simplified === "") return [];
    // The package writes "宫调・曲牌" with a katakana dot; a source line uses the middle dot.
    source[key] = simplified.replace(/・/g, "·");
  }
  if (!source.title || !source.author || !source.era) return [];
  const texts = cut(segments, entry.segments, entry.options ?? {});
  return texts.flatMap((text) => {
    const themes = tag(text, themeRules, maxThemes);
    const named = tag(text, moodRules, maxMoods);
    const moods = named.length > 0 || themes.length === 0 ? named : [themeMood[themes[0]]];
    if (themes.length === 0 || moods.length === 0 || length(text) < cardMin) return [];
    return [{ work: entry.work, text, source, themes, moods }];
  });
}

function signature(text) {
  return text.replace(/[\s，。！？；：、“”‘’「」『』《》—…·]/g, "");
}

export function buildCorpus() {
  const inQianjia = new Set(
    collections
      .find((c) => c.code === "qianjia")
      .read()
      .flatMap((entry) => cleanSegments(entry.segments) ?? [])
      .filter((line) => line !== null),
  );
  const seen = new Map();
  const pools = collections.map((c) => {
    const pool = [];
    for (const entry of c.read()) {
      for (const candidate of candidatesOf(entry)) {
        // The same poem printed in two collections, even with a character differing: one copy.
        // (Sayings of one book share title and chapter, so prose is told apart by text alone.)
        const keys = [
          signature(candidate.text),
          `opening:${signature(candidate.text).slice(0, 5)}`,
        ];
        if (!entry.prose) {
          const { author, title, chapter } = candidate.source;
          keys.push(`work:${author}|${title}|${chapter ?? ""}`);
        }
        if (keys.some((key) => seen.has(key) && seen.get(key) !== candidate.work)) continue;
        for (const key of keys) seen.set(key, candidate.work);
        const known =
          entry.taught === true ||
          (c.code === "tang" && candidate.text.split("\n").every((l) => inQianjia.has(l)));
        pool.push({
          ...candidate,
          known,
          perWork: entry.perWork ?? 1,
          author: candidate.source.author,
        });
      }
    }
    return { ...c, pool, taken: 0 };
  });

  const themeCount = new Map();
  const moodCount = new Map();
  const authorCount = new Map();
  const workCount = new Map();
  const chosen = [];
  const gain = (candidate) => {
    let value = 0;
    for (const t of candidate.themes) value += 1 / (1 + (themeCount.get(t) ?? 0));
    for (const m of candidate.moods) value += 1.5 / (1 + (moodCount.get(m) ?? 0));
    // Spread authors: the tenth poem of one poet is worth less than a first of another.
    value /= 1 + (authorCount.get(candidate.author) ?? 0) / 4;
    // A poem schools teach, or that both 唐诗三百首 and 千家诗 chose, is one readers know.
    if (candidate.known) value *= 1.6;
    // A card reads best short: 20 characters weigh 1.2, 90 about 0.85.
    return value * (1.3 - length(candidate.text) / 200);
  };

  let progress = true;
  while (progress) {
    progress = false;
    for (const c of pools) {
      if (c.taken >= c.quota) continue;
      let best = -1;
      let bestGain = 0;
      for (let i = 0; i < c.pool.length; i++) {
        const candidate = c.pool[i];
        if (candidate.used) continue;
        if ((workCount.get(candidate.work) ?? 0) >= candidate.perWork) continue;
        const value = gain(candidate);
        if (value > bestGain + 1e-12) {
          best = i;
          bestGain = value;
        }
      }
      if (best === -1) continue;
      const pick = c.pool[best];
      pick.used = true;
      c.taken += 1;
      progress = true;
      workCount.set(pick.work, (workCount.get(pick.work) ?? 0) + 1);
      authorCount.set(pick.author, (authorCount.get(pick.author) ?? 0) + 1);
      for (const t of pick.themes) themeCount.set(t, (themeCount.get(t) ?? 0) + 1);
      for (const m of pick.moods) moodCount.set(m, (moodCount.get(m) ?? 0) + 1);
      chosen.push({ code: c.code, ...pick });
    }
  }

  const byCollection = new Map(collections.map((c, i) => [c.code, i]));
  chosen.sort(
    (a, b) =>
      byCollection.get(a.code) - byCollection.get(b.code) ||
      (a.work < b.work ? -1 : a.work > b.work ? 1 : 0) ||
      (a.text < b.text ? -1 : 1),
  );
  return chosen.map((c) => ({
    id: `${c.code}-${createHash("sha256").update(`${c.work}\n${c.text}`).digest("hex").slice(0, 10)}`,
    text: c.text,
    source: c.source,
    themes: c.themes,
    moods: c.moods,
  }));
}

/** JSON laid out as the project's formatter lays it out: objects open, short lists on a line. */
function formatJson(value, indent = "") {
  if (Array.isArray(value) && value.every((v) => typeof v !== "object" || v === null)) {
    return `[${value.map((v) => JSON.stringify(v)).join(", ")}]`;
  }
  const inner = `${indent}  `;
  if (Array.isArray(value)) {
    return `[\n${value.map((v) => inner + formatJson(v, inner)).join(",\n")}\n${indent}]`;
  }
  if (value && typeof value === "object") {
    const fields = Object.entries(value).map(
      ([key, v]) => `${inner}${JSON.stringify(key)}: ${formatJson(v, inner)}`,
    );
    return `{\n${fields.join(",\n")}\n${indent}}`;
  }
  return JSON.stringify(value);
}

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) {
  const corpus = buildCorpus();
  const json = `${formatJson(corpus)}\n`;
  if (process.argv.includes("--print")) {
    process.stdout.write(json);
  } else {
    writeFileSync(outFile, json);
    const tally = (key) => {
      const counts = {};
      for (const p of corpus) for (const v of p[key]) counts[v] = (counts[v] ?? 0) + 1;
      return counts;
    };
    const eras = {};
    for (const p of corpus) eras[p.source.era] = (eras[p.source.era] ?? 0) + 1;
    console.log(`${corpus.length} passages → ${outFile}`);
    console.log("eras", eras);
    console.log("themes", tally("themes"));
    console.log("moods", tally("moods"));
  }
}
