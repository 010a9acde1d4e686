// The profile's sync status line and the toast of a "sync now" tap, from how the run ended.
import type { SyncResult } from "../../sync/syncEngine";

export const syncedLine = "云端加密同步";
export const waitingLine = "待同步 · 恢复网络后自动同步";
export const syncingLine = "同步中…";

/** The line before any tap: what the last check of the service found. */
export function restingSyncLine(onlineFlag: boolean | undefined): string {
  return onlineFlag === false ? waitingLine : syncedLine;
}

export interface SyncWords {
  line: string;
  toast: string;
  /** Everything went: what the run brought in belongs in the figures. */
  complete: boolean;
}

/** The words for a finished run, or for a run that threw (`undefined`). */
export function syncWords(result: SyncResult | undefined): SyncWords {
  if (!result) return { line: waitingLine, toast: "同步失败，稍后再试", complete: false };
  if (result.ok && result.failed === 0) {
    return { line: `${syncedLine} · 刚刚完成`, toast: "同步完成", complete: true };
  }
  if (result.offline) return { line: waitingLine, toast: "暂时离线，稍后再试", complete: false };
  if (result.failed > 0) {
    return {
      line: `待同步 · ${result.failed} 条稍后重试`,
      toast: `${result.failed} 条待网络恢复后同步`,
      complete: false,
    };
  }
  return { line: "同步未完成，请稍后再试", toast: "同步未完成，请稍后再试", complete: false };
}
