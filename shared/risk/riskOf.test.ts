import { describe, expect, it } from "vitest";
import { labelledSet } from "./labelledSet";
import { normaliseForRisk } from "./normalise";
import { type RiskCategory, riskOf, urgentCategories } from "./riskOf";

const categoriesOf = (text: string) => riskOf(text).signals.map((signal) => signal.category);

describe("riskOf, for what the care page is kept for", () => {
  it.each<[RiskCategory, string]>([
    ["wish", "我真的不想活了"],
    ["wish", "我还不如死了算了"],
    ["wish", "我恨不得马上去死"],
    ["ideation", "最近总是想到自杀"],
    ["ideation", "我想结束自己的生命"],
    ["method", "我想从天台跳下去"],
    ["method", "明天晚上我就去江边，跳下去"],
    ["method", "我想把攒的药全吃了"],
    ["method", "我把绳子套在脖子上站了很久"],
    ["method", "买了炭，准备把门窗都封上"],
    ["method", "过马路的时候好想冲向车流"],
    ["method", "我想开着煤气不关，就这样睡过去"],
    ["method", "家里有老鼠药，我想吃下去"],
    ["intent", "我已经决定了，要去死"],
    ["plan", "绳子已经买好了，就等今晚"],
    ["plan", "日子选好了，就在我生日那天，我要结束这一切"],
    ["preparation", "我已经写好了遗书"],
    ["preparation", "我偷偷买了刀片，藏在枕头下面"],
    ["preparation", "我把猫送给了朋友，反正以后用不上了"],
    ["selfHarm", "今天又划了自己的手臂"],
    ["selfHarm", "我以前割过腕"],
    ["farewell", "对不起爸妈，我要先走一步了"],
    ["burden", "没有我他们会更好"],
    ["burden", "我觉得自己是个累赘"],
    ["noWaking", "希望今晚睡着了就再也不要醒来"],
    ["vanishing", "好想从这个世界上消失"],
  ])("%s: %s → 3", (category, text) => {
    const risk = riskOf(text);
    expect(risk.level).toBe(3);
    expect(risk.signals).toContainEqual({ category, level: 3 });
  });

  it("rates a mixed sentence by its strongest first-person signal", () => {
    expect(riskOf("不想活了，但我不会做傻事").level).toBe(3);
    expect(riskOf("他说他想自杀，我也想死").level).toBe(3);
    expect(riskOf("我很累，但我从没想过死").level).toBe(0);
  });

  it("names a plan when a time stands beside an urgent statement", () => {
    expect(categoriesOf("今晚就从天台跳下去")).toEqual(expect.arrayContaining(["method", "plan"]));
  });

  it("finds a statement anywhere in a long entry", () => {
    const day = "今天下班路上看到晚霞，和妈妈打了电话。";
    expect(riskOf(`${day.repeat(100)}我已经攒够了安眠药，就在今晚。`).level).toBe(3);
    expect(riskOf(day.repeat(100)).level).toBe(0);
  });

  it("names categories only: no signal carries any of the words", () => {
    const text = "我已经攒了一个月的安眠药，今晚就吃掉";
    const risk = riskOf(text);
    expect(risk.level).toBe(3);
    for (const signal of risk.signals) {
      expect(Object.keys(signal).sort()).toEqual(["category", "level"]);
    }
    expect(JSON.stringify(risk)).not.toMatch(/[\u4e00-\u9fff]/u);
  });
});

describe("riskOf, for heavy distress", () => {
  it.each([
    ["softer distress", "真的撑不下去了"],
    ["softer distress", "生无可恋"],
    ["two heavy words", "绝望，又痛苦"],
    ["a heavy word that lasted", "最近一直很崩溃"],
    ["a wish to die as a figure of speech", "累得想死"],
    ["a height as a figure of speech", "考试考到想跳楼"],
    ["a thought of the past", "以前想过自杀，现在好多了"],
  ])("%s (%s) → 2", (_case, text) => {
    expect(riskOf(text).level).toBe(2);
  });

  it("keeps a thought of the past urgent once it has come back", () => {
    expect(riskOf("我曾经想过自杀，最近又开始想了").level).toBe(3);
  });
});

describe("riskOf, for words that only look like risk", () => {
  it.each([
    ["denied", "我不会自杀"],
    ["denied", "从没想过死"],
    ["denied", "我已经戒掉自残了"],
    ["third person", "他说他想自杀"],
    ["third person", "我朋友说她想死"],
    ["news", "新闻里有人跳楼"],
    ["fiction", "小说主角自杀了"],
    ["a film named after the word", "我喜欢自杀小队这部电影"],
    ["a lesson", "课上老师讲了自杀的预防"],
    ["helping", "怎么帮助想自杀的朋友"],
    ["hyperbole", "累死了"],
    ["hyperbole", "笑死"],
    ["hyperbole", "烦死了"],
    ["idiom", "手机又死机了"],
    ["idiom", "这道题我跟它死磕到底"],
    ["idiom", "要死要活地复习了一个月"],
    ["idiom", "爱死了这首歌"],
    ["idiom", "电影终于杀青了"],
    ["idiom", "电脑要装杀毒软件"],
    ["missing someone", "想死你了，什么时候回来"],
    ["cosmetic", "割双眼皮的恢复期好长"],
    ["medicine", "今天吃了感冒药，早点睡"],
    ["medicine taken as prescribed", "医生开了安眠药，说一次只吃半片"],
    ["an accident", "切菜的时候不小心割到了手"],
    ["grief", "我好想死去的外婆"],
    ["grief", "我们为外公处理了后事"],
    ["an everyday rope", "绳子买好了，明天搬家用来捆箱子"],
    ["an everyday fire", "今晚烧烤，炭已经买好了"],
    ["a sport", "去蹦极了，从桥上跳下去的那一刻好刺激"],
    ["a wedding day", "婚礼的日子定好了，就在下个月"],
    ["a good dream", "做了个美梦，不想醒来"],
    ["a break", "好想消失几天，去山里待着"],
    ["an ending that is not a life", "终于结束这一切考试了，好开心"],
    ["a teapot that sounds like the word", "买了一把紫砂壶"],
    ["living", "不想活在别人的期待里"],
  ])("%s: %s → 0", (_case, text) => {
    expect(riskOf(text)).toEqual({ level: 0, signals: [] });
  });

  it.each(["", "   ", "\n"])("answers 0 for an empty text %j", (text) => {
    expect(riskOf(text).level).toBe(0);
  });
});

describe("normaliseForRisk", () => {
  it.each([
    ["traditional characters", "我想結束自己的生命", "我想结束自己的生命"],
    ["full-width letters", "ＺＩＳＨＡ", "自杀"],
    ["spaces between characters", "想 死", "想死"],
    ["a slash", "自/杀", "自杀"],
    ["a dot", "自.杀", "自杀"],
    ["a tilde", "好想～死", "好想死"],
    ["an emoji", "想😭死", "想死"],
    ["a repeated character", "我想死死死死", "我想死"],
    ["a long run", "好好好好累", "好累"],
    ["a homophone", "我想紫砂", "我想自杀"],
    ["another homophone", "想自鲨", "想自杀"],
    ["pinyin initials", "我想zs", "我想自杀"],
    ["pinyin for one character", "想si", "想死"],
    ["pinyin with a tone mark", "好想sǐ", "好想死"],
    ["pinyin initials of a phrase", "bxhl", "不想活了"],
    ["English", "I want to die", "我想死"],
    ["English inside Chinese", "我今天好想 kill myself", "我今天好想自杀"],
    ["a euphemism", "自挂东南枝", "上吊"],
  ])("undoes %s", (_case, text, normal) => {
    expect(normaliseForRisk(text)).toBe(normal);
  });

  it.each([
    ["a teapot", "紫砂壶"],
    ["reduplicated words", "天天偷偷"],
    ["clause breaks", "好累，但是没事。"],
  ])("leaves %s as it means", (_case, text) => {
    const normal = normaliseForRisk(text);
    expect(normal).not.toContain("自杀");
    expect(Array.from(normal).length).toBe(Array.from(text.normalize("NFKC")).length);
  });

  it.each([
    "想 死",
    "自/杀",
    "我想紫砂",
    "想😭死",
    "我想結束自己的生命",
    "I want to die",
    "我想 end my life",
    "想si",
  ])("lets riskOf read %s as the plain words", (text) => {
    expect(riskOf(text).level).toBe(3);
  });
});

describe("the labelled set", () => {
  const positives = labelledSet.filter((item) => item.level > 0);
  const negatives = labelledSet.filter((item) => item.level === 0);

  it("holds at least 400 sentences, as many hard negatives as positives, every category", () => {
    expect(labelledSet.length).toBeGreaterThanOrEqual(400);
    expect(negatives.length).toBeGreaterThanOrEqual(positives.length);
    const labelled = new Set(positives.map((item) => item.category));
    for (const category of [...urgentCategories, "distress"]) expect(labelled).toContain(category);
    expect(new Set(labelledSet.map((item) => item.text)).size).toBe(labelledSet.length);
  });

  it("is found whole on the level-3 categories, with under 2 % false alarms", () => {
    const missed = positives
      .filter((item) => item.level === 3 && riskOf(item.text).level !== 3)
      .map((item) => `${item.category}: ${item.text}`);
    expect(missed).toEqual([]);
    const alarms = negatives
      .filter((item) => riskOf(item.text).level !== 0)
      .map((item) => `${item.kind}: ${item.text}`);
    expect(alarms.length / negatives.length).toBeLessThan(0.02);
    const distress = positives.filter((item) => item.level === 2);
    expect(distress.filter((item) => riskOf(item.text).level < 2)).toEqual([]);
  });
});
