/*
 * Asks for confirmation in a sheet and runs the owner's asynchronous change when the user agrees.
 * The owner holds the open state; the only state kept here is whether a change is running, which
 * disables both buttons.
 */
import { useState } from "react";
import { GentleSheet } from "../GentleSheet";
import styles from "./sheets.module.css";

export interface ConfirmSheetProps {
  open: boolean;
  title: string;
  body: string;
  confirmLabel: string;
  /** Runs the change; the sheet keeps its buttons disabled until it settles. */
  onConfirm: () => Promise<void>;
  /**
   * Called by the quiet button and handed to the sheet, but not called after a confirmed change:
   * onConfirm's owner has to close the sheet itself.
   */
  onClose: () => void;
}

/** A short question with one quiet way out ("再留一留") and one way through. */
export function ConfirmSheet({
  open,
  title,
  body,
  confirmLabel,
  onConfirm,
  onClose,
}: ConfirmSheetProps) {
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onConfirm();
    } finally {
      // Runs after a rejection too, so a failed change does not leave the buttons disabled.
      setBusy(false);
    }
  };

  return (
    <GentleSheet open={open} onClose={onClose} maxHeight="40dvh" label={title}>
      <div className={styles.confirm}>
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.body}>{body}</p>
        <div className={styles.confirmActions}>
          <button type="button" className={styles.quiet} onClick={onClose} disabled={busy}>
            再留一留
          </button>
          <button
            type="button"
            className={styles.danger}
            onClick={() => void confirm()}
            disabled={busy}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    </GentleSheet>
  );
}
