import { scales } from "../../../shared/scales";
import type { AssessmentRecord } from "../../data/assessments";
import { GentleSheet } from "../GentleSheet";
import styles from "./HistorySheet.module.css";
import { scoreLine } from "./scoreLine";

export interface HistorySheetProps {
  open: boolean;
  onClose: () => void;
  /** Newest first, as the screens keep it. */
  history: readonly AssessmentRecord[];
  /** Only this scale's records; all of them when absent. */
  scaleId?: string;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "2025-10-01 08:30" in the device's own time. */
export function formatTaken(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function titleOf(id: string): string {
  return scales.find((scale) => scale.id === id)?.title ?? id;
}

function ScoreLineFigure({ records }: { records: readonly AssessmentRecord[] }) {
  const { path, points } = scoreLine(records);
  return (
    <svg
      className={styles.line}
      viewBox="-8 -8 296 88"
      preserveAspectRatio="xMidYMid meet"
      role="img"
      aria-label="分数走势"
    >
      <path
        d={path}
        fill="none"
        stroke="var(--gold)"
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      {points.map((p, i) => (
        <circle
          // Points have no identity beyond their order.
          // biome-ignore lint/suspicious/noArrayIndexKey: the order is the identity here
          key={i}
          cx={p.x}
          cy={p.y}
          r={2.5}
          fill="var(--paper)"
          stroke="var(--gold)"
          strokeWidth={1.2}
        />
      ))}
    </svg>
  );
}

/** Past outcomes with a line of their scores, of one scale or of all together. */
export function HistorySheet({ open, onClose, history, scaleId }: HistorySheetProps) {
  const records =
    scaleId === undefined ? history : history.filter((record) => record.scale === scaleId);
  return (
    <GentleSheet open={open} onClose={onClose} maxHeight="72dvh" label="历次成绩">
      <h2 className={styles.heading}>历次成绩</h2>
      {records.length === 0 ? (
        <p className={styles.empty}>还没有留下成绩。第一次测量，从一套量表开始。</p>
      ) : (
        <>
          {records.length >= 2 && <ScoreLineFigure records={records} />}
          <ul className={styles.rows}>
            {records.map((record, i) => (
              <li
                // Two outcomes can share a scale and a moment; their place tells them apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={`${record.scale}-${record.createdAt}-${i}`}
                className={styles.row}
              >
                <span className={styles.left}>
                  <span className={styles.title}>{titleOf(record.scale)}</span>
                  <span className={styles.time}>{formatTaken(record.createdAt)}</span>
                </span>
                <span className={styles.right}>
                  <span className={styles.score}>{record.score} 分</span>
                  <span className={styles.level}>{record.level}</span>
                </span>
              </li>
            ))}
          </ul>
        </>
      )}
      <p className={styles.foot}>分数起伏是状态的影子，不是能力的刻度。只作自我觉察参考。</p>
    </GentleSheet>
  );
}
