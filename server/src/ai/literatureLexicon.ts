// Modern words a diary uses, and the words classical writing says the same thing with. A
// thought about "想家" never contains 故乡 or 归, yet a poem of homesickness is made of them:
// the literature search adds these words to the query. The classical side uses the corpus's
// theme names where one fits, so a theme can be matched and named in the reason.

export const modernToClassical: Readonly<Record<string, readonly string[]>> = {
  // home and family
  想家: ["思乡", "故乡", "故园", "归"],
  回家: ["归", "归来", "还乡"],
  家乡: ["故乡", "思乡", "故园"],
  老家: ["故乡", "故园", "思乡"],
  思乡: ["思乡", "故乡", "乡心"],
  离家: ["思乡", "游子", "他乡"],
  异地: ["他乡", "异乡", "羁旅"],
  出差: ["羁旅", "客", "行人"],
  漂泊: ["漂泊", "飘零", "羁旅", "天涯"],
  远方: ["天涯", "千里", "远"],
  旅行: ["羁旅", "行人", "远行"],
  妈妈: ["母", "慈", "亲情"],
  母亲: ["母", "慈", "亲情"],
  爸爸: ["父", "亲情"],
  父亲: ["父", "亲情"],
  父母: ["父母", "亲情", "孝"],
  家人: ["亲情", "家人", "兄弟"],
  孩子: ["儿女", "稚子", "亲情"],
  兄弟: ["兄弟", "亲情"],
  // friends and love
  朋友: ["友情", "故人", "知己"],
  老友: ["故人", "友情", "知己"],
  知己: ["知己", "知音", "友情"],
  同学: ["故人", "友情"],
  聚会: ["友情", "酒", "故人"],
  分手: ["离别", "别", "相思"],
  告别: ["离别", "别", "送"],
  送别: ["离别", "送别", "长亭"],
  离开: ["离别", "别", "去"],
  毕业: ["离别", "别", "故人"],
  再见: ["离别", "别"],
  想念: ["相思", "思", "念"],
  思念: ["相思", "思", "念"],
  想你: ["相思", "思君"],
  喜欢: ["相思", "情"],
  恋爱: ["相思", "情"],
  爱情: ["相思", "情"],
  暗恋: ["相思", "情"],
  异地恋: ["相思", "离别", "千里"],
  // solitude and night
  孤独: ["孤独", "孤", "独", "寂寞"],
  孤单: ["孤独", "孤", "独"],
  寂寞: ["寂寞", "孤独", "寂"],
  一个人: ["孤独", "独", "孤"],
  失眠: ["不寐", "无眠", "夜", "辗转"],
  睡不着: ["不寐", "无眠", "夜"],
  熬夜: ["夜", "不寐", "灯"],
  深夜: ["夜", "灯", "月"],
  晚上: ["夜", "月"],
  月亮: ["月", "明月"],
  // moods
  难过: ["惆怅", "伤", "悲"],
  伤心: ["惆怅", "伤心", "悲", "泪"],
  悲伤: ["惆怅", "悲", "伤", "哀"],
  哭: ["泪", "泣"],
  眼泪: ["泪", "泣"],
  失落: ["惆怅", "怅", "失"],
  遗憾: ["惆怅", "恨", "憾"],
  后悔: ["悔", "恨"],
  郁闷: ["惆怅", "愁", "闷", "郁"],
  烦恼: ["焦虑", "愁", "忧", "烦"],
  焦虑: ["焦虑", "忧", "患", "虑"],
  担心: ["焦虑", "忧", "虑", "患"],
  害怕: ["焦虑", "恐", "惧", "畏"],
  紧张: ["焦虑", "忧", "惧"],
  压力: ["焦虑", "忧", "劳", "重"],
  生气: ["愤怒", "怒", "愤"],
  愤怒: ["愤怒", "怒", "愤"],
  委屈: ["愤怒", "怨", "泪", "不平"],
  开心: ["喜悦", "喜", "乐", "欢"],
  快乐: ["喜悦", "乐", "喜", "欢"],
  高兴: ["喜悦", "喜", "乐", "欢"],
  幸福: ["喜悦", "乐", "喜", "欢"],
  平静: ["平静", "静", "闲", "淡"],
  安静: ["平静", "静", "幽"],
  放松: ["平静", "闲适", "闲", "悠然"],
  期待: ["期待", "望", "盼", "期"],
  希望: ["期待", "望", "愿"],
  // work, study, body
  工作: ["工作", "劳", "事"],
  上班: ["工作", "劳", "役"],
  加班: ["工作", "劳", "夜", "倦"],
  辞职: ["归去", "归田", "隐"],
  努力: ["志", "勤", "自强"],
  奋斗: ["志向", "志", "壮"],
  梦想: ["志向", "志", "青云"],
  理想: ["志向", "志"],
  成功: ["功名", "志"],
  失败: ["失", "败"],
  迷茫: ["惑", "路", "人生"],
  学习: ["学习", "学", "书"],
  读书: ["读书", "学习", "书"],
  考试: ["学", "功名", "试"],
  老师: ["师", "学习"],
  累: ["疲惫", "倦", "劳"],
  疲惫: ["疲惫", "倦", "劳", "疲"],
  生病: ["病", "健康", "药"],
  身体: ["身", "健康", "病"],
  变老: ["老", "白发", "衰"],
  // time and life
  时间: ["时光", "光阴", "岁月"],
  过去: ["往事", "昔", "旧"],
  回忆: ["往事", "忆", "旧"],
  怀念: ["忆", "往事", "思"],
  青春: ["少年", "年华", "时光"],
  年纪: ["年华", "老", "岁"],
  生日: ["岁", "年华"],
  人生: ["人生", "浮生", "平生"],
  命运: ["命", "人生", "天"],
  世界: ["天地", "人间", "天下"],
  // nature and seasons
  春天: ["春", "春景", "花"],
  秋天: ["秋", "秋思", "落叶"],
  下雨: ["雨", "烟雨"],
  下雪: ["雪"],
  大海: ["海", "沧海"],
  爬山: ["山", "登", "山水"],
  散步: ["闲适", "闲", "步"],
  喝酒: ["酒", "醉", "闲适"],
  喝茶: ["茶", "闲适"],
  风景: ["山水", "风光"],
  // the country
  国家: ["家国", "国", "天下"],
  战争: ["家国", "战", "兵"],
  做人: ["修身", "君子", "德"],
  善良: ["善", "仁", "修身"],
};

/** Modern words longest first, so "异地恋" is read before "异地". */
const modernWords = Object.keys(modernToClassical).sort(
  (a, b) => b.length - a.length || (a < b ? -1 : 1),
);

export interface LexiconHit {
  modern: string;
  classical: readonly string[];
}

/** The lexicon's words in `text`, each once, longest first without overlaps, in text order. */
export function lexiconHits(text: string): LexiconHit[] {
  const taken = new Array<boolean>(text.length).fill(false);
  const hits: { at: number; hit: LexiconHit }[] = [];
  for (const modern of modernWords) {
    let at = text.indexOf(modern);
    while (at !== -1) {
      let free = true;
      for (let i = at; i < at + modern.length; i++) if (taken[i]) free = false;
      if (free) {
        for (let i = at; i < at + modern.length; i++) taken[i] = true;
        if (!hits.some((h) => h.hit.modern === modern)) {
          hits.push({ at, hit: { modern, classical: modernToClassical[modern] ?? [] } });
        }
      }
      at = text.indexOf(modern, at + 1);
    }
  }
  return hits.sort((a, b) => a.at - b.at).map((h) => h.hit);
}
