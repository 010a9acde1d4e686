/*
 * Checks the words of the sync line in its two situations: at rest, from the flag of the last
 * check, and after a run, from its result or from `undefined` when it threw. The results are plain
 * objects, so no sync takes place.
 */
import { describe, expect, it } from "vitest";
import { restingSyncLine, syncWords } from "./syncLine";

describe("the sync status line", () => {
  // Only an exact `false` gives the waiting line; `undefined`, when nothing is known yet, reads
  // the same as `true`.
  it.each([
    { flag: false, line: "待同步 · 恢复网络后自动同步" },
    { flag: true, line: "云端加密同步" },
    { flag: undefined, line: "云端加密同步" },
  ])(
    "rests on “$line” when the last check found the service reachable: $flag",
    ({ flag, line }) => {
      expect(restingSyncLine(flag)).toBe(line);
    },
  );

  // The order of the checks in `syncWords` matters here. With `ok` and `offline` both true and
  // `failed` at 2, the count rules out completion, and `offline` is then asked before `failed`, so
  // the line does not mention the 2.
  it.each([
    {
      run: "everything sent",
      result: { ok: true, offline: false, failed: 0 },
      line: "云端加密同步 · 刚刚完成",
      toast: "同步完成",
      complete: true,
    },
    {
      run: "offline",
      result: { ok: false, offline: true, failed: 0 },
      line: "待同步 · 恢复网络后自动同步",
      toast: "暂时离线，稍后再试",
      complete: false,
    },
    {
      // A request went through before the connection dropped: offline still wins over ok.
      run: "offline after a first request went through",
      result: { ok: true, offline: true, failed: 2 },
      line: "待同步 · 恢复网络后自动同步",
      toast: "暂时离线，稍后再试",
      complete: false,
    },
    {
      run: "some refused",
      result: { ok: true, offline: false, failed: 3 },
      line: "待同步 · 3 条稍后重试",
      toast: "3 条待网络恢复后同步",
      complete: false,
    },
    {
      run: "refused without reaching the service",
      result: { ok: false, offline: false, failed: 1 },
      line: "待同步 · 1 条稍后重试",
      toast: "1 条待网络恢复后同步",
      complete: false,
    },
    {
      run: "not signed in",
      result: { ok: false, offline: false, failed: 0 },
      line: "同步未完成，请稍后再试",
      toast: "同步未完成，请稍后再试",
      complete: false,
    },
    {
      run: "the run threw",
      result: undefined,
      line: "待同步 · 恢复网络后自动同步",
      toast: "同步失败，稍后再试",
      complete: false,
    },
  ])("after a run that ended $run", ({ result, line, toast, complete }) => {
    expect(syncWords(result)).toEqual({ line, toast, complete });
  });
});
