/*
 * Draws the record screen's header from plain props, with no state of its own: today's date in two
 * styles, an offline note and a teen mode line when they apply, and the seal picture. The date
 * changes when the parent passes a new `now`.
 */
import { recordSeal } from "../pictureHints";
import styles from "./RecordHeader.module.css";
import { headerDateLine, headerTitle } from "./recordDate";

export interface RecordHeaderProps {
  /** The moment the screen's clock last read, milliseconds. */
  now: number;
  online: boolean;
  teenMode: boolean;
}

export function RecordHeader({ now, online, teenMode }: RecordHeaderProps) {
  // One `Date` feeds both lines, so they cannot fall on different days.
  const date = new Date(now);
  return (
    <header className={styles.header}>
      <div className={styles.words}>
        <h1 className={styles.title}>{headerTitle(date)}</h1>
        <p className={styles.line}>
          <span>{headerDateLine(date)}</span>
          {!online && (
            <span className={styles.offline}>
              <span className={styles.offlineDot} aria-hidden="true" />
              离线 · 先存本机
            </span>
          )}
        </p>
        {teenMode && <p className={styles.teen}>青少年模式已开启</p>}
      </div>
      <img className={styles.seal} src={recordSeal.href} alt="" width={44} height={44} />
    </header>
  );
}
