/*
 * Presents the agreement summary in a GentleSheet, with the text taken from agreementSummary and
 * an agree button below it. It keeps no state: closing and agreeing are separate callbacks, so
 * dismissing the sheet does not by itself count as consent.
 */
import { GentleSheet } from "../GentleSheet";
import { agreementSummary } from "./agreementSummary";
import fields from "./fields.module.css";
import styles from "./sheets.module.css";

export interface AgreementSheetProps {
  open: boolean;
  onClose: () => void;
  /** "我已阅读并同意": ticks the consent box and closes the sheet. */
  onAgree: () => void;
}

export function AgreementSheet({ open, onClose, onAgree }: AgreementSheetProps) {
  // The point texts double as React keys, so they have to differ from one another. The agree
  // button calls only onAgree, which leaves closing the sheet to that handler.
  return (
    <GentleSheet open={open} onClose={onClose} maxHeight="72dvh" label="用户协议与隐私政策">
      <h2 className={styles.title}>用户协议与隐私政策</h2>
      <section className={styles.summary} aria-label={agreementSummary.heading}>
        <h3 className={styles.summaryHeading}>{agreementSummary.heading}</h3>
        <ol className={styles.points}>
          {agreementSummary.points.map((point) => (
            <li key={point} className={styles.point}>
              {point}
            </li>
          ))}
        </ol>
        <p className={styles.closing}>{agreementSummary.closing}</p>
      </section>
      <div className={styles.stickyAction}>
        <button
          type="button"
          className={`${fields.submit} ${styles.sheetButton}`}
          onClick={onAgree}
        >
          我已阅读并同意
        </button>
      </div>
    </GentleSheet>
  );
}
