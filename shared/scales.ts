// The three self-assessment scales and their scoring. The app scores with this module when
// the service cannot, and the service imports the very same module to score, so the two can
// never disagree about a sum, a band or a help line. Plain data and pure functions only:
// nothing here may reach for the browser, storage or the network.

export interface ScaleOption {
  label: string;
  value: number;
}

export interface ScaleBand {
  /** Both ends inclusive. */
  min: number;
  max: number;
  level: string;
  interpretation: string;
  /** The result should offer the help lines; absent means no. */
  needHelp?: boolean;
}

export interface ScaleDefinition {
  id: string;
  title: string;
  /** Shown before the first item; its first sentence is the scale's blurb in the library. */
  intro: string;
  questions: readonly string[];
  options: readonly ScaleOption[];
  /** In rising order. */
  bands: readonly ScaleBand[];
  /**
   * Items (by index from 0) where any answer above the lowest value calls for the help lines
   * on its own, whatever the total: the PHQ-9 asks for follow-up on every answer above 0 to
   * its item on thoughts of death or self-harm.
   */
  helpItems?: readonly number[];
}

/** What scoring gives the quiz screen. */
export interface AssessmentResult {
  score: number;
  level: string;
  interpretation: string;
  needHelp: boolean;
  disclaimer: string;
}

export const frequencyOptions: readonly ScaleOption[] = [
  { label: "完全没有", value: 0 },
  { label: "有几天", value: 1 },
  { label: "一半以上的天数", value: 2 },
  { label: "几乎每天", value: 3 },
];

export const agreementOptions: readonly ScaleOption[] = [
  { label: "非常不符合", value: 1 },
  { label: "不太符合", value: 2 },
  { label: "不确定", value: 3 },
  { label: "比较符合", value: 4 },
  { label: "非常符合", value: 5 },
];

// Items: the simplified-Chinese translation distributed with the PHQ-9 by Pfizer (the
// Patient Health Questionnaire translations on phqscreeners.com), in the questionnaire's
// order, as used in Chinese clinical practice. Only the answer labels are our own set.
export const phq9: ScaleDefinition = {
  id: "phq9",
  title: "PHQ-9 抑郁自评量表",
  intro:
    "在过去两周内，以下问题困扰你的频率如何？请凭直觉选择最贴近的选项。本量表为广泛使用的自我筛查工具，结果仅供自我觉察参考，不构成诊断。",
  questions: [
    "做事时提不起劲或没有兴趣",
    "感到心情低落、沮丧或绝望",
    "入睡困难、睡不安稳或睡眠过多",
    "感觉疲倦或没有活力",
    "食欲不振或吃太多",
    "觉得自己很糟——或觉得自己很失败，或让自己或家人失望",
    "对事物专注有困难，例如阅读报纸或看电视时",
    "动作或说话速度缓慢到别人已经察觉？或正好相反——烦躁或坐立不安、动来动去的情况更胜于平常",
    "有不如死掉或用某种方式伤害自己的念头",
  ],
  options: frequencyOptions,
  bands: [
    {
      min: 0,
      max: 4,
      level: "无明显抑郁症状",
      interpretation:
        "最近两周，你的状态整体平稳，没有明显的抑郁困扰。情绪本就有起有落，偶尔低落也很正常。继续保持规律作息、适量运动和真实的联结，想再看看自己时，随时回来测一测——愿意记录，本身就是一种照顾自己的方式。",
    },
    {
      min: 5,
      max: 9,
      level: "轻度",
      interpretation:
        "你可能正经历一些轻度的困扰，比如提不起劲、容易疲惫或睡得不好。请温柔地对待自己：理一理最近的压力从何而来，给自己安排几件能慢慢恢复元气的小事，也可以和信任的人聊一聊。如果这种状态持续超过两周，或越来越重，请寻求专业的支持。",
    },
    {
      min: 10,
      max: 14,
      level: "中度",
      interpretation:
        "结果显示你正承受明显的情绪压力，它也许已经影响到精力、睡眠或日常生活。这不是你的错，也不是你不够努力。请认真考虑和心理咨询师或医生谈一谈，把这份结果当作写给自己的一封信，提醒自己值得被好好照顾。",
      needHelp: true,
    },
    {
      min: 15,
      max: 19,
      level: "中重度",
      interpretation:
        "你现在背负着很重的负担。我们强烈建议你尽快寻求专业帮助：可以前往医院的精神科或心理科，也可以拨打全国心理援助热线 12356。开口求助是力量，而不是软弱。",
      needHelp: true,
    },
    {
      min: 20,
      max: 27,
      level: "重度",
      interpretation:
        "这段时间对你来说一定非常艰难。请尽快前往医院的精神科或心理科，或者现在就拨打 12356。如果曾有伤害自己的念头，请立刻告诉身边一位信任的人。没有人应该独自走过这一段路。",
      needHelp: true,
    },
  ],
  helpItems: [8],
};

// Items: the simplified-Chinese translation distributed with the GAD-7 by Pfizer (with the
// PHQ translations on phqscreeners.com), in the questionnaire's order.
export const gad7: ScaleDefinition = {
  id: "gad7",
  title: "GAD-7 焦虑自评量表",
  intro:
    "在过去两周内，以下问题困扰你的频率如何？请凭直觉选择最贴近的选项。本量表为广泛使用的焦虑自我筛查工具，结果仅供自我觉察参考，不构成诊断。",
  questions: [
    "感觉紧张、焦虑或急切",
    "不能够停止或控制担忧",
    "对各种各样的事情担忧过多",
    "很难放松下来",
    "由于不安而无法静坐",
    "变得容易烦恼或急躁",
    "感到似乎将有可怕的事情发生而害怕",
  ],
  options: frequencyOptions,
  bands: [
    {
      min: 0,
      max: 4,
      level: "无明显焦虑症状",
      interpretation:
        "你的担忧和紧张都在正常范围内。适度的警觉本身是一种保护。继续保持让自己安定的生活节奏，也给自己留出彻底休息的时间，不妨隔一段时间再来测一测。",
    },
    {
      min: 5,
      max: 9,
      level: "轻度",
      interpretation:
        "你有一些轻度的焦虑信号。试着分清哪些是眼前真实的问题，哪些是脑海里预演的剧本。呼吸练习、运动和充足的睡眠都会有帮助；如果这种状态持续或加重，请寻求专业的支持。",
    },
    {
      min: 10,
      max: 14,
      level: "中度",
      interpretation:
        "明显的焦虑正在消耗你的精力、睡眠或专注。建议考虑与心理咨询师或医生聊一聊，认知行为疗法等方法对焦虑很有效。在这之前，少喝些咖啡和浓茶，护住睡眠，也请对自己宽容一点。",
      needHelp: true,
    },
    {
      min: 15,
      max: 21,
      level: "重度",
      interpretation:
        "你正承受着非常沉重的焦虑。我们强烈建议你尽快寻求专业帮助：可以前往医院的精神科或心理科，或拨打全国心理援助热线 12356。焦虑对专业帮助的反应通常很好，请把照顾自己放在第一位。",
      needHelp: true,
    },
  ],
};

// Written for this diary: four statements per trait, in the order openness,
// conscientiousness, extraversion, agreeableness, emotional sensitivity. Agreeing always
// means more of the trait, so no item is reversed and the scale gives one total.
export const bigfive: ScaleDefinition = {
  id: "bigfive",
  title: "大五人格探索（20 题）",
  intro:
    "以下 20 个描述，请根据你在多数情况下的真实状态选择符合程度。没有对错好坏之分，这只是帮助你认识自己性格倾向的一面镜子，结果仅供自我探索参考。",
  questions: [
    "我对新鲜的想法和事物充满好奇",
    "我喜欢欣赏艺术、音乐或文学作品",
    "我常常沉浸在想象和思考之中",
    "我愿意尝试从没做过的事情",
    "我做事之前会先做好计划",
    "答应别人的事，我会尽力做到",
    "我习惯把东西整理得井井有条",
    "我会坚持把一件事做完，再开始下一件",
    "在人群中，我很快就能自在起来",
    "我喜欢和朋友们热热闹闹地待在一起",
    "我常常主动开启一段对话",
    "和别人相处会让我精力充沛",
    "我能体会到别人的感受",
    "我愿意花时间帮助有需要的人",
    "我通常相信别人是出于好意",
    "和人意见不同时，我愿意先听听对方怎么想",
    "我的情绪容易随周围的事情起伏",
    "我常常把小事放在心上，反复琢磨",
    "别人一句无心的话，也可能让我难过很久",
    "面对压力时，我很容易感到紧张",
  ],
  options: agreementOptions,
  bands: [
    {
      min: 20,
      max: 35,
      level: "内敛克制型",
      interpretation:
        "你安静、克制，不太需要外界的刺激，情绪也比较平稳，习惯按自己的节奏生活。安静本身就是一种力量。如果偏低的分数来自对自己过于严格的要求，不妨看看自己已经做到了多少。",
    },
    {
      min: 36,
      max: 50,
      level: "温和守稳型",
      interpretation:
        "你温和而稳重：讲原则、重秩序，也保留着几分开放。你可靠却不张扬，在熟悉的环境里最能发挥所长。这样的特质，适合走长远的路。",
    },
    {
      min: 51,
      max: 65,
      level: "平衡多面型",
      interpretation:
        "你的各种倾向分布得相当均衡：既能享受热闹，也能安于独处；既有好奇心，也肯踏实用功；既能体贴他人，也能守住自己。这份灵活，是你可以随时调用的资源。",
    },
    {
      min: 66,
      max: 80,
      level: "热情投入型",
      interpretation:
        "你明亮而饱满：好奇、温暖、投入，情感也很丰富。高投入同样消耗能量，记得留些独处的时间为自己充电，也把一部分关心留给自己。",
    },
    {
      min: 81,
      max: 100,
      level: "丰盈敏感型",
      interpretation:
        "你非常开放、温暖而敏感，内心世界丰富。敏感滋养着你的创造力，也会带来更强烈的感受。请温柔地对待这份强度，给自己留出休息的空间。",
    },
  ],
};

/** In the order the library lists them. */
export const scales: readonly ScaleDefinition[] = [phq9, gad7, bigfive];

export const scaleDisclaimer =
  "本量表为自我筛查工具，结果仅作为自我觉察参考，不能作为诊断依据，不替代专业心理诊疗。如得分提示中重度困扰，建议尽快咨询专业心理/医疗机构。全国心理援助热线：12356。";

export function findScale(
  id: string,
  definitions: readonly ScaleDefinition[] = scales,
): ScaleDefinition | undefined {
  return definitions.find((scale) => scale.id === id);
}

/**
 * True only for a complete answer sheet: exactly one value per item, each one of the
 * scale's own option values. A short list would otherwise read as a low score (a
 * `bigfive` sheet with items missing lands in a band of its own making), and a tampered
 * one as anything at all.
 */
export function isAnswerSheet(scale: ScaleDefinition, answers: unknown): answers is number[] {
  if (!Array.isArray(answers) || answers.length !== scale.questions.length) return false;
  const allowed = new Set(scale.options.map((option) => option.value));
  return answers.every((value) => typeof value === "number" && allowed.has(value));
}

export interface ScaleScore {
  score: number;
  band: ScaleBand;
  /** The band's call for help, or an answer on an item that calls for it alone. */
  needHelp: boolean;
}

/**
 * Sums the answers (anything but a finite number counts 0) and finds the first band that
 * holds the total, or the last band when none does. Callers that take answers from outside
 * check them with `isAnswerSheet` first; the fallbacks only keep this total.
 */
export function scoreScale(scale: ScaleDefinition, answers: readonly unknown[]): ScaleScore {
  let score = 0;
  for (const answer of answers) {
    if (typeof answer === "number" && Number.isFinite(answer)) score += answer;
  }
  const last = scale.bands[scale.bands.length - 1];
  const band = scale.bands.find((b) => b.min <= score && score <= b.max) ?? last;
  if (!band) throw new RangeError(`scale ${scale.id} has no bands`);
  const lowest = Math.min(...scale.options.map((option) => option.value));
  const itemCallsForHelp = (scale.helpItems ?? []).some((index) => {
    const answer = answers[index];
    return typeof answer === "number" && answer > lowest;
  });
  return { score, band, needHelp: band.needHelp === true || itemCallsForHelp };
}

/** The result of a sheet scored on this side, with the disclaimer every result carries. */
export function localResult(scale: ScaleDefinition, answers: readonly number[]): AssessmentResult {
  const { score, band, needHelp } = scoreScale(scale, answers);
  return {
    score,
    level: band.level,
    interpretation: band.interpretation,
    needHelp,
    disclaimer: scaleDisclaimer,
  };
}
