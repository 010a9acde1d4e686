// Compose without a model: one piece in the chosen genre, built from an opening, a weaving of
// the middle texts, a turn and a close, each taken from a few hand-written variants and filled
// with the texts in the order they came. The same texts always give the same piece; other
// texts pick other variants, so two pieces rarely read alike.

import type { ComposedText, ComposeGenre, ComposeRequest } from "./types.ts";

interface GenreTemplates {
  /** `{0}` is the first text. */
  opening: readonly string[];
  /** One sentence per middle text, `{x}` the text; taken in turn. */
  weaving: readonly string[];
  /** Said after the middle texts, when there were any. */
  woven: readonly string[];
  /** `{x}` is the last text. */
  turn: readonly string[];
  close: readonly string[];
}

const templates: Readonly<Record<ComposeGenre, GenreTemplates>> = {
  essay: {
    opening: [
      "翻开这几页絮影，最先遇见的是这一句：「{0}」。字不多，却把那一刻的天色都留住了。",
      "有些念头来得很轻，比如这一句——「{0}」。写下它的时候，大概没想过它会被再读一遍。",
      "那天随手记下：「{0}」。当时只当是一笔闲话，如今回头看，它像一片落在纸上的叶子，脉络还清楚。",
    ],
    weaving: [
      "另一页上写着：「{x}」。",
      "也有过这样一句：「{x}」。",
      "还记着：「{x}」。",
      "再往下读，是「{x}」。",
    ],
    woven: [
      "这些句子单看都零散，放在一起，倒像一条慢慢流着的河。",
      "它们各自站在不同的日子里，彼此并不相识，却说着相近的心事。",
      "原来心里的话，早就一句一句地攒下了。",
    ],
    turn: [
      "真正让人停下来的，是这一句：「{x}」。",
      "读到「{x}」，才发觉前面那些话，都在往这里走。",
      "最后停在这一句上：「{x}」。心里有什么，轻轻松开了。",
    ],
    close: [
      "絮影零碎，连起来却是一段完整的日子。不必急着给它下结论，记得它，就已经很好。",
      "写下来的，不一定都要想明白。它们在纸上待着，我也就不必一直把它们揣在心里。",
      "这些话放在一起，像是对自己的一次回望：走过的路没有白走，往后也还长。",
    ],
  },
  joke: {
    opening: [
      "先交代一下背景：「{0}」。对，就是这么个开场。",
      "事情是这样的——「{0}」。听上去很正常，对吧？",
      "我的生活有个固定节目，开场白通常是：「{0}」。",
    ],
    weaving: [
      "剧情接着推进：「{x}」。",
      "然后生活又补了一句台词：「{x}」。",
      "你以为这就完了？还有：「{x}」。",
      "中场休息都没有，紧跟着：「{x}」。",
    ],
    woven: [
      "编剧显然不按套路出牌。",
      "每一句都是真事，这才是最好笑的地方。",
      "观众席上只有我一个人，笑得最大声的也是我。",
    ],
    turn: [
      "就在大家以为要升华主题的时候，我写下了：「{x}」。",
      "高潮来了：「{x}」。",
      "反转藏在最后：「{x}」。",
    ],
    close: [
      "总结一下：日子没放过我，我也没放过日子，打了个平手。",
      "生活这出戏没有彩排，好在我还能自己配字幕。",
      "笑完了，该吃饭吃饭，该睡觉睡觉——明天的段子，明天再说。",
    ],
  },
  story: {
    opening: [
      "故事要从一句很平常的话讲起：「{0}」。那时的我，并不知道它会把我带到哪里。",
      "那是个说不上特别的日子，我在本子上写下：「{0}」。窗外的光正慢慢移过桌角。",
      "我记得那一刻，心里只有一句话：「{0}」。",
    ],
    weaving: [
      "本子一页页翻过，又多了一句：「{x}」。",
      "在另一个时辰里，我对自己说：「{x}」。",
      "也有过这样的时候：「{x}」。",
      "风换了方向，我写下：「{x}」。",
    ],
    woven: [
      "这些片段像散在路上的石子，我一颗颗拾起，还看不出它们要拼成什么。",
      "每一句都不长，却都是那时候真实的我。",
      "它们安安静静地排在纸上，像在等谁来读。",
    ],
    turn: [
      "直到那一行出现——「{x}」，我才忽然明白，之前所有的句子都在等它。",
      "转折来得很安静：「{x}」。",
      "后来，本子上有了这样一句：「{x}」。我盯着它看了很久。",
    ],
    close: [
      "故事还没有写完。合上本子的时候，我知道，下一页会由我自己来写。",
      "我没有给这个故事安排结局，只是把灯调暗了一点，让它在心里再待一会儿。",
      "也许它算不上一个完整的故事，但它是我的。",
    ],
  },
  review: {
    opening: [
      "本文评的，是一组写给自己的短句。起笔是：「{0}」。它定下了整组文字的基调。",
      "细读这几则絮影，开篇便是「{0}」——朴素、直接，不加修饰。",
      "若要评一评这几段文字，不妨从「{0}」说起。",
    ],
    weaving: [
      "其后的「{x}」，延续并补充了这一心绪。",
      "「{x}」一句，视角略有变化。",
      "再看「{x}」，笔调更见具体。",
      "「{x}」则把镜头拉近了一些。",
    ],
    woven: [
      "从结构上看，这些片段并无刻意安排，恰恰因此显得真实。",
      "这些句子彼此呼应，形成一种松散而有内在联系的结构。",
      "它们的好处在于不解释，只呈现。",
    ],
    turn: [
      "值得注意的是「{x}」：它让前文的心绪有了落点。",
      "全组文字的转折，在于「{x}」。",
      "收尾处的「{x}」，为整体添了一层意味。",
    ],
    close: [
      "总体而言，这组絮影胜在坦诚：它不求论证完整，只如实记下一段心路。作为写给自己的文字，这已足够。",
      "综上，这些文字的价值不在辞藻，而在于作者愿意停下来，看清自己当时的样子。",
      "评到这里，还想补一句：这样的记录本身，就是认真生活的一种方式。",
    ],
  },
};

/** Longest stretch of one text that goes into the piece, in characters. */
const quoteLimit = 160;

const trailingStops = /[\s。．.！!？?；;，,、…~～]+$/u;

/** A text as it is quoted: one line, without its closing stop, cut when very long. */
export function quotable(text: string): string {
  const oneLine = text
    .replace(/\s*[\r\n]+\s*/g, "，")
    .replace(/\s+/g, " ")
    .trim();
  const chars = Array.from(oneLine.replace(trailingStops, ""));
  if (chars.length <= quoteLimit) return chars.join("");
  return `${chars.slice(0, quoteLimit).join("").replace(trailingStops, "")}……`;
}

/** A small stable hash (FNV-1a), so the same texts pick the same variants. */
function hashOf(texts: readonly string[]): number {
  let hash = 0x811c9dc5;
  for (const text of texts) {
    for (let i = 0; i < text.length; i += 1) {
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
    hash = Math.imul(hash ^ 0x2f, 0x01000193) >>> 0;
  }
  return hash;
}

function pick(list: readonly string[], seed: number, salt: number): string {
  return list[(seed + salt * 7) % list.length] as string;
}

export function localCompose({ texts, genre }: ComposeRequest): ComposedText {
  const set = templates[genre];
  const quoted = texts.map(quotable);
  const seed = hashOf(texts);
  const first = quoted[0] ?? "";
  const last = quoted.at(-1) ?? "";
  const middle = quoted.slice(1, -1);

  const paragraphs = [pick(set.opening, seed, 1).replace("{0}", () => first)];
  if (middle.length > 0) {
    const offset = seed % set.weaving.length;
    const woven = middle.map((text, index) =>
      (set.weaving[(offset + index) % set.weaving.length] as string).replace("{x}", () => text),
    );
    paragraphs.push(`${woven.join("")}${pick(set.woven, seed, 2)}`);
  }
  paragraphs.push(pick(set.turn, seed, 3).replace("{x}", () => last));
  paragraphs.push(pick(set.close, seed, 4));
  return { text: paragraphs.join("\n\n") };
}
