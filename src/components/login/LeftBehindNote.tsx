import { useEffect, useState } from "react";
import { countThoughtsOnDevice, exportThoughtsOnDevice } from "./exportLeftBehind";
import styles from "./LeftBehindNote.module.css";

/**
 * On the login screen, while this device still holds thoughts of an account that is signed
 * out: how many, and the way to export them. Signed out, every other screen leads here, so
 * without it a person whose service lost the account could not reach their own diary.
 */
export function LeftBehindNote() {
  const [count, setCount] = useState(0);
  const [exporting, setExporting] = useState(false);

  useEffect(() => {
    let current = true;
    countThoughtsOnDevice().then((n) => {
      if (current) setCount(n);
    });
    return () => {
      current = false;
    };
  }, []);

  if (count === 0) return null;
  return (
    <p className={styles.note}>
      本机还留着 {count} 条絮影
      <button
        type="button"
        className={styles.link}
        disabled={exporting}
        onClick={() => {
          setExporting(true);
          void exportThoughtsOnDevice().finally(() => setExporting(false));
        }}
      >
        {exporting ? "正在导出…" : "先导出"}
      </button>
    </p>
  );
}
