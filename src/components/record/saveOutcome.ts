// How the record screen words the end of a save.

import type { Thought } from "../../store/types";

/** The toast of a save that went through; `pending` when the service refused the upload. */
export function savedToast(thought: Pick<Thought, "timeStr">, pending: boolean): string {
  return pending ? "已存本机，待同步" : `已安放 · ${thought.timeStr}`;
}

/**
 * Whether the device's storage quota stopped the write. The database reports it as a
 * QuotaExceededError, on the request or on the aborted transaction; a wrapper may carry
 * it as its cause.
 */
export function isQuotaError(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && typeof current === "object" && current !== null; depth++) {
    if ((current as { name?: unknown }).name === "QuotaExceededError") return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** The toast of a save that failed; the text stays in the box. */
export function failedToast(error: unknown): string {
  return isQuotaError(error) ? "本机存储空间不足，这条未能存下" : "保存失败，请再试一次";
}

/** Said, gently, when "记下" is pressed on a box with nothing in it but white space. */
export const emptyBoxToast = "还没有写下什么，半句话也好";

/** How the save shortcut is written on this keyboard. */
export function saveShortcutLabel(platform: string): string {
  return /Mac|iPhone|iPad|iPod/.test(platform) ? "⌘ + Enter 记下" : "Ctrl + Enter 记下";
}
