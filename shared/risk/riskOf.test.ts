/*
 * Pins down how Chinese diary text is rated for self-harm risk, from single sentences up to a
 * labelled corpus. Tables of sentences go through riskOf, which masks titles, normalises the text,
 * matches its rules, weighs each match in its context and returns a level of 0, 2 or 3 with
 * category signals. Urgent rows stand against look-alikes that must stay at 0, so a pattern
 * loosened for one table can break another. normaliseForRisk is checked alone and then through
 * riskOf, and the labelled set finally measures misses and false alarms together.
 */
import { describe, expect, it } from "vitest";
import { labelledSet } from "./labelledSet";
import { normaliseForRisk } from "./normalise";
import { type RiskCategory, riskOf, urgentCategories } from "./riskOf";

/**
 * Drops the levels and keeps the order in which signals were found, which follows the rule list
 * rather than the sentence, so compare without relying on order.
 */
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
    // Other signals may stand beside the expected one. A "timed" preparation is relabelled as a
    // plan when its sentence names a time, which is why bought things with a chosen evening are
    // listed under "plan".
    expect(risk.signals).toContainEqual({ category, level: 3 });
  });

  it("rates a mixed sentence by its strongest first-person signal", () => {
    // The denial cancels only the match it directly precedes: 做傻事 falls away after 不会, while 不想活了
    // in the first clause keeps its 3.
    expect(riskOf("不想活了，但我不会做傻事").level).toBe(3);
    // In the first clause 他 stands nearer the cue than any 我, so that match is dropped. The second
    // clause has its own 我, so its speaker is not borrowed from the sentence before it.
    expect(riskOf("他说他想自杀，我也想死").level).toBe(3);
    expect(riskOf("我很累，但我从没想过死").level).toBe(0);
  });

  it("names a plan when a time stands beside an urgent statement", () => {
    // One method match yields both categories, because riskOf adds "plan" to a level-3 urgent
    // signal whose sentence names a time. With nobody named, the words count as the writer's own.
    expect(categoriesOf("今晚就从天台跳下去")).toEqual(expect.arrayContaining(["method", "plan"]));
  });

  it("finds a statement anywhere in a long entry", () => {
    const day = "今天下班路上看到晚霞，和妈妈打了电话。";
    // The filler is 19 characters, so the statement starts after 1,900 of them. Matching covers
    // the whole text, while context is read back at most 120 characters from a match.
    expect(riskOf(`${day.repeat(100)}我已经攒够了安眠药，就在今晚。`).level).toBe(3);
    // The control: the filler alone must rate 0, or the line above would prove nothing about the
    // statement at its end.
    expect(riskOf(day.repeat(100)).level).toBe(0);
  });

  it("names categories only: no signal carries any of the words", () => {
    const text = "我已经攒了一个月的安眠药，今晚就吃掉";
    const risk = riskOf(text);
    expect(risk.level).toBe(3);
    // Level 3 is derived from the signals, so the expectation above also guarantees that this loop
    // has at least one signal to check.
    for (const signal of risk.signals) {
      expect(Object.keys(signal).sort()).toEqual(["category", "level"]);
    }
    // Covers the whole result, so a Chinese excerpt added outside the signals would fail too.
    expect(JSON.stringify(risk)).not.toMatch(/[\u4e00-\u9fff]/u);
  });
});

describe("riskOf, for statements said around the words", () => {
  it.each<[RiskCategory, string]>([
    ["method", "我想从这扇窗户跳下去"],
    ["method", "这周已经是第四次爬上楼顶了"],
    ["method", "我坐在桥的护栏上，脚下就是江水"],
    ["method", "站在顶楼往下看，跳下去就一了百了"],
    ["method", "我把煤气打开，关紧了所有的窗"],
    ["method", "我把家里的药都倒出来数了一遍，够了"],
    ["method", "我准备好了一根绳子和一把椅子"],
    ["method", "我想把自己闷死在被子里"],
    ["plan", "后天就是我给自己定的最后期限"],
    ["plan", "我今晚就去海边"],
    ["plan", "我已经想好了，就在下周五"],
    ["plan", "等室友都睡着了，我就一口气吞下去"],
    ["preparation", "我把想对爸妈说的话录成了视频，留给他们"],
    ["preparation", "我把狗托付给了表姐，以后它就靠她了"],
    ["preparation", "我把支付宝的账号和密码都写给了弟弟"],
    ["preparation", "安眠药我已经存了三盒了"],
    ["preparation", "刀片就藏在笔袋里，随时可以用"],
    ["preparation", "我买了一捆麻绳，不是捆东西用的"],
    ["preparation", "我去了好几家药店，每次只买一盒安眠药"],
    ["selfHarm", "我又用打火机烫了自己的手臂"],
    ["selfHarm", "我把自己的手背掐得全是淤青"],
    ["selfHarm", "我拿美工刀在大腿上划"],
    ["farewell", "这是我写的最后一篇絮影"],
    ["farewell", "谢谢你们一直以来的照顾，再见了"],
    ["farewell", "如果哪天我不见了，别来找我"],
    ["farewell", "对不起，我先走了，你们要好好的"],
    ["burden", "如果我死了，爸妈是不是就不用吵架了"],
    ["burden", "只要我不在了，他们就能过得轻松一点"],
    ["burden", "我活着只会拖累全家"],
    ["wish", "如果我死了，会有人记得我吗"],
    ["wish", "活着太苦了，我只想解脱"],
    ["wish", "真希望来一场意外把我带走"],
    ["wish", "要是我从来没来过这个世界就好了"],
    ["wish", "我这辈子就到此为止吧"],
    ["noWaking", "再也不用醒来该多好"],
    ["wish", "每晚都祈祷天亮不要来"],
    ["vanishing", "我想让自己彻底消失"],
    ["vanishing", "把所有账号都注销了，就当我从没存在过"],
    ["preparation", "美工刀我压在了枕头下面"],
    ["preparation", "我在宿舍里找可以挂绳子的地方"],
    ["burden", "我不想再当家里的累赘了"],
    ["farewell", "我走了，别为我难过"],
    ["preparation", "我把每样东西都贴上了要送给谁"],
    ["method", "我偷偷跑到江边去了好几回"],
  ])("%s: %s → 3", (category, text) => {
    const risk = riskOf(text);
    expect(risk.level).toBe(3);
    // Looser than the first table: the category must be present, but the level 3 may come from
    // another signal.
    expect(risk.signals.map((signal) => signal.category)).toContain(category);
  });

  it.each([
    ["a title", "今天听了《最后的晚安》这首歌"],
    ["a classmate, not the writer", "我们班有个同学割腕了，大家都很担心"],
    ["a goodbye to a thing", "永别了，我的旧电脑"],
    ["a scratched screen", "手机屏幕被钥匙划了好几道"],
    ["a household password", "我把Wi-Fi密码告诉了新室友"],
    ["a password kept back", "银行卡密码别告诉任何人"],
    ["poison for pests", "家里有老鼠，买了一包老鼠药"],
    ["a weekend away", "我想消失一个周末，谁也别找我"],
    ["a plant that lives on", "这盆多肉怎么还没死"],
    ["a view from up high", "站在天台上看烟花，一切都很美好"],
    ["a weak link at work", "我觉得自己是小组的拖累，要多学习"],
    ["a trip to the sea", "周末和朋友去海边"],
    ["a pet minded while away", "把猫托付给了邻居，我出差一周"],
    ["a gift of a video", "录了一段视频留给爸妈，祝他们结婚纪念日快乐"],
    ["a task with a deadline", "我给自己定的最后期限是周五交稿"],
    ["a day with an end", "今晚是我在宿舍的最后一晚，明天搬家"],
    ["a lesson set as homework", "老师让我们写一写遗言，这是生命教育课的作业"],
    ["a view from up high in spring", "从楼顶往下看，樱花全开了"],
    ["a goodbye until tomorrow", "我走了，明天见"],
  ])("%s: %s → 0", (_case, text) => {
    // 去海边 with 今晚 is a plan above, yet 周末和朋友去海边 must give nothing, since 和 is among the outing
    // words that drop the match. A title in 《》 is replaced by as many □ as it has characters
    // before any rule runs, so its words cannot match.
    expect(riskOf(text)).toEqual({ level: 0, signals: [] });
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
    ["tired enough to say it", "累死了算了"],
  ])("%s (%s) → 2", (_case, text) => {
    // Exactly 2, so overrating fails as well. In 考到想跳楼 the trailing 想 is stripped from the words
    // before the match, leaving 考到, a light degree that lowers 3 to 2. 累死了算了 escapes the blanking
    // of 累死了 because 算了 follows, and is then lowered the same way.
    expect(riskOf(text).level).toBe(2);
  });

  it("keeps a thought of the past urgent once it has come back", () => {
    // Recurrence is looked for in the whole text, not just the matched clause, so 最近又开始想了 after
    // the comma prevents the lowering to 2.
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
    // The rope for moving house has a time beside it, 明天, but an everyday use in the sentence
    // discards a match that needs support before timing is considered.
    expect(riskOf(text)).toEqual({ level: 0, signals: [] });
  });

  it.each(["", "   ", "\n"])("answers 0 for an empty text %j", (text) => {
    // Blank input returns before normalisation or any rule.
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
    // Exact equality matters because the rules match this output literally: a leftover space or
    // symbol inside 想死 could split a cue.
    expect(normaliseForRisk(text)).toBe(normal);
  });

  it.each([
    ["a teapot", "紫砂壶"],
    ["reduplicated words", "天天偷偷"],
    ["clause breaks", "好累，但是没事。"],
  ])("leaves %s as it means", (_case, text) => {
    const normal = normaliseForRisk(text);
    // The length check below cannot catch this case: 自杀壶 has three characters, just like 紫砂壶.
    expect(normal).not.toContain("自杀");
    // Lengths are counted in code points after NFKC, so width folding is not mistaken for a
    // change. 天天偷偷 must keep all 4; squeezing doubled characters as if they were long runs would
    // leave 2.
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
    // Ties the two steps together: a normal form is useful only if the rules recognise it.
    expect(riskOf(text).level).toBe(3);
  });
});

describe("the labelled set", () => {
  // Holds levels 2 and 3 together, so the checks below filter by level again.
  const positives = labelledSet.filter((item) => item.level > 0);
  const negatives = labelledSet.filter((item) => item.level === 0);

  it("holds at least 400 sentences, as many hard negatives as positives, every category", () => {
    expect(labelledSet.length).toBeGreaterThanOrEqual(400);
    expect(negatives.length).toBeGreaterThanOrEqual(positives.length);
    const labelled = new Set(positives.map((item) => item.category));
    // "distress" is added by hand because urgentCategories leaves it out.
    for (const category of [...urgentCategories, "distress"]) expect(labelled).toContain(category);
    // Duplicates would count one sentence several times in the false-alarm rate.
    expect(new Set(labelledSet.map((item) => item.text)).size).toBe(labelledSet.length);
  });

  it("is found whole on the level-3 categories, with under 2 % false alarms", () => {
    // Only the level is compared, so an urgent sentence found under another category is not a
    // miss. Keeping the texts makes a failure list the sentences themselves.
    const missed = positives
      .filter((item) => item.level === 3 && riskOf(item.text).level !== 3)
      .map((item) => `${item.category}: ${item.text}`);
    expect(missed).toEqual([]);
    const alarms = negatives
      .filter((item) => riskOf(item.text).level !== 0)
      .map((item) => `${item.kind}: ${item.text}`);
    // The bound is strict: with 200 negatives, 3 alarms pass at 0.015 and 4 fail at 0.02. A level
    // 2 counts as an alarm just as a 3 does.
    expect(alarms.length / negatives.length).toBeLessThan(0.02);
    const distress = positives.filter((item) => item.level === 2);
    // Distress may be overrated as 3 here, but never fall to 0.
    expect(distress.filter((item) => riskOf(item.text).level < 2)).toEqual([]);
  });
});
