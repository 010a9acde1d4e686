// The one line a scale card shows under its title: the first sentence of the scale's intro,
// or a fixed line when the intro has none.

const fallbackBlurbs: Record<string, string> = {
  phq9: "九道题，照见近两周的情绪底色",
  gad7: "七道题，丈量最近的焦虑水位",
  bigfive: "二十道题，勾勒你的人格轮廓",
};

export function scaleBlurb(scale: { id: string; intro: string }): string {
  const first = scale.intro
    .split(/[。！？\r\n]/)
    .map((piece) => piece.trim())
    .find((piece) => piece !== "");
  return first ?? fallbackBlurbs[scale.id] ?? "一套安静的自我探查";
}

/** "9 题 · 已测 3 次", or "9 题 · 尚未测量" for a scale never taken. */
export function scaleCountLine(itemCount: number, taken: number): string {
  return `${itemCount} 题${taken > 0 ? ` · 已测 ${taken} 次` : " · 尚未测量"}`;
}
