import { GentleSheet } from "../GentleSheet";
import fields from "./fields.module.css";
import styles from "./sheets.module.css";

export interface PendingChangesSheetProps {
  open: boolean;
  /** How many of the previous account's changes have not reached the service. */
  count: number;
  proceeding: boolean;
  onStay: () => void;
  onProceed: () => void;
}

/**
 * Asked once before signing in as another account would clear the previous account's
 * unsynced thoughts from this device: they exist nowhere else.
 */
export function PendingChangesSheet({
  open,
  count,
  proceeding,
  onStay,
  onProceed,
}: PendingChangesSheetProps) {
  const question = `这台设备上还有 ${count} 条上一个账号未同步的絮影，继续登录会清除它们。`;
  return (
    <GentleSheet
      open={open}
      onClose={() => {
        if (!proceeding) onStay();
      }}
      maxHeight="40dvh"
      label="上一个账号的絮影还未同步"
    >
      <p className={styles.question}>{question}</p>
      <div className={styles.choices}>
        <button
          type="button"
          className={`${fields.submit} ${styles.quietButton}`}
          onClick={onStay}
          disabled={proceeding}
        >
          先不登录
        </button>
        <button
          type="button"
          className={`${fields.submit} ${styles.warnButton}`}
          onClick={onProceed}
          disabled={proceeding}
        >
          {proceeding ? "正在开门…" : "仍然登录"}
        </button>
      </div>
    </GentleSheet>
  );
}
