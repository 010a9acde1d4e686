import { useRef, useState } from "react";
import type { ReportPageData } from "../pageData";
import { exportBusyLabel, exportLabel, runLongImageExport } from "./exportAction";
import type { ImagePlatform } from "./exportImage";
import styles from "./LongImageExport.module.css";

interface LongImageExportProps {
  data: ReportPageData;
  /** The browser's own drawing and download unless given. */
  platform?: ImagePlatform;
}

/** The year volume's button that binds it into one long picture; none in teen mode. */
export function LongImageExport({ data, platform }: LongImageExportProps) {
  const [busy, setBusy] = useState(false);
  // The flag in state paints the button; the ref also stops a second press that lands
  // before the re-render.
  const running = useRef(false);
  if (data.teen) return null;

  const onExport = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await runLongImageExport(data, new Date(), platform);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <button
      type="button"
      className={styles.button}
      disabled={busy}
      aria-busy={busy}
      onClick={onExport}
    >
      {busy ? exportBusyLabel : exportLabel}
    </button>
  );
}
