// The local engine's word lists for tags and mood (risk is read by `shared/risk`). Words are
// matched leftmost-longest, so a longer entry wins over a shorter one inside it ("天气" over
// "气"). An entry whose value is `null` is a neutral compound: it is matched only so that the
// short word inside it does not count ("天气" is weather, not anger).

import type { Emotion, Scene, Theme } from "./vocabulary.ts";

/** Words written one after another, separated by white space. */
function list(words: string): readonly string[] {
  return words.split(/\s+/).filter((word) => word !== "");
}

export type WordTable<T> = ReadonlyArray<readonly [value: T | null, words: readonly string[]]>;

/** Theme words, in the order that breaks ties between themes with equal counts. */
export const themeWords: WordTable<Theme> = [
  [
    "工作",
    list(`工作 上班 下班 晨会 例会 开会 会议 项目 加班 同事 老板 领导 上司 客户 甲方 汇报
      述职 绩效 考核 kpi okr deadline ddl 需求 评审 方案 周报 日报 出差 面试 跳槽 辞职 离职
      入职 升职 加薪 工资 薪水 年终奖 裁员 offer 简历 实习 公司 办公室 工位 职场 业绩 排期
      上线 代码 bug 改稿 交稿 ppt 合同 打卡`),
  ],
  [
    "关系",
    list(`朋友 好友 闺蜜 家人 家里人 妈妈 母亲 老妈 爸爸 父亲 老爸 爸妈 父母 伴侣 外婆 外公
      奶奶 爷爷 姥姥 姥爷 孩子 儿子 女儿 宝宝 老公 老婆 丈夫 妻子 男朋友 女朋友 男友 女友
      对象 恋爱 约会 分手 表白 暗恋 结婚 婚礼 离婚 吵架 拌嘴 冷战 和好 误解 误会 小聚 聚会
      聚餐 室友 舍友 邻居 同学 姐姐 妹妹 哥哥 弟弟 亲戚 陪伴 相亲`),
  ],
  [
    "自我",
    list(`自己 成长 意义 孤独 敏感 自由 烦恼 能力 告别 自我 内心 人生 未来 梦想 理想 迷茫
      困惑 价值 自信 自卑 改变 坚持 放下 接纳 独处 反思 性格 目标 初心`),
  ],
  [
    "日常",
    list(`桂花 日落 日出 晚霞 夕阳 月亮 星星 阳光 咖啡 奶茶 茶 天气 晴天 阴天 下雪 雪 微风
      刮风 热汤 菜 做饭 早餐 早饭 午饭 晚饭 吃饭 外卖 火锅 衣柜 照片 栀子 鲜花 花开 开花
      樱花 琴 雨 猫 狗 买菜 超市 逛街 购物 收拾 打扫 洗衣 电影 音乐 追剧 周末 假期 旅行 快递`),
  ],
  [
    "健康",
    list(`睡眠 失眠 睡不好 睡不着 疲惫 运动 跑步 晨跑 夜跑 慢跑 健身 瑜伽 游泳 身体 体检
      心脏 通宵 熬夜 生病 感冒 发烧 咳嗽 头疼 头痛 胃疼 胃痛 医院 看病 医生 吃药 住院 手术
      减肥 体重 饮食 早睡 早起 养生 腰疼 颈椎 过敏 牙疼 经期`),
  ],
  [
    "学习",
    list(`书 读 课程 学习 书法 英语 新菜 看书 读书 考试 复习 预习 作业 论文 上课 网课 老师
      学校 大学 考研 考证 背单词 单词 练字 练琴 笔记 知识 讲座 图书馆 学会 毕业 答辩 导师`),
  ],
  // Not about reading or cooking.
  [null, list("秘书 书记 菜鸟 遗书")],
];

/**
 * Emotion words, in the order that breaks ties (the app's keyword tagger uses the same).
 * `strong` words lift a bright emotion to the top of the scale.
 */
export interface EmotionWords {
  emotion: Emotion;
  words: readonly string[];
  strong?: readonly string[];
}

export const emotionWords: readonly EmotionWords[] = [
  {
    emotion: "喜悦",
    words: list(`开心 欢喜 高兴 喜欢 笑了 松快 接住 夸 采纳 快乐 愉快 满足 美好 温暖 感动 感恩
      惊喜 哈哈 嘿嘿 喜悦 甜蜜 顺利 成功 表扬 值得 舒服 治愈 乐呵 开怀`),
    strong: list("幸福 狂喜 太好了 激动 欣喜若狂 乐开花 心花怒放"),
  },
  {
    emotion: "期待",
    words: list(`期待 盼望 希望 计划 想看 报名 兴奋 憧憬 向往 盼着 等不及 迫不及待 期盼 心动
      跃跃欲试 约好 倒计时 打算`),
  },
  {
    emotion: "平静",
    words: list(`平静 安静 安宁 踏实 慢 云 灯火 听雨 正常 平和 宁静 放松 轻松 安心 淡然 释然
      舒缓 悠闲 惬意 自在 从容 发呆 岁月静好 静下心 心静 一切如常 平淡 安稳`),
  },
  {
    emotion: "惆怅",
    words: list(`惆怅 怀念 很久 曾经 可惜 遗憾 委屈 恍如隔世 告别 梦见 难过 伤心 失落 沮丧
      低落 难受 心酸 想哭 哭了 流泪 眼泪 孤单 孤独 寂寞 想念 思念 怅然 失望 郁闷 心疼 离别
      物是人非 回不去 不舍 舍不得 空落落 好丧 很丧 惋惜 落寞 悲伤 叹气 乡愁 压抑`),
  },
  {
    emotion: "焦虑",
    words: list(`焦虑 紧张 心跳 担心 慌 怀疑 理不清 改需求 突突 不安 忐忑 害怕 恐惧 着急 急躁
      压力 烦躁 焦躁 发愁 愁 睡不着 心神不宁 坐立不安 焦头烂额 头大 怕 担忧 纠结 内耗 失控
      喘不过气 透不过气`),
  },
  {
    emotion: "疲惫",
    words: list(`累 疲惫 倦 昏沉 撑不住 白费 醒着 疲劳 困 没劲 没力气 精疲力尽 筋疲力尽 透支
      耗尽 熬夜 煎熬 熬不住 虚脱 身心俱疲 提不起劲 提不起精神 乏力 无力 躺平 心累 犯困 打哈欠`),
  },
  {
    emotion: "愤怒",
    words: list(`恼火 愤怒 气 凭什么 生气 火大 发火 怒 烦死 讨厌 受够 无语 可恶 憋屈 不爽 抓狂
      气愤 暴躁 忍无可忍 欺负 不公平 过分`),
  },
];

/** Compounds that hold an emotion word without its meaning. */
export const neutralEmotionCompounds: readonly string[] = list(`
  天气 空气 运气 勇气 力气 客气 香气 福气 名气 气温 气候 气氛 气质 志气 气球 暖气 煤气 打气
  争气 语气 底气 元气 人气 热气 冷气 氧气 景气 和气 口气 气息
  积累 累计 累积 困难 困境 困惑 恐怕 哪怕 慢性 慢跑 云南 云端 计划书 夸张`);

/** Scene words, in table order: the first scene with a word in the text is taken. */
export const sceneWords: WordTable<Scene> = [
  [
    "通勤",
    list(`通勤 地铁 公交 路上 下班 早高峰 晚高峰 堵车 打车 骑车 共享单车 站台 换乘 末班车
      等车`),
  ],
  ["深夜", list("深夜 睡前 凌晨 夜里 两点 三点 半夜 午夜 夜深 零点 熬夜 通宵 睡不着")],
  ["职场", list("办公室 工位 会议室 茶水间 写字楼 职场 公司里 单位里")],
  [
    "家中",
    list(`在家 回家 到家 家里 家中 我家 宅家 居家 房间 卧室 客厅 厨房 阳台 沙发 被窝 窗边
      窗外 窗台 窗前 煮 衣柜 宿舍`),
  ],
  [
    "户外",
    list(`公园 散步 山顶 海边 大海 看海 海风 海浪 海滩 江边 江畔 长椅 河边 湖边 爬山 登山
      徒步 露营 野餐 郊外 草地 树下 街上 街头 广场 操场 楼下`),
  ],
  // An afternoon hour is not late at night; family is not a place.
  [null, list("下午两点 下午三点 中午两点 家里人")],
];

/** Standing just before a word, these deny it ("不开心", "没有担心", "别焦虑"). */
export const negators: readonly string[] = list(`
  不 没 没有 别 莫 未 无需 毋须 并非 毫不 毫无 谈不上 称不上 算不上 看不到 看不见 感受不到
  感觉不到 从没 从未 绝不 决不`);

/**
 * Words that may stand between a negator and what it denies ("不太开心", "没那么累",
 * "不是很焦虑", "不会自杀", "从没想过自杀"). Longer entries are tried first, so the "别" of
 * "特别" is never read as "don't".
 */
export const bridgeWords: readonly string[] = list(`
  怎么样 觉得 感到 感觉 特别 非常 十分 真的 那么 这么 那样 这样 怎么 太过 想过 想要 打算 准备
  至于 可能 一直 太 很 够 算 大 再 会 用 必 是 真 想 要 敢 曾 过`);

/** Just after a word, these deny it ("开心不起来", "高兴不了"). */
export const trailingNegators: readonly string[] = list("不起来 不出来 不了");

/** Right before or after a bright word, these make it the brightest. */
export const intensifiersBefore: readonly string[] = list(
  "非常 特别 超级 极其 十分 格外 无比 太 超",
);
export const intensifiersAfter: readonly string[] = list("极了 死了 坏了 透了 得不得了 爆了");

/** After these, what follows outweighs what came before ("累，但是很开心"). */
export const contrastMarkers: readonly string[] = list("但是 可是 不过 然而 但");

/** Where one clause ends and the next begins. */
export const clauseBreak = /[，。！？；,.!?;\n、…~：:（）()「」“”"]/;
