import { GentleSheet } from "../GentleSheet";
import fields from "./fields.module.css";
import styles from "./sheets.module.css";

export interface PendingChangesSheetProps {
  open: boolean;
  /** How many of the previous account's thoughts would leave this device. */
  count: number;
  /** How many of its changes the service has not accepted. */
  unsynced: number;
  /** The new account has the previous one's user name or phone number. */
  canTakeOver: boolean;
  /** "proceed" clears them, "takeOver" keeps them; the other choices are instant. */
  proceeding: "proceed" | "takeOver" | null;
  exporting: boolean;
  onStay: () => void;
  onProceed: () => void;
  onTakeOver: () => void;
  onExport: () => void;
}

function questionText(count: number, unsynced: number): string {
  if (count === 0)
    return `这台设备上还有上一个账号 ${unsynced} 处未同步的改动，继续登录会清除它们。`;
  const pending = unsynced > 0 ? `其中 ${unsynced} 处改动还没同步，` : "";
  return `这台设备上还有上一个账号的 ${count} 条絮影，继续登录会把它们从本机清除。${pending}云端未必还留着它们。`;
}

/**
 * Asked before signing in as another account would clear the previous account's thoughts
 * from this device. Every thought counts, synced or not: the service they were synced to may
 * have lost them. The same person coming back under a new account (same user name or phone
 * number) may take them along instead; either way they can be exported first.
 */
export function PendingChangesSheet({
  open,
  count,
  unsynced,
  canTakeOver,
  proceeding,
  exporting,
  onStay,
  onProceed,
  onTakeOver,
  onExport,
}: PendingChangesSheetProps) {
  const busy = proceeding !== null;
  return (
    <GentleSheet
      open={open}
      onClose={() => {
        if (!busy) onStay();
      }}
      maxHeight="60dvh"
      label="上一个账号的絮影还在本机"
    >
      <p className={styles.question}>{questionText(count, unsynced)}</p>
      {canTakeOver ? (
        <p className={styles.lead}>
          这是同一个用户名或手机号，可以把它们带进这个账号，重新加密后同步到云端。
        </p>
      ) : null}
      {canTakeOver ? (
        <div className={styles.choices}>
          <button
            type="button"
            className={`${fields.submit} ${styles.wideChoice}`}
            onClick={onTakeOver}
            disabled={busy}
          >
            {proceeding === "takeOver" ? "正在带入…" : "带进这个账号"}
          </button>
        </div>
      ) : null}
      <div className={styles.choices}>
        <button
          type="button"
          className={`${fields.submit} ${styles.quietButton} ${styles.wideChoice}`}
          onClick={onExport}
          disabled={busy || exporting || count === 0}
        >
          {exporting ? "正在导出…" : "先导出"}
        </button>
        <button
          type="button"
          className={`${fields.submit} ${styles.quietButton}`}
          onClick={onStay}
          disabled={busy}
        >
          先不登录
        </button>
        <button
          type="button"
          className={`${fields.submit} ${styles.warnButton}`}
          onClick={onProceed}
          disabled={busy}
        >
          {proceeding === "proceed" ? "正在开门…" : "仍然登录"}
        </button>
      </div>
    </GentleSheet>
  );
}
