/*
 * Shows the dreams already read as rows in a sheet, while the host owns all the data and decides
 * what a press does. Undefined `entries` give the loading line, an empty array the line for no
 * dreams, and otherwise each entry gets a row with its date, at most two symbols and its dream.
 * Where `canReadAgain` accepts an entry, a second button follows the row as its sibling; buttons
 * may not nest, and this way a press on one does not also trigger the other.
 */
import { useId } from "react";
import { canReadAgain, type DreamHistoryEntry, historyDateText } from "../../../data/dream";
import { GentleSheet } from "../../GentleSheet";
import styles from "./dream.module.css";

export interface DreamHistorySheetProps {
  open: boolean;
  onClose: () => void;
  /** Absent while the list loads. */
  entries: DreamHistoryEntry[] | undefined;
  /**
   * Every row can be pressed, even one marked `undecryptable`, since that flag changes only the
   * row's style. The host has to be ready for such an entry.
   */
  onPick: (entry: DreamHistoryEntry) => void;
  /** Reads an entry that holds only its dream (read on another device) once more. */
  onReadAgain: (entry: DreamHistoryEntry) => void;
}

/** The dreams read before, each opened on this device before it is shown. */
export function DreamHistorySheet({
  open,
  onClose,
  entries,
  onPick,
  onReadAgain,
}: DreamHistorySheetProps) {
  // Every offer to read again has the same name; its dream, read out after it, says which.
  const rowId = useId();
  // The row key joins kept or listed, client id and creation time, so a kept and a listed entry
  // that share the other two stay separate rows. The description link works only while the dream's
  // id and `aria-describedby` are built from the same `position`.
  return (
    <GentleSheet open={open} onClose={onClose} maxHeight="70dvh" label="过往梦境">
      <div className={styles.sheet}>
        <h2 className={styles.sheetHeading}>过往梦境</h2>
        <p className={styles.sheetCaption}>密文只在本机解密后呈现。</p>
        {entries === undefined ? (
          <p className={styles.sheetStatus} role="status">
            正在启卷…
          </p>
        ) : entries.length === 0 ? (
          <p className={styles.sheetStatus}>还没有解析过的梦。</p>
        ) : (
          <ul className={styles.historyList}>
            {entries.map((entry, position) => (
              <li
                key={`${entry.kept ? "kept" : "listed"}:${entry.clientId}:${entry.createdAt}`}
                className={styles.historyItem}
              >
                <button type="button" className={styles.historyRow} onClick={() => onPick(entry)}>
                  <span className={styles.historyMeta}>
                    <span>{historyDateText(entry.createdAt) || "日期未详"}</span>
                    {entry.symbols.length > 0 && (
                      <span className={styles.historyTags}>
                        {entry.symbols.slice(0, 2).map((symbol, index) => (
                          // biome-ignore lint/suspicious/noArrayIndexKey: two fixed places
                          <span key={index} className={styles.historyTag}>
                            {symbol}
                          </span>
                        ))}
                      </span>
                    )}
                  </span>
                  <span
                    id={`${rowId}-${position}`}
                    className={`${styles.historyDream} ${entry.undecryptable ? styles.historyClosed : ""}`}
                  >
                    {entry.dream}
                  </span>
                </button>
                {canReadAgain(entry) && (
                  <button
                    type="button"
                    className={styles.readAgain}
                    aria-describedby={`${rowId}-${position}`}
                    onClick={() => onReadAgain(entry)}
                  >
                    重新解读
                  </button>
                )}
              </li>
            ))}
          </ul>
        )}
      </div>
    </GentleSheet>
  );
}
