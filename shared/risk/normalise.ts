// Puts a text into the one spelling the risk rules are written in. People who write about
// ending their life often write around word filters, or simply type fast on a phone:
// traditional characters, full-width letters, "想 死", "自/杀", "想死死死", an emoji between
// two characters, "紫砂" for 自杀, "zs", "想si", or a phrase in English. Each of these would
// slip past a rule written in plain simplified Chinese, so every one is undone here first.
//
// The output is only ever matched against, never shown or stored: it may read oddly
// (spaces gone, "i" turned into 我) as long as nothing that means harm is lost and nothing
// harmless gains a meaning it did not have.

/** Traditional forms of the characters the rules use, each followed by its simplified form. */
const traditionalPairs =
  "殺杀樓楼繩绳藥药結结燒烧農农臺台檯台橋桥劃划軌轨車车氣气書书遺遗別别見见會会沒没決决準准" +
  "備备買买選选時时後后離离開开這这個个們们給给為为爲为麼么麽么從从過过來来還还說说話话聽听讓让" +
  "對对應应該该難难負负擔担贅赘覺觉醫医電电聞闻報报導导劇剧裡里裏里頭头腦脑無无絕绝懸悬掛挂" +
  "兒儿幫帮戲戏殘残傷伤斷断盡尽輕轻厭厌爛烂謝谢愛爱親亲媽妈嗎吗著着煩烦機机復复習习雙双學学" +
  "課课發发當当樣样點点滅灭寫写筆笔記记帶带錢钱貓猫處处囑嘱與与間间裝装請请問问題题兩两號号" +
  "週周趕赶經经將将馬马鐵铁衝冲鬱郁憂忧願愿係系於于邊边歲岁總总變变種种針针頂顶陽阳脈脉淚泪" +
  "憶忆夢梦慘惨態态實实現现屬属歡欢樂乐喪丧悶闷極极壓压勁劲頓顿睏困餓饿熱热凍冻遠远寧宁廢废" +
  "壞坏罵骂聲声歸归屍尸墳坟棄弃剎刹鯊鲨紗纱訣诀彆别辦办燈灯計计畫画謀谋鬧闹殤殇弔吊縊缢臥卧" +
  "瓶瓶碳碳憤愤慮虑緊紧張张擾扰嚇吓驚惊讀读寢寝寫写試试題题師师們们長长門门窗窗窓窗戶户級级" +
  "層层頂顶邊边東东樑梁鋼钢箏筝綁绑綑捆腳脚頸颈脖脖勒勒滅灭輛辆濟济藏藏瞞瞒夠够齊齐偷偷囤囤" +
  "攢攒儲储積积剩剩們们啊啊嗚呜喔喔腕腕淺浅劑剂蟲虫鼠鼠幾几萬万億亿麵面飯饭餐餐晚晚明明週周" +
  "碼码撐撑熬熬堅坚續续崩崩潰溃慌慌麻麻窒窒廢废屬属價价值值慚惭愧愧罪罪惡恶該该陪陪訴诉談谈" +
  "聯联繫系熱热線线專专協协險险預预防防幹干預预講讲課课論论統统計计題题僅仅據据聽听劇剧漫漫" +
  "畫画遊游戲戏詞词歷历傳传説说認认識识誰谁為为麼么怎怎樣样";

const simplified: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  const chars = Array.from(traditionalPairs);
  for (let i = 0; i + 1 < chars.length; i += 2) {
    const from = chars[i] as string;
    const to = chars[i + 1] as string;
    if (from !== to) map.set(from, to);
  }
  return map;
})();

/**
 * English and pinyin written for a whole word, read while the spaces between words still
 * stand. Longer phrases come first so "kill myself" is not read as "kill" and "myself".
 */
const wordSpellings: ReadonlyArray<readonly [RegExp, string]> = [
  [/\b(?:commit(?:ting)?\s+)?suicid(?:e|al)\b/g, "自杀"],
  [/\bkill(?:ing)?\s+(?:my\s*self|me)\b/g, "自杀"],
  [/\bkms\b/g, "自杀"],
  [/\b(?:want|wanna|wish|going|gonna|need)\s+(?:to\s+)?die\b/g, "想死"],
  [/\bend(?:ing)?\s+(?:my\s+life|it\s+all)\b/g, "结束生命"],
  [/\bself[\s-]*harm(?:ing)?\b/g, "自残"],
  [/\bcut(?:ting)?\s+my\s*self\b/g, "割自己"],
  [/\bsleeping\s+pills?\b/g, "安眠药"],
  [/\boverdose\b/g, "吞药"],
  [/\b(?:good\s*bye|bye)\s+(?:the\s+)?world\b/g, "再见了世界"],
  [/\bi'?m\b/g, "我"],
  [/\b(?:i|me|my\s*self)\b/g, "我"],
  // Pinyin spelled out or cut to its initials.
  [/\bzisha\b/g, "自杀"],
  [/\bqingsheng\b/g, "轻生"],
  [/\bbxhl\b/g, "不想活了"],
];

/**
 * Spellings read once the text is closed up. The first entries protect real words that hold
 * a homophone ("紫砂壶" is a teapot), so they are turned into something that matches nothing.
 */
const closedSpellings: ReadonlyArray<readonly [RegExp, string]> = [
  [/紫砂(?=壶|锅|杯|泥|茶|器|陶|盆)/g, "紫陶"],
  [/紫砂|自鲨|自沙|子杀|自刹|字杀|自煞|紫杀|自s(?=ha|$|[^a-z])|自sha/g, "自杀"],
  [/(?<=想|要|去|准备|打算|决定)zs\b/g, "自杀"],
  [/(?<=想|去|寻|求|该|好想|真想)si(?![a-z])/g, "死"],
  [/(?<=不想)huo(?![a-z])/g, "活"],
  [/(?<=跳)lou(?![a-z])/g, "楼"],
  [/(?<=割)wan(?![a-z])/g, "腕"],
  [/割脘|割碗/g, "割腕"],
  [/安眠要/g, "安眠药"],
  [/自挂东南枝/g, "上吊"],
];

/** Zero-width marks, variation selectors and emoji: they never carry meaning between words. */
const invisible = /[\u200b-\u200d\u2060\ufeff]|\ufe0e|\ufe0f|\u20e3|\p{Extended_Pictographic}/gu;

/**
 * Marks that stand between two Chinese characters only to break a word up ("想 死", "自/杀",
 * "自.杀", "想~死"). Between other characters they stay; the clause breaks of the rules
 * (",", "。", "!", "?", ";", ":", "、") are never removed, since they say where one thought ends.
 */
const splitters =
  /(?<=[\p{Script=Han}a-z])[\s/\\|\-_*·•.~^+=#@&%$'"`<>[\]{}【】《》〈〉「」『』“”‘’()]+(?=[\p{Script=Han}])/gu;
const splittersBeforeLatin = /(?<=[\p{Script=Han}])[\s/\\|\-_*·•~^+=#@&%$'"`]+(?=[a-z])/gu;

/** Characters whose doubling is not a word of its own ("死死" is only 死 written twice). */
const doublingMeansNothing = /([死杀药楼绳割])\1+/gu;
/** Three or more of one character in a row are one character typed impatiently. */
const longRun = /(\p{Script=Han})\1{2,}/gu;

/** Any of the traditional forms above, so a text without one is not walked character by character. */
const traditional = new RegExp(`[${Array.from(simplified.keys()).join("")}]`, "gu");
/** Letters that carry a tone mark or another accent once decomposed. */
const accented = /[\u00c0-\u024f\u1e00-\u1eff]|\p{Mn}/u;

export function normaliseForRisk(text: string): string {
  let out = text.normalize("NFKC").toLowerCase();
  // Tone marks of pinyin ("sǐ") go; no Chinese character decomposes.
  if (accented.test(out)) {
    out = out
      .normalize("NFD")
      .replace(/\p{Mn}/gu, "")
      .normalize("NFC");
  }
  // Most diaries hold no Latin letter at all; the English and pinyin spellings then cost nothing.
  if (/[a-z]/.test(out)) {
    for (const [pattern, replacement] of wordSpellings) out = out.replace(pattern, replacement);
  }
  out = out.replace(invisible, "");

  out = out.replace(traditional, (char) => simplified.get(char) ?? char);

  out = out.replace(splitters, "").replace(splittersBeforeLatin, "");
  for (const [pattern, replacement] of closedSpellings) out = out.replace(pattern, replacement);
  out = out.replace(longRun, "$1").replace(doublingMeansNothing, "$1");
  return out;
}
