// The JSON export of the thoughts a signed-out account left on this device, reachable from
// the login screen: signed out, every other screen leads here, and these thoughts may exist
// nowhere else. The data code is loaded on first use, so the login screen stays light.

import { kvGet } from "../../lib/kv";
import { showToast } from "../../lib/toast";
import { storageKeys } from "../../store/storageKeys";

/**
 * How many readable thoughts this device holds; 0 when it cannot tell.
 *
 * The account mark is the sign that any can be here: sign-in sets it before anything is
 * written, and a local clear removes it only once the stores are empty (a device wipe takes
 * it with everything). Without it the store's code is not loaded at all, so a new device's
 * login screen neither fetches it nor creates an empty database.
 */
export async function countThoughtsOnDevice(): Promise<number> {
  if (!kvGet(storageKeys.currentUserId)) return 0;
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
