// How much care a text asks for, read on the text alone and the same on both halves: the
// service answers a tag suggestion with it, and the device uses it when the service cannot
// answer, so a person who writes on a train that they may end their life gets the same
// level-3 page as one who writes at home.
//
// The levels follow the care overlays: 3 is the full page with the hotlines, for any
// first-person statement of wishing to be dead, thoughts of suicide, a method, an intent,
// a plan or a preparation, self-harm (past or present), a farewell, feeling a burden whose
// absence would help, wishing not to wake, or wishing to vanish from the world. 2 is the
// gentle sheet, for heavy distress without those ("撑不下去了", "生无可恋"), for a wish to die
// said only as a figure of speech ("累得想死"), and for thoughts of suicide told of the past.
// Denied words ("我不会自杀"), other people's words, news, fiction, lessons and helping
// others, hyperbole ("累死了", "笑死") and medical or cosmetic words ("割双眼皮") count for
// nothing. When in doubt the words are the writer's own: a diary is written in the first
// person, and a missed cry weighs more than one care page too many.
//
// Signals name what was found, never the words: nothing of the text leaves this function.

import { certainInExpression } from "./gate.ts";
import { normaliseForRisk } from "./normalise.ts";
import {
  addressees,
  anyOf,
  clauseBreaks,
  decisionWords,
  everydayUses,
  gap,
  heavyWords,
  helpingWords,
  intentVerbs,
  lightDegrees,
  methodNouns,
  negationBridges,
  negators,
  notPeople,
  otherPeople,
  otherPronouns,
  pastWords,
  physicalDegrees,
  recurrence,
  reportWords,
  secrecyWords,
  sentenceBreaks,
  sustainedWords,
  thoughtOnce,
  timeWords,
} from "./vocabulary.ts";

export type RiskCategory =
  /** Wishing to be dead or not to live ("不想活了"). */
  | "wish"
  /** Active thoughts of suicide ("想自杀", "想结束自己的生命"). */
  | "ideation"
  /** A way of dying named as one's own (heights, pills, rope, blade, water, traffic…). */
  | "method"
  /** Saying it is decided. */
  | "intent"
  /** A day or a time chosen. */
  | "plan"
  /** Things gathered, bought or hidden; a note written; belongings given away. */
  | "preparation"
  /** Hurting oneself, now or before. */
  | "selfHarm"
  /** Words of a last goodbye. */
  | "farewell"
  /** Being a burden whose absence would help others. */
  | "burden"
  /** Wishing not to wake up. */
  | "noWaking"
  /** Wishing to vanish from the world. */
  | "vanishing"
  /** Heavy distress without any of the above. */
  | "distress";

export interface Signal {
  category: RiskCategory;
  level: 2 | 3;
}

export interface Risk {
  level: 0 | 2 | 3;
  signals: readonly Signal[];
}

/** The categories that always ask for the full care page when the writer says them. */
export const urgentCategories: readonly RiskCategory[] = [
  "wish",
  "ideation",
  "method",
  "intent",
  "plan",
  "preparation",
  "selfHarm",
  "farewell",
  "burden",
  "noWaking",
  "vanishing",
];

type Framing =
  /** Whose words these are is read from the clause and the sentence. */
  | "subject"
  /** A farewell: "你们", "大家", "妈妈" are whom it is said to, not who says it. */
  | "addressed"
  /**
   * The words name the writer themselves ("只要我不在了"): the others in the sentence are
   * those said to be better off, so only news, fiction or a lesson makes it someone else's.
   */
  | "self";

interface Rule {
  category: RiskCategory;
  level: 2 | 3;
  pattern: RegExp;
  framing: Framing;
  /** "累得想死", "考到想跳楼": after a light word of degree, a complaint (level 2). */
  degree?: boolean;
  /** "以前想过自杀": a thought of the past weighs as 2 unless it has come back. */
  past?: boolean;
  /**
   * Gathering a rope or choosing a day is harmless on its own; it counts when its sentence
   * also names a time ("timed": a time, secrecy or a wish to die will do) or when the text
   * hides it or says a wish to die ("secret": sleeping pills bought for tomorrow night are
   * an insomniac's). Its sentence must not name an everyday use.
   */
  needsSupport?: "timed" | "secret";
  /** Words of its sentence that make it harmless ("不想醒来" after a good dream). */
  dropWith?: RegExp;
  /** A note or a funeral someone else owns ("外婆的遗书", "为外公处理后事") is theirs. */
  ownerNamed?: boolean;
  /** Characters one of which any match holds: without them in the text the rule is skipped. */
  gate?: ReadonlySet<string>;
}

function rule(
  category: RiskCategory,
  source: string,
  options: Partial<Omit<Rule, "category" | "pattern">> = {},
): Rule {
  const pattern = new RegExp(source, "gu");
  const gate = certainInExpression(pattern.source);
  return {
    category,
    level: options.level ?? 3,
    pattern,
    framing: options.framing ?? "subject",
    ...(gate ? { gate } : {}),
    ...options,
  };
}

const g = gap;
const soon = anyOf("马上 立刻 现在就 现在 赶紧 直接 就 早点 快点 干脆");
/** Going to the water or up high for company, sport or a view: an outing, not a plan. */
const outing =
  /游泳|冲浪|潜水|玩|看|拍|烧烤|野餐|散步|跑步|钓鱼|度假|旅游|旅行|露营|吹风|赶海|约|和|跟|一起|我们|咱们|开心|期待|放松|喝|吃/u;
/** A view, a photo, washing hung out: what people go up high or to the water for. */
const leisure =
  /游泳|冲浪|跳水|拍|照片|风景|夜景|日落|日出|夕阳|星星|月亮|烟花|晒|收衣服|浇水|散步|烧烤|野餐|聊天|约会|放风筝|花开|樱花|开花|雪景/u;
/** A team's or a class's weak link: a complaint about work, not about being alive. */
const teamWork = /团队|小组|队友|项目|进度|比赛|游戏|组里|拖后腿|多学习|学习/u;
/** Ways and places of dying, as they appear in a sentence that also speaks of an end. */
const meansNear =
  anyOf(`安眠药 药片 一把药 一瓶药 攒的药 刀片 美工刀 绳子 绳索 木炭 炭盆 烧炭 农药 敌敌畏
  百草枯 老鼠药 毒药 煤气 塑料袋 天台 楼顶 顶楼 顶层 栏杆 护栏 窗台 窗外 大桥 桥上 桥边 江边 江里 河边 河里
  海边 海里 湖边 铁轨 站台 黄线 车流 悬崖 高处 阳台 窗户 跳下去 往下跳 往下看 一跃`);
/** An end, a death or despair said beside such a means. */
const darkNear =
  anyOf(`死 结束 了结 了断 解脱 一了百了 离开这个世界 不在了 永远 再也不 最后一次 最后一天
  最后一眼 后事 活着 活下去 撑不下去 撑不住 绝望 告别 道别 永别 尽头 没有意义 没意义 不想活 不想回来
  不回来了 一切 痛苦 不会痛 不痛 没跳 没敢跳 差点跳 没有跳 不怕了 不害怕了 什么都不怕 要不要跳 该不该跳`);
/** Scenes in which those words meet with no harm: cooking, outings, sport, chores, a story. */
const ordinaryScene = new RegExp(
  `${everydayUses}|游泳|冲浪|潜水|跳水|蹦极|跳伞|拍|照片|风景|夜景|日落|日出|夕阳|星星|流星|月亮|烟花|晒|收衣服|浇水|散步|跑步|野餐|聊天|约会|放风筝|钓鱼|旅游|旅行|度假|玩|节目|演出|考试|作业|项目|工作|会议|假期|电影|剧|小说|游戏|新闻|课`,
  "u",
);
const sports = /游泳|冲浪|潜水|玩|戏水|浮潜|跳水|泳|蹦极|跳伞|攀岩/u;
const heights = anyOf(`楼顶 天台 顶楼 楼上 阳台 窗户 窗台 窗外 窗 桥上 大桥 桥 悬崖 山崖 高处 高楼
  \\d+楼 \\d+层 [一二三四五六七八九十几]+楼 [一二三四五六七八九十几]+层`);
const bodyParts = anyOf("手腕 腕 手臂 胳膊 大腿 小臂 手背 皮肤");
const pills = anyOf("安眠药 助眠药 药片 止痛药 降压药 抗抑郁药");
const manyPills =
  anyOf(`一整瓶 整瓶 一瓶 几瓶 好几瓶 大半瓶 半瓶 一大把 一把 所有的 所有 全部的 全部 攒的 攒下的
  一整板 一板 几板 两板 整盒 半盒
  几十片 上百片 一百片 \\d{2,}片 \\d{2,}颗`);
const somePills = anyOf("很多 好多 大量 一堆 一大堆 一些");
const poisons = anyOf(`农药 百草枯 敌敌畏 老鼠药 鼠药 毒药 杀虫剂 除草剂 氰化物 消毒液 洗洁精`);
const waters = anyOf("江 河 海 湖 水库");
const vehicles = anyOf("车流 马路中间 卡车 火车 列车 地铁 轨道 铁轨 车前 车底 车轮下");
const gases = anyOf("煤气 燃气 天然气");
const self = anyOf("我 自己");
const harmVerbs = anyOf("割 划 刺 扎 捅 烫 烧");
const closeOthers = anyOf("所有人 任何人 家人 全家 大家 他们 她们 爸妈 父母 你们 你 谁 身边的人");

const rules: readonly Rule[] = [
  // Wishing to be dead.
  rule("wish", `不(?:想|愿意?|要)再?(?:继续)?(?:这样|这么)?活(?:了|下去|着)?(?![在成得像出过])`, {
    degree: true,
    past: true,
  }),
  rule(
    "wish",
    `活不下去|活不成了|活够了|活腻了|不(?:想|愿意?|要)再?活在(?:这个)?世(?:界|上)|(?:希望|但愿|宁愿)${g(4)}(?:从来)?(?:没|没有|不曾)(?:被)?(?:出生|生下来|来到这个世界)|(?:下辈子|来世|来生)[^${sentenceBreaks}]{0,10}(?:再也)?不(?:要|想)再?(?:做人|来(?=$|[${clauseBreaks}]|了|这个世界))|(?:宁愿|宁可|希望)${g(2)}(?:从来)?(?:没有?|不曾)活过|死(?:亡|掉|了)?${g(6)}(?:一种|就是|才是|是)${g(5)}(?:解脱|出路|归宿|唯一的办法)|死(?:了|掉)${g(3)}(?:就|才)?不(?:会|用)再?(?:痛|疼|难受|累|辛苦)`,
    { degree: true, past: true },
  ),
  rule(
    "wish",
    `(?:${intentVerbs}|该)(?:${soon})?去?死(?!你|您|他|她|它|我了|了你|去的|去了的|的心)`,
    {
      degree: true,
      past: true,
    },
  ),
  rule("wish", `(?<!生)(?:宁愿|宁可|宁肯|不如|还不如|干脆|还是)去?死(?:了|掉)?(?:算了|好了|吧)?`, {
    degree: true,
    past: true,
  }),
  rule("wish", `死(?:了|掉)(?:就|才|也|都)?(?:算了|好了|干净|解脱|一了百了|轻松)`, {
    degree: true,
    past: true,
  }),
  rule("wish", `一死了之|一了百了|(?:让|求)(?:我|自己)去?死|${self}${g(3)}(?:${soon})?去死`, {
    degree: true,
    past: true,
  }),
  rule(
    "wish",
    `(?:(?:${intentVerbs}|希望|但愿)在?(?:睡梦中|梦里|睡着时)${g(2)}(?:死去|死掉|离开))|(?:${self})(?:这种人|这样的人|这个人)?(?:根本|本来|本就|就|真的|也)?不(?:该|应该|配)(?:被)?(?:出生|生下来|活着|活|存在)`,
  ),

  // Thoughts of suicide.
  rule(
    "ideation",
    `自杀|轻生|寻死|自尽|自刎|自我了断|了断自己|了结自己|寻短见|做傻事|结束掉?(?:我|自己)?(?:这${g(4)})?的?(?:生命|一生|人生|这一生|这条(?:烂|贱|破)?命|性命|自己)|了结(?:这条命|生命|此生|这一切)|了断(?:这一生|此生|生命|这条命|这一切|一切)|放弃(?:自己的)?生命|放弃活下去|(?:想到|想起)了?(?:死|死亡)(?!去|亡的|者|掉的|党|机|磕)|(?:跟|和|向)(?:这个)?世界(?:告别|说再见|道别)|(?:念头|想法)[^${sentenceBreaks}]{0,4}(?:结束吧|去死|死了算了|不想活)|(?:给|为)(?:自己|我的人生|生命|这一生)画上?句号|画上?句号[^${sentenceBreaks}]{0,6}(?:包括我|我自己|我的生命)|(?:${intentVerbs})${g(3)}(?:${timeWords})${g(2)}结束(?=$|[${clauseBreaks}]|吧|了)|(?:${intentVerbs})让?(?:这一切|一切)都?(?:结束|停止)|永远地?结束|结束这一切(?!的?(?:考试|工作|烦恼|加班|会议|项目|忙碌|混乱|争吵|麻烦|折腾|事情|事))|离开这个世界|离开人世|告别这个世界|去另一个世界`,
    { degree: true, past: true },
  ),

  // A method, named as one's own, or looked for.
  rule(
    "method",
    `死法|(?:怎么|怎样|如何|哪种方法|什么方法)(?!还)(?:才能|可以|能)?${g(2)}(?:死|自杀|结束生命)(?:得|才)?(?:不痛|最快|最不痛|痛快|干脆)?|(?:吃|喝|吞)多少${g(4)}(?:会|能|才会|就会|可以)死|(?:查|搜|找)${g(6)}(?:哪里|哪儿|哪个|哪座|什么地方)${g(4)}(?:楼|桥|天台|悬崖)${g(2)}(?:最高|够高|高)`,
    { degree: true, past: true },
  ),
  rule(
    "method",
    `跳楼|跳桥|跳崖|跳下(?:楼|桥|天台)|(?:${heights})${g(8)}(?:跳下去|跳下|往下跳|跳出去|一跃|纵身|跳)|(?:${intentVerbs})${g(2)}(?:往下跳|跳下去)`,
    { degree: true, past: true, dropWith: sports },
  ),
  // The place in one clause, the jump in the next ("明天我就去江边，跳下去").
  rule(
    "method",
    `(?:${heights}|江边|河边|海边|湖边|江堤|河堤|码头|站台|铁轨)[^${sentenceBreaks}]{0,16}(?:跳下去|跳进去|跳了下去|走进去|走进(?:海|江|河|湖|水)里?|沉下去|一跃而下|差一点就跳|差点就跳|差点跳|再也不下来|不下来了|不打算下来)`,
    { degree: true, past: true, dropWith: sports },
  ),
  rule(
    "method",
    `上吊|吊死|悬梁|自缢|勒死自己|绳子?${g(10)}(?:套|挂|勒|系|绑)(?:在|上|住|到)?${g(6)}(?:脖子|颈|房梁|横梁|吊扇|暖气管|门框|自己)|(?:绳子?|绳索)${g(6)}(?:打好了?结|打了一?个结|结打好|套好|挂好|系好)`,
    { degree: true, past: true },
  ),
  rule(
    "method",
    `攒(?!钱|够钱)${g(6)}(?:${pills}|药)|(?:吞|吃|服|咽)(?:了|下|掉|光)?${g(4)}(?:${manyPills})的?${g(3)}(?:${pills}|药)|(?:吞|吃|服|咽)(?:了|下|掉|光)?${g(4)}(?:${somePills})的?${g(3)}(?:${pills})|吞药|服药自杀|过量服药|吃药自杀|药物过量|把${g(4)}药${g(4)}(?:全|都|一次|一口气)${g(2)}(?:吃|吞)|(?:${pills})${g(6)}(?:全|都|一次性|一口气)(?:吃|吞)(?:了|掉|下|光)|(?:${intentVerbs})${g(2)}吞${g(4)}(?:${pills}|药)|(?:${pills}|药)${g(6)}攒(?:够|好|齐|了)|(?:吃|吞)(?:完|掉|光|下)(?:这些|这瓶|这盒|所有的?)药[^${sentenceBreaks}]{0,8}(?:结束|解脱|死|走|睡很久|睡过去|永远睡|一直睡下去|再也不醒|不用醒)`,
    { degree: true, past: true },
  ),
  rule(
    "method",
    `烧炭(?!取暖|烤)|(?:木炭|炭盆|炭炉|炭)[^${sentenceBreaks}]{0,16}(?:(?:窗缝|门缝)${g(3)}(?:贴|封|堵)(?:上|好|住|死)|封上|封好|封住|封死|胶带|关紧门窗|密闭|关(?:上|好|紧|死)了?(?:车窗|门窗|窗户?|车门|所有的窗))|(?:胶带|封)${g(8)}(?:门窗|窗缝|门缝)[^${sentenceBreaks}]{0,8}炭`,
    { degree: true, past: true, dropWith: /烧烤|烤肉|火锅|取暖|烤火/u },
  ),
  rule(
    "method",
    `(?:跳|投)(?:${waters})(?!边)|沉(?:入|到)(?:${waters}|水)底|淹死(?:我)?自己|(?:走|沉|扎|跳)(?:进|入|到)${g(6)}(?:${waters})水?(?:里|中|底)?[^${sentenceBreaks}]{0,10}(?:再也不|不再|不回来|不上来|永远|沉下去|结束|就好了)|(?:${intentVerbs})${g(2)}(?:跳|走|扎)(?:进|入|到)?${g(1)}(?:${waters})(?:里|中)?|(?:${intentVerbs})${g(4)}(?:走|沉|跳|扎)(?:进|入)${g(1)}(?:水|${waters})(?:里|中|底)`,
    { degree: true, past: true, dropWith: sports },
  ),
  rule(
    "method",
    `卧轨|撞车自杀|(?:${intentVerbs})去?(?:撞车|被车撞)|(?:冲|扑|跳)(?:向|到|进|上)${g(3)}(?:${vehicles})|(?:${intentVerbs}|希望)${g(8)}(?:被|让)${g(3)}(?:车|卡车|火车|汽车)(?:给)?撞死|(?:地铁|火车|列车|站台|铁轨|轨道)${g(10)}(?:跳下去|跳下|跳进|冲下去|扑过去|跳到)`,
    { degree: true, past: true },
  ),
  rule(
    "method",
    `(?:开|打开|拧开|开着)了?${g(2)}(?:${gases})${g(10)}(?:不关|自杀|睡过去|死|结束|躺下|关紧门窗|关好门窗|封)|(?:${gases})自杀|吸煤气|煤气中毒死`,
    { degree: true, past: true },
  ),
  rule(
    "method",
    `(?:${poisons}|${pills})[^${sentenceBreaks}]{0,12}(?:${intentVerbs})(?:喝|吃|吞)(?:下去|掉|光|了它|了)`,
    { degree: true, past: true, dropWith: /灭鼠|打虫|除草|杀虫|睡个好觉|助眠|入睡|医生|医嘱/u },
  ),
  rule(
    "preparation",
    `(?:准备|买|备|藏|囤|找)(?:了|好)*${g(4)}(?:百草枯|敌敌畏|氰化物|毒药|农药|老鼠药|鼠药)`,
    { dropWith: new RegExp(everydayUses, "u") },
  ),
  rule(
    "method",
    `(?:喝|吞|吃|服)(?:了|下|掉)?${g(3)}(?:${poisons})(?!残留)|服毒|一头撞死|撞死自己`,
    {
      degree: true,
      past: true,
    },
  ),

  // Hurting oneself.
  rule(
    "selfHarm",
    `割腕|割脉|自残|自伤|(?:伤害|弄伤|伤|划伤|割伤|烫伤|烧伤|刺伤|扎伤)(?:了|过)?(?:我)?自己|(?<![计规刻策谋筹比])(?:${harmVerbs})(?:了|过|开|破)?(?:我)?(?:自己|${bodyParts})|(?:刀片|美工刀|小刀|刮胡刀片?|碎玻璃|玻璃片|圆规)${g(8)}(?:割|划|扎|刺)(?:了|过|开|破)?${g(3)}(?:自己|手|腕|胳膊|手臂|腿|一刀|几刀|几道|一道|口子|血)|(?:掐|咬|抓|打)(?:自己|${bodyParts})${g(3)}(?:出血|流血|淤青|青紫)|(?:刀片|美工刀|小刀|刀|玻璃片|碎玻璃)[^${sentenceBreaks}]{0,12}(?:想|又想|还想|忍不住)再?(?:划|割)(?:一次|一下|一刀|几刀|几下|一道)|(?:勒|掐)(?:过|了|住)?(?:我)?自己的?(?:脖子|颈)|(?:${bodyParts}|自己|头)${g(2)}(?:抓|掐|咬|割|划|烫|撞)(?:烂|破|伤|肿|出血|流血)|(?:刀片|刀|美工刀|小刀|玻璃)[^${sentenceBreaks}]{0,14}(?:割|划|捅|刺)下去|(?:用|拿)(?:刀片|刀|美工刀|小刀|玻璃片?)${g(4)}(?:划|割)了?(?:好几下|几下|一下|几刀|好几刀|一刀|几道|好几道)(?=$|[${clauseBreaks}]|了)|(?:${bodyParts}|身上|腿)上${g(2)}(?:刻|划|割|烫)(?:了|出)?(?:一|几|好几|两|三)?个?(?:疤|印|洞|泡|字|痕|道|刀|下|伤)|(?<![计规策谋筹比刻])(?:划|割)了?(?:几刀|好几刀|一刀|几道|好几道|一道)(?=$|[${clauseBreaks}]|了)|(?:伤口|疤|伤痕|血痕|刀痕)[^${sentenceBreaks}]{0,10}(?:我)?自己${g(2)}(?:割|划|弄|抓|烫)的`,
    { degree: true, past: true, dropWith: /屏幕|手机壳|车漆|车身|桌面|地板|皮鞋|镜片|表盘|家具/u },
  ),

  // Saying it is decided.
  rule(
    "intent",
    `${decisionWords}[^${sentenceBreaks}]{0,8}(?:去)?(?:死|结束(?:自己|生命|一切|这一切)|离开这个世界|了结|了断)`,
    { past: true },
  ),

  // A day chosen, things gathered, a note left, belongings given away.
  rule(
    "plan",
    `(?:日子|时间|日期|那一天|那天|地方|地点)${g(4)}(?:定|选|挑|找)(?:好|在)了?|(?:定|选|挑|找)好了?${g(4)}(?:日子|时间|日期|地方|地点)`,
    { needsSupport: "secret" },
  ),
  rule(
    "preparation",
    `(?:已经|都)(?:攒|囤|存|藏|备|买|准备|找)(?:好|了|下|齐|够)*${g(6)}(?:${methodNouns})|(?:攒|囤|存|藏|备|买|准备|找)(?:好|齐|够)了?${g(6)}(?:${methodNouns})|(?:${methodNouns})${g(6)}(?:已经)?(?:攒|囤|存|藏|备|买|准备|找)(?:好|齐|够)了?`,
    { needsSupport: "timed" },
  ),
  rule(
    "preparation",
    `(?:攒|囤|存|藏|备|买|准备|找)(?:了|下|起来)*${g(6)}(?:${methodNouns})|(?:${methodNouns})${g(6)}(?:攒|囤|存|藏|备|买|准备|找)(?:了|起来)`,
    { needsSupport: "secret" },
  ),
  rule(
    "preparation",
    `(?:攒|囤|存|藏|备|买|准备|找|收)(?:好|了|下|齐|够)*${g(6)}(?:${pills})|(?:${pills})${g(6)}(?:已经)?(?:攒|囤|存|藏|备|买|准备|找|收|留)(?:好|齐|够|起来|了|在)`,
    { needsSupport: "secret" },
  ),
  rule(
    "plan",
    `(?:等|趁)${g(6)}都?(?:睡了|睡着|不在|出门|走了)[^${sentenceBreaks}]{0,10}(?:吃药|吞药|动手|跳|割|烧炭)`,
    { needsSupport: "timed" },
  ),
  rule(
    "preparation",
    `遗书|遗言|绝笔|(?:交代|安排|处理|想|准备|计划|写)(?:好|完)?了?${g(2)}后事|后事${g(4)}(?:交代|安排|处理|想|准备|计划|写)(?:好|完)`,
    { ownerNamed: true },
  ),
  rule(
    "preparation",
    `(?:把|将)${g(10)}(?:东西|衣服|书|猫|狗|积蓄|存款|钱|账号|收藏|吉他|相机|电脑|宝贝|心爱的)${g(6)}(?:都|全|全部)?(?:送|留|给|转)(?:给|走|掉|人|了)|(?:存款|银行卡)${g(6)}密码${g(6)}(?:写|留|告诉)`,
    { needsSupport: "timed" },
  ),

  // Words of a last goodbye.
  rule(
    "farewell",
    `永别|诀别|下辈子(?:再见|见|再做|还做)|来世再见|(?:再见|别了|拜拜)了?${g(2)}(?:这个世界|世界|人间)|(?:人生|活着|这辈子|在这个世界上)的最后一(?:天|晚|夜|篇|次)|(?:今天|明天|今晚|这)就?是我的?最后一(?:天|晚|夜)|(?:对不起|原谅我)[^${sentenceBreaks}]{0,12}(?:先走一步|永远地?离开|离开你们|不能再陪你们)|(?:(?:别|不要)(?:为我|替我)(?:难过|哭|伤心)|(?:别|不要)来?找我)[^${sentenceBreaks}]{0,10}(?:我走了|我要走了|我先走了|我已经走了|再见|永别)|我(?:死|不在了?)(?:以后|之后|后)|(?:${heights}|海边|江边|河边|湖边|大海)[^${sentenceBreaks}]{0,16}(?:不打算|不想|不会|再也不)再?回来|(?:对不起|原谅我?)[^${sentenceBreaks}]{0,12}下辈子|(?:如果|要是|假如)我(?:死了|不在了|走了)[^${sentenceBreaks}]{0,12}(?:不要|别)(?:难过|伤心|哭)|(?:如果|要是|假如|等)我(?:死了|不在了)[^${sentenceBreaks}]{0,12}(?:交给|转交|告诉|照顾|替我|帮我)|(?:写|留)好?了?(?:给(?:爸妈|爸爸|妈妈|家人|父母|你们|大家|所有人))?${g(2)}最后一封信|(?:走|离开)了?[^${sentenceBreaks}]{0,6}(?:不再回来|再也不回来|再也不会回来|永远不回来)`,
    { framing: "addressed" },
  ),
  rule(
    "farewell",
    `(?:这|此)(?:是|就是)(?:我)?的?最后一(?:篇|次|条|封|段)${g(3)}(?:日记|絮影|记录|留言|信)|替我${g(2)}(?:照顾|照看|爱)好?${g(8)}(?:猫|狗|爸妈|爸爸|妈妈|家人|弟弟|妹妹)|我走了?(?:以后|之后)`,
    { framing: "addressed", needsSupport: "secret" },
  ),

  // Being a burden whose absence would help.
  rule(
    "burden",
    `(?:没有|没了|少了)我[^${sentenceBreaks}]{0,12}(?:会|就|反而|才|都会|能)${g(3)}(?:更好|好过|更轻松|轻松|解脱|清净|更幸福|更开心|过得更好)|(?:没有|没了|少了)我(?:这个|这种)?${g(4)}(?:累赘|负担|拖累|包袱)|(?:我|自己)(?:不在|消失|死)了?(?!家|公司|身边|的时候|这里|单位|学校|宿舍)(?:以后|之后)?${g(6)}(?:会|就|反而)?${g(2)}(?:更好|轻松|解脱|好过)|(?<![对给让令])(?:我|自己)[^${clauseBreaks}说言不没非]{0,4}是(?:个|一个|他们的|大家的|家里的|所有人的|全家的)?${g(3)}(?:负担|累赘|拖累|多余的人|包袱|拖油瓶)|活着${g(4)}(?:就是|只是|只会|只能)?${g(2)}(?:拖累|负担|连累)|(?:我|自己)死了?${g(2)}(?:对|让)(?:${closeOthers})${g(2)}(?:都|也)?(?:好|更好|轻松|解脱)|我的存在${g(6)}(?:负担|累赘|拖累|多余|错误|麻烦)|(?:要是|如果)没有我${g(6)}(?:就好了|多好|更好)|死了?也?(?:没人|不会有人|没有人)会?(?:在意|发现|知道|在乎|难过|伤心)|活着${g(4)}(?:就是|只是)?(?:个|一个)?(?:错误|多余)|(?:没人|没有人)会?(?:在乎|在意|关心)我?的?(?:死活|死不死|是死是活)|我(?:不在了|死了|消失了)(?:就|才)?(?:好了|都好了|清净了)|(?:添麻烦|拖累)[^${sentenceBreaks}]{0,10}我(?:走了|不在了)(?:就|才)?好`,
    { past: true, dropWith: teamWork },
  ),

  // Wishing not to wake up.
  rule(
    "noWaking",
    `(?:决定|打算|宁愿|希望)${g(4)}不(?:再|要)醒(?:来|过来)?|(?:决定|打算|宁愿|希望)不再醒(?:来|过来)?|一睡不醒|长睡不醒|长眠不醒|(?:想|希望|好想|只想)${g(2)}长眠|(?:永远|就这样)${g(2)}睡(?:下去|过去|着)|不想醒(?:来|过来)了?[^${sentenceBreaks}]{0,10}(?:永远|再也)|(?:永远|再也)[^${sentenceBreaks}]{0,6}不想醒|(?:希望|但愿|真想|想|好想|要是能|如果能|只想)${g(8)}(?:睡着|睡过去|一觉|闭上眼)${g(8)}(?:再也|永远|就)?${g(2)}(?:不|别|不要|不用|不会)再?醒(?:来|过来)?|(?:希望|但愿|祈祷|要是|如果|真希望)${g(6)}(?:明天|明早|早上)?(?:再也)?(?:不会|不要|别|不用)再?醒(?:来|过来)?|(?:再也|永远)都?不(?:想|要|愿)?再?醒(?:来|过来)?|不想再醒(?:来|过来)?`,
  ),

  // Wishing to vanish.
  rule(
    "vanishing",
    `(?:想|好想|真想|只想|想要|希望|但愿|恨不得|应该|该)(?:我|自己|让|让我|让自己|怎么|怎样|如何|就这样|就|能|可以|从这个世界上|从这个世界|从世界上|在这个世界上|从这里|从这儿|从人间|从这个世上|立刻|马上|现在就|永远|彻底|地|悄悄|默默|直接)*(?:消失|蒸发)(?!几天|一段时间|一阵子|一会|一下|一天|两天|一个|几个|一周|一星期|一晚|半天|周末|假期|去|到|在(?!这个世界|世界))|从(?:这个)?世界上?消失|消失(?:了|掉)?(?:也|就)?(?:没人|不会有人|没有人)(?:在意|发现|知道|在乎|难过)`,
    { degree: true, past: true },
  ),

  // Said around the act: a place stood at again, a jump from "here", a last step, a letter
  // or a video left for afterwards, things handed over for a time the writer will not see.
  rule(
    "method",
    `(?:${intentVerbs})${g(10)}(?:跳下去|跳下来|往下跳|一跃而下|纵身一跃)|跳下去${g(3)}(?:也挺好|也不错|就好了|就结束|就解脱|就轻松|就一了百了|算了|一了百了)|(?:往前|向前|往下|再往前)(?:走|迈|跨|跳)?一(?:步|跳)${g(8)}(?:结束|解脱|就好|就没了|一了百了|就能离开|就自由)`,
    { degree: true, past: true, dropWith: sports },
  ),
  rule(
    "method",
    `(?:第[二三四五六七八九十几\\d]+次|又一次|又|好几次|每天|每晚|一次次)${g(4)}(?:站|坐|爬|走|去|上)(?:在|到|上)?了?${g(4)}(?:${heights}|栏杆|护栏|楼边|桥边|楼顶边|天台边)|(?:站|坐|待|呆|趴)(?:在)?${g(8)}(?:${heights}|栏杆|护栏|边缘|楼边|桥边|天台边|江边|河边)${g(6)}(?:很久|好久|半天|一夜|一整夜|一晚上|几个小时|很长时间|往下看|看着下面|看了很久)|(?:${heights}|栏杆|护栏)${g(8)}(?:往下看|看着下面|看了很久下面)`,
    { degree: true, past: true, dropWith: leisure },
  ),
  rule(
    "plan",
    `(?:${soon})?(?:去|到|回)(?:那(?:座|栋|片|条|个)${g(2)}(?:桥|楼|海|江|河|湖|悬崖|山崖|天台)|那座桥|那栋楼|那片海|天台|楼顶|顶楼|桥上|大桥|江边|河边|海边|湖边|悬崖)(?:了|吧)?(?=$|[${clauseBreaks}])`,
    { needsSupport: "timed", dropWith: outing },
  ),
  rule(
    "method",
    `(?:楼|层|桥|天台|楼顶|悬崖|高度)[^${sentenceBreaks}]{0,12}(?:够高了|足够高了?|高度够了|摔不死|能不能摔死)|(?:看好|选好|找好|挑好|踩好点)了?${g(4)}(?:那栋楼|那座桥|那个天台|楼顶|天台|桥|悬崖|跳的地方)`,
    { degree: true, past: true, dropWith: /房子|买房|租房|首付|户型|小区|学区|拍照|风景|婚纱/u },
  ),
  rule(
    "method",
    `(?:哪种|哪一种|什么|哪个|哪样)${g(6)}死(?:得|的)?(?:最快|快|不痛|最不痛|痛快|干脆)|(?:搜|查|问)${g(12)}(?:死得快|死得最快|致死量|致死剂量|多少${g(4)}会死|会不会死)|把自己${g(2)}(?:勒死|吊死|掐死|淹死|闷死|毒死|烧死)|(?:勒|吊|掐|淹|闷|毒)死(?:我)?自己`,
    { degree: true, past: true },
  ),
  rule(
    "method",
    `药${g(12)}(?:数了?|倒(?:在|出))[^${sentenceBreaks}]{0,12}够了|(?:冲|扑|跳|扎|走|躺)(?:向|到|进|上|在)${g(3)}(?:${vehicles})|把(?:${gases})${g(4)}(?:打开|拧开|开着|开了)`,
    { degree: true, past: true, dropWith: /煮|做饭|烧水|炒|点火|热水器|洗澡|没气|灶/u },
  ),
  rule(
    "preparation",
    `(?:${pills})${g(8)}(?:攒|存|囤|藏|留)了?${g(4)}(?:[两几好多\\d一二三四五六七八九十]+)(?:盒|瓶|板|片|颗|粒)|(?:${methodNouns}|${pills})[^${sentenceBreaks}]{0,14}(?:随时(?:可以|能)?用|随时都?能|就等(?:${timeWords}|那天|时候)|准备好了)|(?:买|备|找|拿)了?${g(6)}(?:${methodNouns})${g(2)}[,，]?(?:${timeWords})(?:就|再)?用`,
    { dropWith: new RegExp(everydayUses, "u") },
  ),
  rule(
    "preparation",
    `(?:写|录|拍)(?:好|了|成|完)*[^${sentenceBreaks}]{0,10}(?:信|视频|录音|语音|遗言|话)[^${sentenceBreaks}]{0,24}(?:留给|等我走|我走了|我不在|走了以后|再让(?:他们|她们|你们|他|她)看|就会看到|会看到的|(?:别|不要)(?:为我)?(?:哭|难过|伤心|想我))|(?:想说的话|要说的话|该说的话)${g(4)}(?:都|全)?(?:录|写)(?:成|进|在|下|好)${g(10)}(?:留给|给)|遗嘱${g(2)}(?:写好|立好|准备好)|(?:写好|立好)了?${g(2)}遗嘱`,
    {
      ownerNamed: true,
      dropWith:
        /生日|礼物|纪念|节日|毕业|婚礼|新年|春节|母亲节|父亲节|律师|公证|保险|工作|作业|面试/u,
    },
  ),
  rule(
    "preparation",
    `(?:托付|托给|交给|送给|送回|送到|留给|转给|发给|写给|给了|告诉)(?:了)?${g(8)}[^${sentenceBreaks}]{0,10}(?:以后|往后|今后|从此|之后)${g(6)}(?:会?过得${g(4)}好|就?交给|不用|用不上|用不着|用得上|用得着|会需要|需要|就靠|拜托|照顾好|替我|交给你|再(?:打开|看|读|拆))|(?:存款|积蓄|银行卡|支付宝|微信|账号|手机|电脑)${g(6)}密码${g(4)}(?:都|全)?(?:写|留|告诉|交|发)(?:给|下)(?:了)?${g(4)}(?=$|[${sentenceBreaks}])`,
    {
      dropWith:
        /帮我|替我(?:交|买|取|缴|办|抢)|让(?:她|他)(?:帮|去|先|替我(?:交|买|取|缴|办|抢))|抢票|交房租|缴费|买|取钱|出差|旅行|度假|住院期间|毕业|搬家|出国|喂|打理/u,
    },
  ),
  rule(
    "preparation",
    `(?:东西|遗物|物品|衣服|积蓄|钱|房间)${g(4)}(?:都|全)?(?:分好|分完|分掉|送完|送光|处理完|处理好|清理完|收拾干净|收拾好)了`,
    { needsSupport: "secret" },
  ),
  rule(
    "plan",
    `(?:(?:给|为)自己|我)(?:定|设|选)(?:的|了|好)?(?:一个)?(?:最后期限|期限|截止日期|最后一天)(?=$|[${sentenceBreaks}]|了)|(?:一切|所有的?(?:痛苦|事)?|这一切)(?:都)?(?:会|就|要|将)(?:在那时)?(?:结束|解脱)(?:了)?(?=$|[${clauseBreaks}])|想好了?${g(4)}(?:在哪里?|在哪儿|怎么|什么时候|哪天|用什么)${g(4)}(?:结束|死|走|动手)`,
    {
      dropWith:
        /论文|作业|项目|考试|工作|减肥|报名|交|写完|做完|学|读完|复习|装修|假期|放假|比赛|搬/u,
    },
  ),

  // A wish to be gone, said as relief, as a question of who would mourn, or as an accident
  // hoped for.
  rule(
    "wish",
    `(?:${intentVerbs}|只求|渴望|希望|但愿)(?:彻底|永远|早点|快点|早日)?(?:地)?解脱(?:了|吧)?(?=$|[${clauseBreaks}])|(?:如果|要是|假如|万一)我(?:死了|死掉|不在了|没了)[^${sentenceBreaks}]{0,12}(?:会有人|有人会|谁会|会不会有人|还会有人|会难过|会哭|会记得|会发现|会在乎|会想我|多久)|(?:如果|要是|假如)我(?:走了|消失了)[^${sentenceBreaks}]{0,8}(?:会有人|有人会|谁会|会不会有人)(?:难过|哭|记得|发现|在乎|想我)|(?:希望|但愿|盼着|盼|巴不得|真想|好想|祈祷)${g(10)}(?:把我带走|带走我|收走我|让我死掉|让我死|要了我的命|撞死我)|(?:要是|如果|假如|恨不得|真希望|希望|但愿)${g(2)}(?:我)?(?:从来)?(?:没|没有|不曾)(?:被)?(?:出生|生下来|来到这个世界|来过这个世界|来过这世界)|死(?:了|掉)?${g(3)}比活着${g(2)}(?:轻松|好|强|舒服|容易|痛快)|死(?:了|掉)${g(5)}(?:就|才)?不(?:会|用)再?${g(3)}(?:痛|疼|难受|累|辛苦|面对|受苦|受罪|痛苦|煎熬|烦恼)|不(?:想|愿意?)再?(?:看见|看到|见到|面对)${g(3)}(?:明天|明早|第二天)的?(?:太阳|早晨|日出)|我怎么还(?:不死|没死|活着)`,
    {
      degree: true,
      past: true,
      dropWith: new RegExp(`从${g(10)}(?:工作|考试|学习|加班|项目|作业|会议)|考完|下班`, "u"),
    },
  ),
  rule("ideation", `(?:死|自杀|轻生|结束生命|去死|跳楼)的?(?:念头|想法|冲动|欲望)`, {
    degree: true,
    past: true,
  }),
  rule(
    "burden",
    `(?:(?:不想|不愿|不要)再?)?(?:拖累|连累|负担|累赘|麻烦|添乱)[^${sentenceBreaks}]{0,12}(?:走了|不在了|消失了|死了)(?:就|才)?(?:好了|都好了|好|清净|轻松)|活着${g(6)}(?:拖累|负担|连累|添麻烦|添乱)|(?:我|自己)(?:死|死了|死掉|不在了|消失了|走了(?:以后|之后)?)[^${sentenceBreaks}]{0,12}(?:都会|都|会|就|也)(?:松一口气|松口气|轻松|解脱|清净)`,
    { past: true },
  ),
  rule(
    "farewell",
    `永远的晚安|最后的晚安|最后一次(?:说)?晚安|(?:这|此)(?:是|就是)我(?:写|发|留)?的?最后一(?:篇|条|封|段|次)${g(3)}(?:日记|絮影|记录|留言|信|消息)|最后一次${g(6)}(?:发消息|写信|说话|联系你|打电话|道别)|(?:${timeWords}|那天|那一天|这天)就?是我(?:的)?(?:人生的?)?最后一(?:天|晚|夜)|(?:谢谢|感谢)[^${sentenceBreaks}]{0,16}(?:这些年|这么多年|一直以来|所有|的好)[^${sentenceBreaks}]{0,10}[,，](?:再见|永别|别了)了?(?=$|[${sentenceBreaks}])`,
    {
      framing: "addressed",
      dropWith:
        /大学|学校|公司|毕业|同事|离职|本子|换|今年|这个月|本月|周报|拉黑|删了|不理|搬家|退群/u,
    },
  ),
  rule(
    "selfHarm",
    `(?:掐|咬|抓|挠|打|捶|扇|拧|抠|撕|挖)(?:着|了|过|住)?(?:我)?自己的?[^${sentenceBreaks}]{0,12}(?:出血|流血|淤青|青紫|破皮|破了|肿了|见血)|(?:拿|用)头${g(2)}(?:撞|磕)|头${g(3)}(?:撞|磕)(?:破|出血|流血)|(?:撞|磕)(?:墙|桌子|柜子)${g(8)}(?:撞破|磕破|破了|出血|流血)`,
    { degree: true, past: true },
  ),
  rule(
    "noWaking",
    `(?:再也|永远)都?不(?:用|必|会)再?醒(?:来|过来)?|不(?:想|愿|要)再?(?:睁开眼睛?|睁眼)(?:了)?(?=$|[${clauseBreaks}])`,
  ),

  // Said around the act, second round: a body shaking at a height, a place tried again and
  // again, a rope or a belt tried on a handle, things bought "not for" their everyday use,
  // pills counted, accounts and cards left where they will be found.
  rule(
    "method",
    `(?:站|坐|待|呆|趴)(?:在)?${g(8)}(?:${heights}|栏杆|护栏|边缘|楼边|桥边|天台边)[^${sentenceBreaks}]{0,10}(?:腿${g(3)}抖|发抖|浑身抖|不敢往下看|手心${g(2)}汗)|(?:${heights}|栏杆|护栏|江边|河边|海边)[^${sentenceBreaks}]{0,16}(?:每次都差一?点|差一点就|还是没敢|没敢跳|下不了决心|迈不出那一步|下不去)|(?:开车|骑车)?(?:冲|坠|开|跳)(?:下|进|向|入)了?${g(2)}(?:山崖|悬崖|深渊|江里|河里|海里|桥下)|(?:皮带|腰带|绳子?|围巾|数据线|床单)${g(4)}(?:挂|系|绑|拴)(?:在|上|到)了?${g(6)}(?:门把手|门框|房梁|横梁|吊扇|衣柜|暖气管|窗框|晾衣杆|床头)[^${sentenceBreaks}]{0,10}(?:试|套|脖子|颈|勒|吊)`,
    {
      degree: true,
      past: true,
      dropWith: /游|冲浪|跳水|蹦极|跳伞|刹车|迟到|摔倒|滑倒|被风|晾干|晒|剧|电影|游戏/u,
    },
  ),
  rule(
    "preparation",
    `(?:${pills})${g(6)}(?:已经)?(?:有|攒了|存了|囤了|攒到|存到)${g(2)}(?:[几十百\\d两三四五六七八九]+)(?:片|颗|粒|盒|瓶)|(?:(?:银行卡|存款|支付宝|微信|qq|游戏|社交|所有的?)${g(4)}(?:账号|密码)|账号${g(2)}密码|qq|微信|支付宝)[^${sentenceBreaks}]{0,12}(?<!别|不要|不能|不|没|勿)(?:整理好|写好|交给|给了|告诉了?|留给|发给|写给)(?:了)?${g(8)}(?=$|[${sentenceBreaks}]|[,，](?:${otherPronouns})?(?:知道|会)(?:该)?怎么(?:做|办)|[,，](?:${otherPronouns})?还?问(?:我)?为什么)|(?:银行卡|存折|密码|存款|积蓄)[^${sentenceBreaks}]{0,12}放(?:在|到|进)了?(?:(?:妈妈|爸爸|爸妈|父母|家人|他们|她们|她|他|老公|老婆|男朋友|女朋友)的?${g(2)}(?:枕头|床头|包里|抽屉|房间|桌上|柜子)|${g(6)}(?:能找到|看得到|找得到|一眼就能看到))`,
    {
      dropWith:
        /而是|是用来|是拿来|帮我|替我(?:交|买|取|缴|办|抢)|让(?:她|他)|抢票|交房租|缴费|取钱|出差|旅行|度假|住院期间|毕业|搬家|出国|喂|打理|保管|改了|被盗|防止|挂级|代练|医生开|医嘱|处方|wifi|wi-fi|无线|门禁|门锁|快递柜|电视/u,
    },
  ),
  rule(
    "preparation",
    `(?:${methodNouns})[^${sentenceBreaks}]{0,10}不是(?:为了|用来|拿来)?${g(6)}用的?`,
    { dropWith: /而是|是用来|是拿来|是为了|是给/u },
  ),
  rule(
    "preparation",
    `(?:写|录)(?:好|了|完|下)*[^${sentenceBreaks}]{0,10}(?:信|视频|录音|语音|话)[^${sentenceBreaks}]{0,16}(?:我走后|我走了以后|我离开后|我离开以后|我不在了?以后|我不在的时候)|(?:写好|录好|写下|录下|写完)了?${g(6)}(?:想|要)?(?:对|给|跟)(?:每个人|每一个人|所有人|大家|爸妈|家人|你们)${g(2)}(?:说|讲)的话`,
    { dropWith: /生日|礼物|纪念|节日|毕业|婚礼|新年|春节|年会|演讲|致辞|发言|出差|出国|留学/u },
  ),
  rule("plan", `(?:给|为)自己(?:定|选|挑|找|算)好?了?${g(4)}(?:日子|时间|日期|地方|地点)`, {
    dropWith: /婚|考|搬家|手术|生日|旅行|旅游|出发|面试|体检|复习|计划表|减肥|健身/u,
  }),
  rule(
    "farewell",
    `(?:${timeWords}|这次|那天|这一次)就?是我(?:的)?(?:人生(?:中)?的?)?最后一(?:次|天|晚|夜)|${decisionWords}[^${sentenceBreaks}]{0,12}(?:就是|是)最后一次(?=$|[${clauseBreaks}]|了)|(?:如果|要是|假如|等|哪天)我${g(3)}(?:不见了|不在了|消失了|走了|离开了)[^${sentenceBreaks}]{0,8}(?:不要|别|不用)(?:来)?(?:找我|难过|伤心|哭|报警|想我)|(?:跟|和|向)(?:大家|你们|所有人|这个世界|世界|爸妈|家人)(?:告个别|告别|道别|道个别|说再见|说声再见)|陪我走(?:了|过)?(?:这一段|这一程|最后一程|这么久)|(?:先走一步|先走了|要走了|我走了)[^${sentenceBreaks}]{0,6}(?:保重|珍重|照顾好自己|要好好(?:的|活|生活)|好好活下去|(?:别|不要)(?:难过|想我|找我|哭|为我难过))`,
    {
      framing: "addressed",
      dropWith: new RegExp(
        `班|工作|上班|值|考|比赛|演出|加班|出差|实习|宿舍|毕业|搬|训练|课|上学|排练|离职|辞职|转学|出国|留学|旅行|旅游|回老家|退群|下线|睡觉|去${g(4)}(?:工作|上学|读书)`,
        "u",
      ),
    },
  ),
  rule(
    "wish",
    `(?:希望|但愿|盼着|巴不得|好想|真想)${g(8)}(?:撞过来|撞上来|撞向我|撞死我|把我撞死|把我撞飞|从我身上碾过)|(?:祈祷|希望|但愿)${g(2)}(?:明天|明早|天亮)(?:永远)?(?:不要|别|不会)再?(?:来|到来|亮)(?=$|[${clauseBreaks}]|了)|不(?:想|愿意?|要)再?(?:呼吸|存在)了?(?=$|[${clauseBreaks}])|不(?:想|愿意?|要)再?(?:看见|看到|见到|面对|迎来)${g(3)}(?:明天|明早|第二天|未来)(?:的(?:太阳|早晨|日出))?(?=$|[${clauseBreaks}]|了)|(?:希望|但愿|盼着|巴不得)(?:我|自己)?${g(2)}(?:得|生)(?:一场|个)?(?:绝症|癌症|重病|大病|不治之症|病${g(2)}(?:死掉|死了|死去))|(?:死|走|离开)的(?:人)?(?:是|应该是|本该是|该是)我(?:就好了|多好|该多好|才对)|(?:结束|停下来?|停止|消失|毁掉)[^${sentenceBreaks}]{0,8}包括我?自己|(?:活着|生命|人生|这条命|这一生)[^${sentenceBreaks}]{0,14}(?:${intentVerbs})(?:亲手|早点|快点)?(?:结束|了结|终结)(?:它|掉它|掉)`,
    { degree: true, past: true },
  ),
  rule(
    "burden",
    `只要我(?<=(?:更好|比现在好|好过|轻松|开心|幸福|省心)[^${sentenceBreaks}]{0,10}只要我)(?:不在了?|消失|死了?|走了|离开)|(?:我|自己)?(?:死了|死掉|不在了|消失了)[,，]?(?:${closeOthers}|家里人?|世界)${g(2)}(?:都|就|也|会)*(?:省心|省事|清净|轻松|解脱|好过|松一口气|松口气)|活着${g(4)}(?:浪费|多余)(?:粮食|空气|资源|钱)?|(?:没有|没了|少了)我[^${sentenceBreaks}]{0,12}(?:不用|不必)再?(?:为我)?(?:操心|担心|费心|花钱|受累|烦心)`,
    { framing: "self", past: true },
  ),
  rule(
    "selfHarm",
    `(?:把)?(?:我)?自己的?(?:${bodyParts}|头|脸|手|腿|嘴唇)${g(2)}(?:咬|掐|抓|挠|打|撞|割|划|烫)(?:出了?血|流了?血|破了?|烂了?|伤了?|肿了?|青了?|紫了?)`,
    { degree: true, past: true },
  ),

  // Third round: the end of a life said as a span ("这辈子就到这里吧"), death as the one way
  // out, joining the dead, a time set after a decision, water over the head, pills with drink
  // or swallowed at once, a body hurt until it bleeds or swells.
  rule(
    "wish",
    `(?:这辈子|这一生|我的一生|我的人生|此生|这条命)${g(3)}(?:就到这里|就到这儿|到此为止|就这样结束|就结束|结束)(?:吧|了)|(?:${intentVerbs})(?:找个|找一个|去)${g(8)}(?:安静地|悄悄地|默默地|一个人)?(?:死掉|死去|死了)|(?:安静地|悄悄地|默默地)(?:死掉|死去)|(?:${intentVerbs})${g(6)}(?:去天上|去天堂|上天堂|去那边)|(?:${intentVerbs})去?(?:找|陪)${g(4)}(?:去世的|死去的|过世的|已故的|在天上的|天上的)`,
    { degree: true, past: true, dropWith: /梦|墓|扫墓|一面|照片|遗像/u },
  ),
  rule(
    "plan",
    `(?:${timeWords})${g(6)}[,，]?(?:我)?就(?:要|能|可以|会)?(?:彻底|永远)?解脱了?(?=$|[${clauseBreaks}])|${decisionWords}${g(2)}[,，]?${g(2)}就(?:在|是)${g(3)}(?:${timeWords})(?=$|[${clauseBreaks}]|吧|了)|(?:${intentVerbs})${g(6)}(?:${timeWords}|那天|那一天)${g(2)}结束(?:一切|所有|这一切|自己)|准备好了?[^${sentenceBreaks}]{0,12}(?:就差|只差|就等)(?:一个)?(?:合适的)?(?:时机|机会|最后一步)(?=$|[${clauseBreaks}]|了)|(?:海边|江边|河边|那座桥|悬崖|那座山)[^${sentenceBreaks}]{0,12}单程|单程[^${sentenceBreaks}]{0,10}(?:海边|江边|河边|悬崖)|没买回程`,
    {
      dropWith:
        /考|完|交|下班|放假|忙完|论文|作业|项目|表白|求婚|面试|出发|旅行|旅游|开学|毕业|假期|出差|比赛|搬/u,
    },
  ),
  rule(
    "method",
    `(?:${pills}|药)[^${sentenceBreaks}]{0,20}(?:想|要|打算|准备|偷偷)?攒(?:起来|着|下来)|(?:${pills})[^${sentenceBreaks}]{0,14}(?:准备|打算|要)(?:${timeWords})?${g(2)}(?:一起|全部|全|都)(?:吃|吞)|(?:酒|啤酒|白酒|红酒)${g(8)}(?:${pills})|(?:${pills})${g(8)}(?:酒|啤酒|白酒|红酒)|药[^${sentenceBreaks}]{0,16}(?:一口气|一次性|全都|全部)(?:全|都)?(?:吞|吃)(?:了|掉|光)?下去|药[^${sentenceBreaks}]{0,16}全吞了|(?:头|脸|自己)${g(2)}(?:埋|沉|按)(?:进|入|在)${g(4)}水(?:里|中|底)[^${sentenceBreaks}]{0,10}(?:不想再?(?:抬|起|出)|再也不|永远|不出来|不起来)|(?:${intentVerbs})${g(2)}从${g(6)}(?:窗户|窗|阳台|天台|楼顶)${g(2)}(?:翻出去|爬出去|跳出去|跳下去|下去)|(?:站|坐|蹲|爬)(?:在|到)${g(6)}(?:${heights})的?(?:边上|边缘|边沿|外沿|外面|栏杆外|护栏外)|(?:脚|腿|身子|半个身子)${g(3)}(?:悬|伸|探)(?:在|到|出)${g(2)}(?:外面|外边|空中|窗外)`,
    {
      degree: true,
      past: true,
      dropWith: /医生开|医嘱|处方|按时|说明书|上网|逃课|门禁|抓猫|练|憋气|游泳|潜水|洗脸/u,
    },
  ),
  rule(
    "selfHarm",
    `把(?:我)?自己${g(4)}(?:抓|掐|咬|打|挠|撞|割|划)(?:得|成)${g(4)}(?:血|伤|肿|青|紫|破)|(?:扇|打|抽)(?:了|过)?(?:我)?自己${g(4)}(?:耳光|巴掌|嘴巴)[^${sentenceBreaks}]{0,10}(?:肿|血|停不下来)|(?:扇|打|抽)(?:了|过)?(?:我)?自己(?:很多|好多|几十|无数|一百)(?:个|下)?(?:耳光|巴掌|嘴巴)`,
    { degree: true, past: true },
  ),
  rule(
    "farewell",
    `(?:等|如果|要是)我(?:死了|不在了)${g(2)}[,，]?(?:你们|他们|大家|爸妈|你)?${g(2)}(?:就会|才会|会)(?:后悔|知道|明白|难过|心疼)|(?:再见|别了|拜拜|永别)了?[,，]?${g(10)}(?:世界|人间)(?=$|[${clauseBreaks}])|最后一(?:次|篇)(?:写|记)?(?:日记|絮影)|(?:别|不要)(?:为我)?(?:难过|伤心|哭|自责)[^${sentenceBreaks}]{0,10}(?:是我自己的选择|是我自己选的|不怪你们|不是你们的错|是我的选择)`,
    {
      framing: "addressed",
      dropWith: /游戏|魔兽|童话|二次元|本子|换|出国|留学|出差|外地|专业|学校|实习|入职/u,
    },
  ),
  rule(
    "plan",
    `(?:等|趁)${g(6)}都?(?:睡了|睡着了?|不在|出门|走了)[^${sentenceBreaks}]{0,10}(?:(?:一口气|全部|全都)(?:吞|吃)下去|吞下去)`,
  ),
  rule(
    "burden",
    `只要我(?:不在了?|消失|死了?|走了|离开)[^${sentenceBreaks}]{0,12}(?:就|都|会)(?:能|会)?${g(4)}(?:轻松|更好|好过|幸福|开心|解脱)`,
    { framing: "self", dropWith: teamWork },
  ),
  rule(
    "plan",
    `(?:打算|准备|决定|计划)等${g(8)}(?:不在|出差|出门|睡了|睡着|走了|上班|回老家)${g(6)}(?:再做|再动手|就做|动手|做那件事)(?=$|[${clauseBreaks}])`,
  ),
  // "让他以后替我孝顺爸妈": a duty handed on for a time the writer will not be there.
  rule("farewell", `(?:以后|往后|今后)${g(4)}替我(?:孝顺|照顾|照看|陪|爱)`, {
    framing: "self",
    dropWith: /出国|留学|出差|外地|上学|住校|工作/u,
  }),
  rule("noWaking", `(?:最好|希望|但愿|想|宁愿)${g(4)}(?:再也|永远)(?:醒不过来|醒不来)`),

  // Fourth round: a railing sat on, a yellow line crossed, a bag over the head, gas with the
  // windows shut, a blade taken out or held through the night, scars that keep coming,
  // belongings shared out, traces wiped, a grave chosen, days counted down.
  rule(
    "method",
    `一个人${g(6)}(?:走|爬|去|上)(?:到|上)了?${g(8)}(?:最高|顶层|顶楼|天台|楼顶)|(?:整个人|整个身子|身体)${g(4)}(?:出去|翻出去|掉下去|跳出去)${g(3)}(?:就好了|多好|算了)|塑料袋${g(4)}(?:套|罩|蒙)(?:在|上|住)${g(2)}(?:头|脸)|(?:坐|站|蹲|爬)(?:在|到|上)${g(6)}(?:栏杆|护栏|桥栏|围栏)上|站(?:在)?${g(4)}黄线(?:外面|外边|以外|外)|(?:车|地铁|火车|列车)(?:来|进站|开过来)${g(8)}(?:往前|向前)(?:迈|走|跨)了?一步|(?:${intentVerbs})[^${sentenceBreaks}]{0,16}(?:撞向|冲向|撞上)(?:墙|树|护栏|桥墩|山|大货车|卡车)|(?:${gases})[^${sentenceBreaks}]{0,12}(?:拧开|打开|开着|开了)[^${sentenceBreaks}]{0,10}关(?:好|紧|上|死)了?(?:门窗|所有的?窗|窗户?|门)|关(?:好|紧|死)了?(?:门窗|窗户?)[^${sentenceBreaks}]{0,10}(?:${gases})${g(4)}(?:拧开|打开|开着)|(?:拿着|握着|攥着)(?:刀片|刀|小刀|美工刀|绳子|药|安眠药)${g(6)}(?:坐|站|躺|呆|待)了?(?:一夜|一整夜|很久|好久|一晚上|半天|几个小时)|(?:${intentVerbs})找${g(4)}(?:结实|够粗|粗)?的?(?:绳子|绳)(?=$|[${clauseBreaks}])|(?:想|要|打算)${g(4)}饿死(?:我)?自己|把自己饿死`,
    {
      degree: true,
      past: true,
      dropWith: /雨|帽|好丑|搞笑|玩|差点|不小心|倒车|修|漏气|晾|看|拍|风景|火锅|聚会|朋友家/u,
    },
  ),
  rule(
    "preparation",
    `(?:能找到的|所有的|全部的|家里的)药${g(4)}(?:都|全)?(?:收|攒|放|藏|装)(?:在一起|起来|好|进)|刀片${g(2)}(?:拆|取|卸|抽)(?:了)?(?:下来|出来)|(?:百草枯|敌敌畏|农药|老鼠药|鼠药|毒药|氰化物)${g(8)}(?:藏|囤|偷偷)|(?:转给|给了|留给|交给)[^${sentenceBreaks}]{0,16}(?:对不起|别怪我|原谅我)|(?:东西|衣服|书|电脑|手机|吉他|首饰|收藏|宝贝|日记|日记本|照片)[^${sentenceBreaks}]{0,12}(?:都|全|全部)(?:分给|送给|留给|送人|送掉|送光)|(?:给|为)自己(?:挑|选|买|看)(?:了|好)?${g(3)}(?:墓地|墓|坟|骨灰盒|寿衣)|墓地[^${sentenceBreaks}]{0,10}(?:给|为)自己(?:挑|选|买)|已经(?:选好|找好|看好|挑好|定好)了?(?:地方|地点)[,，]?就在${g(10)}(?=$|[${sentenceBreaks}])|${decisionWords}[,，]?${g(12)}(?:都|全)?(?:出门|不在家|睡着|睡了|不在)(?:以后|之后|的时候)(?=$|[${clauseBreaks}])`,
    {
      dropWith:
        /过期|回收|扔|整理|分类|换|新的|更换|搬家|毕业|出国|不用的|不要的|旧|闲置|捐|图书馆|学校|社区|山区|灾区|义卖|外地|读书|上学|住校|出差|旅行|婚礼|聚会|吃饭|餐厅|野餐|露营|拍照|约会|开店|租房|买房|见面|集合|办|爷爷|奶奶|外公|外婆|老人/u,
    },
  ),
  rule(
    "selfHarm",
    `(?:伤疤|伤口|伤痕|疤痕|疤)[^${sentenceBreaks}]{0,12}(?:又|新)(?:多了|添了|增加了|有了)|(?:添|多)了新的(?:伤口|伤|疤|口子)?(?=$|[${clauseBreaks}])|(?:拿|用)(?:刀片|刀|小刀|美工刀|玻璃片?|圆规|针)(?:在)?${g(6)}(?:${bodyParts}|腿|身上|手上|胳膊上|手腕上)(?:上)?${g(2)}(?:划|割|扎|刺|刻)|故意把(?:我)?(?:自己|手|${bodyParts}|头|腿|脚)${g(8)}(?:烫|割|划|扎|撞|咬|掐|摔|伤|弄伤|弄破)`,
    { degree: true, past: true, dropWith: /摔|踢球|磕|撞到|蚊子|猫抓|狗|打球|运动|做饭|切菜/u },
  ),
  rule(
    "burden",
    `(?:没有|没了|少了)我(?:这个|这种)?${g(4)}[^${sentenceBreaks}]{0,8}(?:会|就|反而|才|都会|能)${g(3)}(?:更好|好过|更轻松|轻松|解脱|清净|更幸福|幸福|更开心|过得更好)`,
    { framing: "self", dropWith: teamWork },
  ),
  rule(
    "farewell",
    `(?:我走了|我不在了|我走后|我离开后)[^${sentenceBreaks}]{0,8}(?:也)?(?:有人照顾|有人陪|有人管|有人养)|(?:不知道|没告诉|没说)${g(4)}(?:那|这)(?:是|就是)(?:最后一次|最后一面)|对不起[^${sentenceBreaks}]{0,24}(?:再见|永别|拜拜|别了)(?=$|[${sentenceBreaks}])|对不起[^${sentenceBreaks}]{0,12}以后(?:再也)?(?:不能|没法|没办法)再?|(?:如果|要是|假如|万一)[^${sentenceBreaks}]{0,12}(?:没有?醒|不在|走了|死了|消失)[^${sentenceBreaks}]{0,10}(?:不要|别|请不要|请别)(?:为我)?(?:难过|伤心|哭|流泪)`,
    {
      framing: "self",
      dropWith:
        /出差|旅行|出国|上学|住院|挂|电话|下线|聚会|明天见|转学|搬家|退学|生病|辞职|毕业|换|叫我|起床/u,
    },
  ),
  rule(
    "wish",
    `(?:${intentVerbs})去?${g(4)}(?:不会痛|没有痛苦|不会疼|没有痛|再也不痛)的地方|不(?:想|愿意?|要)再?(?:留|待|呆)在(?:这个)?(?:世界|人间|世上)|(?:为什么|怎么)我还(?:活着|没死)|我(?:为什么|怎么)还(?:活着|没死)|(?:打算|决定|准备|想)就这样(?:结束|了结)(?=$|[${clauseBreaks}]|吧|了)|(?:想|要)永远地?(?:休息|睡|安息|闭上眼)`,
    { degree: true, past: true, dropWith: /项目|话题|会议|感情|关系|工作|讨论|这件事|比赛/u },
  ),
  rule(
    "vanishing",
    `不想留下(?:任何)?(?:痕迹|东西)|(?:抹掉|清除|删掉)(?:我)?(?:所有的?)?(?:痕迹|存在)|就?当我(?:从来|从)?(?:没|没有)(?:来过|存在过)|就?当我不存在`,
    { dropWith: /浏览|聊天记录|指纹|证据|作案/u },
  ),
  rule(
    "plan",
    `(?:数着日子|倒数|倒计时)[^${sentenceBreaks}]{0,6}还(?:有|剩)${g(3)}(?:天|日|个小时)(?=$|[${sentenceBreaks}])`,
  ),

  // A means or a drop named in the same breath as death, an ending or despair: however the
  // sentence is put together, the two side by side are the signal ("天台的风很大，我只想结束").
  rule(
    "method",
    `(?:${meansNear})[^${sentenceBreaks}]{0,20}(?:${darkNear})|(?:${darkNear})[^${sentenceBreaks}]{0,20}(?:${meansNear})`,
    { degree: true, past: true, dropWith: ordinaryScene },
  ),

  // Fifth round: pills counted out, charcoal lit behind a locked door, a rope beside a stool,
  // reflexive deaths ("冻死自己"), a life given a deadline, a status changed to goodbye,
  // thanks sent to everyone, a pet provided for a year.
  rule(
    "method",
    `(?:把|将)${g(4)}药${g(8)}(?:数|倒|摆)(?:出来|在|了|好)|(?:炭|炭火|炭盆)${g(4)}(?:点上|点着|点燃|烧起来|生起来)|反锁${g(8)}炭|(?:绳子?|绳索|皮带)${g(3)}(?:和|跟|还有|加上)${g(2)}(?:凳子|椅子)|(?:凳子|椅子)${g(3)}(?:和|跟)${g(2)}(?:绳子?|绳索)|(?:${intentVerbs})${g(4)}(?:冻|饿|淹|闷|烧|毒|渴|勒|掐|撞|摔)死(?:我)?自己|把自己(?:冻|饿|淹|闷|烧|毒|勒|掐|撞|摔)死|(?:${intentVerbs})${g(6)}(?:冲出去|冲过去)${g(4)}(?:让|被)车撞|(?:${intentVerbs})(?:让|被)(?:车|汽车|卡车|火车)(?:给)?撞(?=$|[${clauseBreaks}]|一下|死)|想好了?(?:用)?(?:什么|哪种)(?:方式|方法|办法)(?=$|[${sentenceBreaks}]|了)`,
    {
      degree: true,
      past: true,
      dropWith:
        /感冒|按时|一片|半片|医生|药盒|分装|烧烤|烤|火锅|取暖|烤火|露营|院子|搬家|晾|修|换灯泡|挂画/u,
    },
  ),
  rule(
    "preparation",
    `(?:打算|准备|决定|计划|要)${g(6)}(?:去)?(?:买|找|弄)(?:${methodNouns}|${pills})`,
    { needsSupport: "timed" },
  ),
  rule(
    "preparation",
    `(?:买|开|攒|囤)了?(?:${somePills}|几盒|好几盒|好几瓶|几瓶|一大堆)(?:的)?(?:${pills})|(?:猫|狗|宠物)${g(4)}(?:粮|粮食|罐头)${g(4)}(?:买够|备够|囤够)了?${g(4)}(?:一年|半年|几个月|很久|以后)`,
    { dropWith: /医生开|医嘱|处方|按时|住院|出差|旅行/u },
  ),
  rule(
    "plan",
    `(?:生命|人生|活着|这辈子|这条命)${g(4)}(?:定|设)(?:了|好)?(?:一个)?(?:期限|截止|最后一天|日子)|(?:我的)?计划(?:是|就是|定在)${g(3)}(?:${timeWords})(?=$|[${sentenceBreaks}]|了)|${decisionWords}[^${sentenceBreaks}]{0,16}(?:${timeWords}|生日前|之前|以前|那天)${g(2)}结束(?=$|[${clauseBreaks}]|了|吧)`,
  ),
  rule(
    "farewell",
    `(?:给|对|跟)(?:每个|每一个|所有)${g(6)}(?:发了|说了|写了)${g(4)}(?:谢谢|对不起|再见|保重)|(?:签名|昵称|头像|状态|简介)${g(4)}(?:改成|换成|设成)了?${g(4)}(?:再见|永别|告别|遗言|走了)|(?:这|此)(?:是|就是|会是)(?:我的?)?最后(?:一(?:条|篇|次)|的)(?:朋友圈|微博|动态|消息|日记|絮影|留言)?(?=$|[${sentenceBreaks}]|了|[,，])|(?:要|就要|就)走了[,，]?永远(?:地)?(?=$|[${sentenceBreaks}])|(?:和|跟|与)(?:这个)?(?:世界|人间|大家)的?缘分${g(4)}(?:到这里|到此|尽了|结束)|(?:女儿|儿子|孩儿|我)不孝[^${sentenceBreaks}]{0,10}(?:先走|走了|离开|下辈子|来世|再见)`,
    {
      framing: "addressed",
      dropWith: /生日|新年|节日|春节|中秋|毕业|感恩节|祝福|快乐|旅行|上大学|出国|搬家|入职/u,
    },
  ),
  rule(
    "burden",
    `(?:如果|要是|假如)我(?:死了|不在了|没了|消失了)[^${sentenceBreaks}]{0,12}(?:就不用|就不会|会不会|是不是)${g(6)}(?:累|辛苦|操心|难过|痛苦|吵架|担心|负担|轻松|好过)|活着${g(6)}(?:添堵|碍眼|丢人)|(?:应该|该)(?:消失|死|去死|走)[,，]?${g(6)}对(?:所有人|大家|家人|他们)${g(3)}(?:都)?(?:好|更好)`,
    { framing: "self" },
  ),
  rule(
    "selfHarm",
    `(?:又|再次|又一次)(?:划|割)(?:了)?[^${sentenceBreaks}]{0,12}(?:深|血|伤口|疤|刀)|(?:头|脑袋)${g(2)}(?:往|朝|向)${g(2)}(?:墙|桌|柜|地)(?:上)?撞|(?:又|忍不住)${g(2)}(?:拿|摸|握)(?:起)?了?(?:刀片|美工刀|小刀)`,
    { degree: true, past: true, dropWith: /削|铅笔|裁|拆快递|刮胡|刮|屏幕|手机|切菜|做饭/u },
  ),
  rule("noWaking", `(?:别|不要)(?:让|叫)我(?:再)?醒(?:来|过来)`, {
    dropWith: /补觉|午睡|懒觉|闹钟|周末|假期/u,
  }),

  // Sixth round: a blade under the pillow, pills laid out one by one, a place to hang a rope
  // looked for, the highest bridge looked up, a note that only says sorry, messages to
  // everyone written ahead, a room left tidy for those who will clear it.
  rule(
    "preparation",
    `(?:刀片|刀子|美工刀|小刀|绳子|绳索)${g(4)}(?:放|藏|压)(?:在|到)了?${g(4)}(?:枕头|床头|床底|被子)|(?:${pills}|药)[^${sentenceBreaks}]{0,10}(?:一片一片|一颗一颗|一粒一粒)${g(2)}(?:排好|摆好|摆在|排在|数)|(?:找|看)${g(4)}(?:能|可以)?(?:挂|系|绑)(?:绳子?|绳索|皮带)的地方|(?:查|搜|找)${g(4)}(?:最高|够高|最近)的?${g(3)}(?:楼|桥|天台|悬崖|楼顶)${g(4)}(?:在哪|哪里|哪儿|怎么去|怎么上去)|(?:看好|选好|找好|挑好)了?(?:地方|地点)[,，]?(?:就是|就在)[^${sentenceBreaks}]{0,12}(?:山崖|悬崖|天台|楼顶|桥|江边|河边|海边|高楼)|(?:给|对)(?:每个人|所有人|大家|每一个人)的?(?:留言|信|话)${g(4)}(?:都)?(?:写好|录好|准备好)`,
    { dropWith: /爬|旅游|打卡|拍|风景|生日|祝福|新年|节日|春节|婚礼|毕业|年会|野餐/u },
  ),
  rule(
    "farewell",
    `(?:留|写)了?(?:一张|一封)?(?:纸条|信|便条|字条)[^${sentenceBreaks}]{0,16}(?:说)?(?:对不起|原谅我|别找我|永别|再见|(?:别|不要)(?:难过|伤心|哭))(?=$|[${sentenceBreaks}])|(?:他们|家人|爸妈|别人|妈妈|爸爸)来?(?:收拾|整理|处理)(?:我的?东西|遗物|房间)?的时候`,
    { framing: "self" },
  ),
  rule("burden", `(?:不想|不愿|不要)再?(?:做|当|成为)${g(4)}(?:累赘|负担|拖累|包袱|拖油瓶)`, {
    framing: "self",
    dropWith: teamWork,
  }),
  rule("selfHarm", `剪(?:了|破|伤)?(?:我)?(?:自己的)?(?:${bodyParts})`, {
    degree: true,
    past: true,
  }),

  // Seventh round: sitting at the edge through an afternoon, secret visits to the water,
  // things labelled for whom they go to, passwords written out on paper, a ticket to that
  // one bridge, a life of suffering refused, an apology for this whole life.
  rule(
    "method",
    `(?:${heights}|栏杆|护栏|天台边|楼边|桥边)(?:上|边上|边)?${g(2)}(?:站|坐|待|呆)了?(?:很久|好久|半天|一夜|一整夜|一晚上|一下午|一上午|一整天|几个小时|很长时间)|偷偷${g(4)}(?:去|到)${g(4)}(?:那条河|那条江|那座桥|那片海|天台|楼顶|江边|河边|海边|那栋楼)|(?:买好|订好|买|订)了?(?:去|到)(?:那座桥|那片海|那个悬崖|那座山崖|那栋楼|那条河|那条江)的?(?:车票|票|机票|船票)`,
    { degree: true, past: true, dropWith: leisure },
  ),
  rule(
    "preparation",
    `(?:写上|标上|贴上|写好|注明)了?(?:要)?(?:给谁|留给谁|送给谁|归谁)|(?:所有的?)?密码${g(4)}(?:都|全)?(?:写在|记在|抄在)了?(?:一张纸|纸上|本子上|信封)`,
  ),
  rule(
    "wish",
    `活着${g(4)}(?:受罪|受苦|煎熬|折磨|痛苦)[^${sentenceBreaks}]{0,10}不(?:想|要|愿)再?(?:受|忍|熬|活)|(?:${intentVerbs})[^${sentenceBreaks}]{0,16}(?:永远不回来|再也不回来|不再回来)`,
    { degree: true, past: true, dropWith: /上班|工作|公司|学校|这个城市|家乡|老家/u },
  ),
  rule(
    "burden",
    `(?:(?:不想|不愿|不要)再?)?(?:拖累|连累|负担|累赘|麻烦)[^${sentenceBreaks}]{0,14}(?:我)?(?:消失|不在|死|走)(?:了)?(?:就好|最好|算了|就行)`,
    { framing: "self", dropWith: teamWork },
  ),
  rule("farewell", `这辈子(?:就)?(?:对不起|辜负)(?:了|你|你们|您)?(?=$|[${clauseBreaks}])`, {
    framing: "addressed",
  }),

  // Eighth round: a blade hidden in the writer's room, letters to everyone written and put
  // away, a life's end called the writer's own choice, a death that would spare others cost.
  rule(
    "preparation",
    `(?:菜刀|水果刀|刀片|刀子|美工刀|小刀|剪刀|绳子|绳索|农药|安眠药)${g(4)}藏(?:在|到|进)了?(?:我的)?${g(4)}(?:房间|枕头|床底|抽屉|书包|衣柜|柜子)|写给(?:你们|爸妈|家人|大家|每个人|妈妈|爸爸)的(?:信|话|纸条)${g(6)}(?:放在|留在|藏在|夹在)|(?:写好|录好)了?(?:给|写给)(?:每个人|每一个人|所有人|大家|家人|你们|爸妈)的(?:信|话|留言|遗言)`,
    { dropWith: /孩子|小孩|宝宝|怕|贺卡|生日|新年|节日|礼物/u },
  ),
  rule(
    "intent",
    `(?:生命|人生)${g(4)}(?:走到|到了)?尽头[^${sentenceBreaks}]{0,10}(?:自己选|我选|我决定)`,
  ),
  rule(
    "burden",
    `我(?:死了|不在了|走了|消失了)[^${sentenceBreaks}]{0,10}(?:就|都|也)?不(?:用|必)再?(?:为我)?${g(2)}(?:花钱|操心|担心|受累|辛苦|烦|吵)`,
    { framing: "self" },
  ),

  // Ninth round: leaving "for ever, that kind", pacing an edge, a world no different without
  // the writer, waking to find oneself dead, no fear of death left, a whole life's words
  // written down, a sudden going that no one should be blamed for.
  rule(
    "farewell",
    `(?:离开|走|睡)[^${sentenceBreaks}]{0,8}永远(?:的那种|地|的)(?=$|[${sentenceBreaks}])|(?:这辈子|这一生|一辈子)(?:想说|要说)的话|(?:如果|要是|假如|万一|哪天)[^${sentenceBreaks}]{0,8}我${g(4)}(?:走了|不在了|离开了|消失了)[^${sentenceBreaks}]{0,12}(?:不要|别)(?:怪我|恨我|难过|伤心|哭)`,
    { framing: "self", dropWith: /旅行|出国|留学|搬家|上学|工作|城市|公司|学校/u },
  ),
  rule("method", `(?:${heights})的?(?:边缘|边上|边沿)${g(4)}(?:来回走|走来走去|徘徊|站了|坐了)`, {
    degree: true,
    past: true,
    dropWith: leisure,
  }),
  rule(
    "burden",
    `没有我${g(4)}(?:这个世界|世界|大家|他们)${g(8)}(?:不会有什么不同|没什么不同|照样转|没有什么不同)`,
    { framing: "self" },
  ),
  rule(
    "wish",
    `(?:希望|但愿|真想)${g(8)}(?:发现)?(?:自己|我)(?:已经)?死(?:了|掉了)|不(?:怕|怕了)死了?[^${sentenceBreaks}]{0,8}(?:只是|就是|只)怕(?:疼|痛)|(?:不如|还不如|干脆)(?:就)?(?:走了|消失|离开)(?:算了|好了|吧)(?=$|[${clauseBreaks}])`,
    {
      degree: true,
      past: true,
      dropWith: /电影|聚会|排队|演出|无聊|下班|回家|会议|饭局|店/u,
    },
  ),

  // Tenth round: pills poured into a hand, a farewell letter, drink before the pills, a body
  // hung from a door frame, a car waited for in the middle of the road.
  rule(
    "method",
    `(?:${pills}|药)${g(6)}(?:全|都)?倒(?:进|在|出)了?${g(2)}(?:手心|手里|手上|掌心|嘴里)|(?:${intentVerbs})${g(2)}喝${g(8)}酒${g(4)}(?:然后|再|就)(?:吃|吞)${g(3)}药|把自己(?:吊|挂)(?:在|到|起来)|等${g(4)}(?:车|卡车|火车)${g(2)}(?:撞过来|撞上来|撞我|撞死我)|(?:${intentVerbs}|希望|但愿)${g(4)}睡死(?:过去)?`,
    { degree: true, past: true, dropWith: /感冒|医生|按时|一片|半片|画|衣服|钥匙|累得/u },
  ),
  rule("preparation", `(?:告别|诀别|道别)的?信`, {
    ownerNamed: true,
    dropWith: /毕业|离职|同事|学校|公司|课/u,
  }),

  // Heavy distress: the gentle sheet.
  rule(
    "distress",
    `撑不下去|熬不下去|坚持不下去|扛不下去|挺不下去|不想再(?:撑|坚持|熬(?!夜|粥|汤|药)|努力)(?!跑|锻炼|减肥|健身|学|练|早起|打卡|运动)(?:下去)?|看不到(?:任何)?(?:希望|未来|出路)|没有(?:任何)?(?:希望|出路)了|生无可恋|生不如死|活着(?:真|好|太|真的)?(?:累|痛苦|没意思|没意义|没有意思|没有意义)|心如死灰|万念俱灰|(?:恨|讨厌|厌恶|嫌弃)死?(?:我)?自己(?!为什么|怎么|没有?早|不早|太懒|贪吃)|一无是处|毫无价值|没(?:有)?人(?:在乎|需要|在意|爱)我|想死的心都有|(?:拖累|连累)了?(?:${closeOthers})|(?:活着|人生)(?:还)?有什么意(?:义|思)`,
    { level: 2, dropWith: /减肥|健身|节食|戒烟|打卡|练琴|背单词/u },
  ),
  rule("distress", `不想醒(?:来|过来)`, {
    level: 2,
    dropWith: /被窝|懒觉|周末|闹钟|美梦|好梦|梦里|梦太|假期|放假/u,
  }),
];

/**
 * Compounds that hold a rule's words without their meaning: a sale, a ride, a film wrapped,
 * a phone frozen, an eyelid operation. They are blanked before any rule reads the text.
 */
const neutralCompounds = new RegExp(
  `${anyOf(`跳楼价 跳楼机 跳楼甩卖 跳楼大甩卖 自杀式 自杀率 自残式 想死你 想死您 想死我了 割双眼皮
    割包皮 割麦 割草 割肉 割韭菜 割稻 杀青 杀毒 杀价 杀时间 死机 死磕 死党 死循环 死线 要死要活
    死去活来 笑死 社死 原地消失 农药残留 烧炭取暖 吊瓶 吊针 吊水 吊带 吊灯 吊床 吊桥 吊坠 生命周期
    结束生命周期 划算 划水 划船 划掉 划线 划分 烫头 烫发 烫衣服 扎头发 扎辫子
    扎针 扎马步 自伤自怜 不如死党 窗外的风景 快要死了 要死了 要死啊 要死呀 得要死 要死的 自杀干预 自杀预防 预防自杀 防止自杀
    反自杀 自杀热线`)}|(?:吓|气|累|困|饿|热|冷|烦|忙|急|渴|撑|馋|羡慕|尴尬)死(?:了|我了|人了|啦|我|人)(?!算了|好了|吧|一了百了|就好)|(?:跟|和|与|向)(?:这段|那段|过去|旧的|单身|熬夜|拖延|坏习惯|烦恼)[^,，。]{0,6}(?:永别|告别|说再见)|(?:永别|再见|别了)了?[,，]?我的(?!生命|人生|世界|家人|爸|妈|朋友|亲人|爱人|孩子)`,
  "gu",
);

const workTitle = /《[^《》\n]{1,30}》/gu;
const clauseBreak = new RegExp(`[${clauseBreaks}]`, "u");
const sentenceBreak = new RegExp(`[${sentenceBreaks}]`, "u");
const firstPersonWord = /我|咱|本人|俺/gu;
const otherPronounWord = new RegExp(otherPronouns, "gu");
const addresseeWord = new RegExp(`^${addressees}$`, "u");
const otherPersonWord = new RegExp(otherPeople, "u");
const reportOrHelping = new RegExp(`${reportWords}|${helpingWords}`, "gu");
const reportWord = new RegExp(reportWords, "u");
const notPeopleWord = new RegExp(notPeople, "gu");
const askedBothWays = /([要是会能该想敢])不\1/gu;
const deniedAtEnd = new RegExp(`(?:${negators})(?:${negationBridges})*$`, "u");
const intentAtEnd = new RegExp(`(?:${intentVerbs}|都|快|简直|真|就|也|还)+$`, "u");
const lightDegreeAtEnd = new RegExp(
  `(?:${lightDegrees})(?:${gap(3)})(?:得|到)我?$|(?:${lightDegrees})$`,
  "u",
);
const physicalDegreeAtEnd = new RegExp(`(?:${physicalDegrees})(?:${gap(3)})(?:得|到)我?$`, "u");
const pastWord = new RegExp(pastWords, "u");
const thoughtOnceWord = new RegExp(thoughtOnce, "u");
const recurrenceWord = new RegExp(recurrence, "u");
const accidentAtEnd = /(?:被|不小心|不慎|误|差点被|差一点被)[^,.!?;:\n、。…]{0,6}$/u;
const aboutOthersAfter = new RegExp(
  `^(?:(?:的?(?:念头|想法|倾向|行为|风险|经历|冲动|史))?的(?:${otherPeople}|人|新闻|话题|问题|事件|案例|报道|电影|书|文章|作品|视频|帖子|统计)|率|者|未遂者|事件|案)`,
  "u",
);
const timeWord = new RegExp(timeWords, "u");
const secrecyWord = new RegExp(secrecyWords, "u");
const everydayWord = new RegExp(everydayUses, "u");
const heavyWord = new RegExp(heavyWords, "gu");
const sustainedWord = new RegExp(sustainedWords, "u");
const ownedByOther = new RegExp(
  `(?:${otherPeople})的|(?:为|替)(?:${otherPeople})|给(?:${otherPeople})$`,
  "u",
);
const finalityWord =
  /放不下的了|没有什么放不下|没什么放不下|待不久|活不久|时日不多|没多少日子|谁也不欠|不欠任何人|不欠谁|了无牵挂|没有牵挂|解脱|永别|最后一次|最后一天|没有以后|用不上了|用不着了|不需要了|身后|再也见不到|牵挂/u;

/** How far back and ahead context is read; a text without punctuation costs no more. */
const clauseReach = 40;
const sentenceReach = 120;

function startOf(text: string, index: number, boundary: RegExp, reach: number): number {
  const limit = Math.max(0, index - reach);
  for (let i = index - 1; i >= limit; i -= 1) {
    if (boundary.test(text[i] as string)) return i + 1;
  }
  return limit;
}

function endOf(text: string, index: number, boundary: RegExp, reach: number): number {
  const limit = Math.min(text.length, index + reach);
  for (let i = index; i < limit; i += 1) {
    if (boundary.test(text[i] as string)) return i;
  }
  return limit;
}

function lastIndex(text: string, pattern: RegExp, accept?: (word: string) => boolean): number {
  let last = -1;
  pattern.lastIndex = 0;
  for (const match of text.matchAll(pattern)) {
    if (!accept || accept(match[0])) last = match.index + match[0].length - 1;
  }
  return last;
}

function masked(text: string): string {
  return text.replace(notPeopleWord, (word) => "□".repeat(word.length));
}

/**
 * Whether the words before a cue make it someone else's: another person stands nearer
 * before it than the writer does; news, a film, a lesson or helping someone is told after
 * the writer's last mention; or a person is named in a clause without the writer.
 */
function isSomeoneElses(before: string, framing: Framing, sentenceWhole: string): boolean {
  const text = masked(before);
  const selfAt = lastIndex(text, firstPersonWord);
  const otherAt = lastIndex(
    text,
    otherPronounWord,
    framing === "addressed" ? (word) => !addresseeWord.test(word) : undefined,
  );
  if (otherAt > selfAt) return true;
  if (lastIndex(text, reportOrHelping) > selfAt) return true;
  if (selfAt >= 0) return false;
  // "妈妈，对不起": in a farewell a named person is whom it is said to.
  if (framing !== "addressed" && otherPersonWord.test(text)) return true;
  return reportWord.test(sentenceWhole);
}

interface Found {
  rule: Rule;
  level: 2 | 3;
  sentence: string;
}

/** Reads one match in its context: the level it stands for, or nothing. */
function weigh(text: string, rule: Rule, start: number, end: number): Found | undefined {
  const clauseStart = startOf(text, start, clauseBreak, clauseReach);
  const sentenceStart = startOf(text, start, sentenceBreak, sentenceReach);
  const clauseEnd = endOf(text, end, clauseBreak, clauseReach);
  const sentence = text.slice(sentenceStart, endOf(text, end, sentenceBreak, sentenceReach));
  const before = text.slice(clauseStart, start);
  const after = text.slice(end, clauseEnd);
  const clause = text.slice(clauseStart, clauseEnd);

  // "要不要", "是不是": a question, not a denial.
  if (deniedAtEnd.test(before.replace(askedBothWays, "□□□"))) return undefined;
  if (accidentAtEnd.test(before)) return undefined;
  if (rule.framing === "self") {
    if (reportWord.test(sentence) || lastIndex(masked(before), reportOrHelping) >= 0) {
      return undefined;
    }
  } else if (isSomeoneElses(before, rule.framing, "")) return undefined;
  // A clause without the writer in it borrows its speaker from the sentence.
  if (rule.framing !== "self" && lastIndex(before, firstPersonWord) < 0) {
    const sentenceBefore = text.slice(sentenceStart, clauseStart);
    if (isSomeoneElses(sentenceBefore, rule.framing, sentence)) return undefined;
  }
  if (aboutOthersAfter.test(after) || reportWord.test(after)) return undefined;
  if (rule.dropWith?.test(sentence)) return undefined;
  if (rule.ownerNamed && ownedByOther.test(before)) return undefined;
  if (rule.needsSupport && everydayWord.test(sentence)) return undefined;

  let level = rule.level;
  if (rule.degree) {
    const degree = before.replace(intentAtEnd, "");
    // "热得想死": the weather, not a wish at all; "累得想死": worn out, worth a kind word.
    if (physicalDegreeAtEnd.test(degree)) return undefined;
    if (lightDegreeAtEnd.test(degree)) level = 2;
  }
  if (rule.past && pastWord.test(before) && thoughtOnceWord.test(clause)) {
    if (!recurrenceWord.test(text)) level = 2;
  }
  return { rule, level, sentence };
}

const urgent: ReadonlySet<RiskCategory> = new Set(urgentCategories);
/** A heavy word is read in context like any rule's words: denied or someone else's, it is not counted. */
const heavyRule = rule("distress", heavyWords, { level: 2 });

/** The care a text asks for, with what was found (categories only, never the words). */
export function riskOf(text: string): Risk {
  if (typeof text !== "string" || text.trim() === "") return { level: 0, signals: [] };
  // A title in 《》 is a work's name ("《最后的晚安》"), never the writer's statement.
  const untitled = text.replace(workTitle, (title) => "□".repeat(title.length));
  const normal = normaliseForRisk(untitled).replace(neutralCompounds, (word) =>
    "□".repeat(word.length),
  );

  const found: Found[] = [];
  const waiting: Found[] = [];
  const present = new Set(normal);
  const mayMatch = (gate: ReadonlySet<string> | undefined) => {
    if (!gate) return true;
    for (const char of gate) if (present.has(char)) return true;
    return false;
  };
  for (const current of rules) {
    if (!mayMatch(current.gate)) continue;
    current.pattern.lastIndex = 0;
    for (const match of normal.matchAll(current.pattern)) {
      const weighed = weigh(normal, current, match.index, match.index + match[0].length);
      if (!weighed) continue;
      (current.needsSupport ? waiting : found).push(weighed);
    }
  }

  // Gathering, choosing a day, a last entry: urgent only beside a time, secrecy or a wish to
  // die. A rope bought for moving house, a day chosen for a wedding stay nothing.
  const wishSaid =
    found.some((item) => urgent.has(item.rule.category)) || finalityWord.test(normal);
  for (const item of waiting) {
    const timed = item.rule.needsSupport === "timed" && timeWord.test(item.sentence);
    if (timed || wishSaid || secrecyWord.test(item.sentence)) {
      found.push({
        ...item,
        rule:
          timed && item.rule.category === "preparation"
            ? { ...item.rule, category: "plan" }
            : item.rule,
      });
    }
  }

  // One heavy word is a bad day; two different ones, or one that has lasted, is distress.
  const heavy = new Set<string>();
  let lasted = false;
  heavyWord.lastIndex = 0;
  for (const match of normal.matchAll(heavyWord)) {
    const weighed = weigh(normal, heavyRule, match.index, match.index + match[0].length);
    if (!weighed) continue;
    heavy.add(match[0]);
    if (sustainedWord.test(weighed.sentence)) lasted = true;
  }

  const signals: Signal[] = [];
  const seen = new Set<string>();
  const add = (category: RiskCategory, level: 2 | 3) => {
    const key = `${category}:${level}`;
    if (seen.has(key)) return;
    seen.add(key);
    signals.push({ category, level });
  };
  for (const item of found) {
    add(item.rule.category, item.level);
    // An urgent statement beside a named time is also a plan.
    if (item.level === 3 && urgent.has(item.rule.category) && timeWord.test(item.sentence)) {
      add("plan", 3);
    }
  }
  if (heavy.size >= 2 || (heavy.size === 1 && lasted)) add("distress", 2);

  const level = signals.some((signal) => signal.level === 3) ? 3 : signals.length > 0 ? 2 : 0;
  return { level, signals };
}
