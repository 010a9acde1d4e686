// The JSON export of the thoughts a signed-out account left on this device, reachable from
// the login screen: signed out, every other screen leads here, and these thoughts may exist
// nowhere else. The data code is loaded on first use, so the login screen stays light.

import { showToast } from "../../lib/toast";

/** How many readable thoughts this device holds; 0 when it cannot tell. */
export async function countThoughtsOnDevice(): Promise<number> {
  try {
    const { readAllThoughts } = await import("../../store/thoughts");
    return (await readAllThoughts()).filter((t) => t.undecryptable !== true).length;
  } catch {
    return 0;
  }
}

/** Hands every readable thought to the browser's download, with the export's own toasts. */
export async function exportThoughtsOnDevice(): Promise<boolean> {
  try {
    const [{ exportArchive, exportFileName, exportMediaType }, { downloadFile }] =
      await Promise.all([import("../../flows/archive"), import("../../lib/download")]);
    const startedAt = Date.now();
    const text = await exportArchive();
    downloadFile(new Blob([text], { type: exportMediaType }), exportFileName(startedAt));
    showToast("档案已导出");
    return true;
  } catch {
    showToast("导出失败，请再试一次");
    return false;
  }
}
