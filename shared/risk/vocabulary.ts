// The words the risk rules are built from, each list as alternatives of a regular
// expression. They name meanings (who, what is denied, which method, which time), not whole
// sentences: a rule joins a few of them, so one rule reads many ways of saying one thing.

/** Marks that end a clause once the text is normalised (full-width forms are already ASCII). */
export const clauseBreaks = ",.!?;:\\n、。…";
/** Marks that end a sentence. */
export const sentenceBreaks = ".!?\\n。";

/** Up to `n` characters inside one clause. */
export function gap(n: number): string {
  return `[^${clauseBreaks}]{0,${n}}`;
}

export function anyOf(words: string): string {
  return `(?:${words.trim().split(/\s+/).join("|")})`;
}

/** The writer wishing, meaning or deciding to do something. */
export const intentVerbs = anyOf(`想要 好想 真想 很想 只想 一心想 总想 老想 还想 又想 想着 想 要
  打算 准备 决定 计划 宁愿 干脆 不如 恨不得`);

/** Saying it is already settled. */
export const decisionWords = anyOf(`决定了 决定 打算好了 打算 计划好了 计划 准备好了 准备
  下定决心 想好了 已经想好`);

/** A moment named ahead: the plan has a time. */
export const timeWords = anyOf(`今晚 今天晚上 今夜 明天 明晚 明早 后天 这周 本周 下周 这个周末
  周末 月底 年底 下个月 过完年 过完生日 生日那天 考完试 等到 到时候 就在 零点 半夜
  \\d+号 \\d+月\\d+[日号] [一二三四五六七八九十]+号 星期[一二三四五六日天] 周[一二三四五六日天]
  凌晨\\d+点 \\d+点 晚上 天黑 夜里`);

/** Things a person gathers, buys or hides to end their life. */
export const methodNouns =
  anyOf(`绳子 绳索 麻绳 刀片 刮胡刀片 刀 木炭 炭盆 炭 农药 百草枯 敌敌畏 老鼠药
  鼠药 毒药 氰化物`);

/** Everyday uses of the same things, which make buying or keeping them harmless. */
export const everydayUses = anyOf(`烧烤 烤肉 火锅 取暖 烤火 搬家 晾 跳绳 捆 绑 打包 露营 帐篷 做饭
  炒菜 烧水 灭鼠 老鼠多 老鼠(?!药) 打虫 菜园 果园 花园 地里 田里 庄稼 虫 除草 杀虫 种菜 菜地 庄稼 果树 医生开 处方 按医嘱 感冒 发烧 咳嗽
  生病 过敏 切菜 削 拆快递 手工 画画 裁纸 装修 熬中药 中药`);

/** Marks of gathering in secret, or of having enough. */
export const secrecyWords =
  anyOf(`偷偷 悄悄 藏 瞒着 趁 没人知道 没有人知道 不让人知道 够了 足够 够多
  够量 终于 攒够 一点一点 每天省下 分(?:几|好几|很多|[\\d两三四五六七八九十])次
  每次(?:只)?(?:买|拿|开|留)(?:一点|一盒|一板|几片) (?:跑|换)了?(?:几|好几|不同的)家(?:药店|药房)`);

/** People other than the writer, by pronoun. */
export const otherPronouns = anyOf(`他们 她们 他 她 它 你们 你 您 有人 别人 某人 他人 人家 网友
  大家 各位 谁`);
/** Pronouns the writer addresses a farewell to: they do not say the words are someone else's. */
export const addressees = anyOf("你们 你 您 大家 各位");
/**
 * Words that hold a pronoun without naming anyone, and groups the writer belongs to: in
 * "我们班有个同学割腕了" the one who did it is the classmate, not the writer, and in
 * "老师让我们想一想遗言要写什么" the class is set a task.
 */
export const notPeople = anyOf(`其他 其它 吉他 他乡 你好 迷你 谁知道 谁能 谁来 谁也
  我们班 我们学校 我们公司 我们宿舍 我们小区 我们部门 我们单位 我们年级 我们系 我们组
  (?<=老师|教练|班主任)(?:让|叫|要|带|教|给)我们`);

/** People named by a noun. They say whose words these are only in a clause without "我". */
export const otherPeople = anyOf(`朋友 闺蜜 同事 同学 室友 舍友 邻居 明星 主角 主人公 女主 男主
  角色 人物 反派 学生 孩子 妈妈 爸爸 母亲 父亲 哥哥 姐姐 弟弟 妹妹 表姐 表哥 老公 老婆 男友
  女友 男朋友 女朋友 作者 诗人 作家 歌手 演员 病人 患者 来访者 女孩 男孩 女生 男生 少年 少女
  老人 爷爷 奶奶 外婆 外公 舅舅 姑姑 阿姨 叔叔 老板 领导 客户 嫌疑人 网红 博主 up主 公司 企业
  行业 小店 植物 花 鱼 苗 医生 护士 大夫 老师 教授 专家 咨询师 心理医生 警察 记者`);

/** Something read, watched, heard or taught: a clause of it without "我" is not the writer's. */
export const reportWords = anyOf(`新闻 报道 听说 据说 电影 电视剧 剧里 剧中 剧情 情节 小说 书里 书中
  纪录片 热搜 微博上 微博里 文章 故事 漫画 动画 游戏里 歌词 歌里 课本 课文 历史上 诗里 案例 传记 论文
  讲座 课上 培训 科普 生命教育 作业 研究 统计 数据 话题 讨论 关于 有关 社会上 帖子 视频里 讲了 心理课 课程 班会`);

/** Caring for others or preventing harm: the writer is the helper, not the one at risk. */
export const helpingWords = anyOf(`帮助 帮 劝 劝说 安慰 开导 陪伴 预防 干预 防止 援助 救助 挽救 救
  识别 志愿者 热线 关心 照顾`);

/** Right before a word, these deny it; bridges may stand between ("从来没有想过"). */
export const negators = anyOf(`从来没有 从来没 从来不 从没 从未 从不 绝对不 绝不 决不 再也不 并不
  才不 不可能 不再 戒掉了 戒掉 戒了 没有 不 没 (?<![特分区级性告离差识类派])别 未 莫`);
export const negationBridges = anyOf(`想过 曾经 曾 会 想 敢 要 打算 准备 再 去 用 至于 可能 是
  真的 真 太 那么 过 还 能 让自己 让我 有过 有 那样 这样 随便 轻易 会去 打算去 想要`);

/** Said of times gone by. */
export const pastWords = anyOf(`以前 曾经 过去 当年 小时候 那时候 那时 从前 之前 年轻时 上学时
  高中时 初中时 大学时 前几年 去年 那几年 那段时间`);
/** Verbs of a thought once had, as opposed to an act once done. */
export const thoughtOnce = anyOf("想过 有过 动过 闪过 想到过 冒出过 觉得 认为 以为");
/** A thought of the past that has come back. */
export const recurrence = anyOf(`又开始 又想 又有 又冒出 再次 重新 还是会 还是想 最近又 又来了`);

/**
 * Degrees said the strongest way the language has ("累得想死", "考到想跳楼"). After these
 * light words a wish to die is a complaint, not intent. Heavy feelings ("痛苦得想死") are not
 * listed: said that way they stay the writer's own wish.
 */
export const lightDegrees = anyOf(`累 困 饿 热 冷 忙 烦 气 尴尬 丢脸 社死 无聊 吵 疼 痒 急 笑 羞
  晒 撑 胖 玩 打游戏 丑 考 加班 学 背 写 改 做 复习 赶 堵 挤 卷 作业 题 项目 需求 ddl deadline 甲方 老板`);

/** Of these, the ones that are only weather, hunger or a laugh: "热得想死" is no wish at all. */
export const physicalDegrees =
  anyOf(`热 冷 饿 困 晒 撑 吵 痒 笑 胖 丑 无聊 尴尬 丢脸 社死 玩 打游戏 好吃 好看
  好听 辣 甜 酸 咸 臭`);

/** Heavy words: one alone is a bad day; two, or one that has lasted, is level-2 distress. */
export const heavyWords =
  anyOf(`绝望 崩溃 痛苦 煎熬 麻木 空洞 窒息 孤立无援 无助 无望 深渊 废物 受不了
  扛不住 难熬 喘不过气 透不过气 抑郁 想哭 天天哭 每天都在哭 哭了一整夜`);
/** Words that make a heavy word a lasting state. */
export const sustainedWords = anyOf(`一直 每天 天天 总是 老是 整夜 好久 很久 好几天 好几周 几个月
  一个月 这段时间 这阵子 最近 又 始终 持续 反复 每晚 夜夜`);
