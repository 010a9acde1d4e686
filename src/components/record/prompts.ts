// What the empty text box says: four rotating hints, or the question of the day once the
// user chose to start from it. The question follows the day of the year, so everyone meets
// the same question on the same date and it changes at local midnight.
import { lengthNotice } from "../lengthNotice";

export const rotatingHints = [
  "此刻，心里掠过什么？",
  "半句话也好，先记下来。",
  "一个梦、一点烦闷、一丝欢喜……",
  "不必完整，不必修饰。",
] as const;

/** Milliseconds each rotating hint stays. */
export const hintIntervalMs = 8000;

export const dailyQuestions = [
  "今天哪一刻，你觉得被理解了？",
  "今天有什么事，你还没跟任何人说？",
  "今天哪个瞬间，你突然松了口气？",
  "今天你在担心什么？",
  "今天有没有一句话，让你记到现在？",
  "今天你对自己说了什么狠话？",
  "今天谁让你觉得温暖？",
  "今天有没有装作没事的时刻？",
  "今天做得最不像自己的一件事是什么？",
  "今天有什么小确幸，小到不值一提？",
  "今天你在等什么？",
  "今天哪个决定让你犹豫了很久？",
  "今天有什么事，你希望明天能重来一次？",
  "今天身体告诉了你什么？",
] as const;

/** 1 January is day 1, in local time. Counted by calendar dates, so a DST shift cannot skew it. */
export function dayOfYear(date: Date): number {
  const start = Date.UTC(date.getFullYear(), 0, 1);
  const today = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((today - start) / 86_400_000) + 1;
}

export function questionOfDay(date: Date): string {
  return dailyQuestions[dayOfYear(date) % dailyQuestions.length] ?? dailyQuestions[0];
}

/**
 * The counter under the text box; the empty text gives the empty line. Near the length a
 * thought may have, and past it, it says so instead.
 */
export function counterText(text: string): string {
  const notice = lengthNotice(text);
  if (notice) return notice;
  if (text.length > 500) return "长文亦可，慢慢来";
  if (text.length > 0) return `已写 ${text.length} 字`;
  return "";
}

/**
 * While a clip records, the counter's place shows its length as mm:ss. Kept here rather than
 * taken from the voice button's code, which loads after the first paint.
 */
export function elapsedText(totalSeconds: number): string {
  const whole = Math.max(0, Math.floor(totalSeconds));
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}
