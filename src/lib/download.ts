// Hands a file to the browser's download: the archive's JSON and the year picture alike.

/** How long a handed-out file's temporary address stays valid. */
export const downloadAddressMs = 5_000;

/**
 * Hands `data` to the browser's download under `fileName`. The temporary address is released
 * `downloadAddressMs` later, whether or not the screen is still there: by then the download
 * holds its own copy, and releasing it sooner can cut a slow one short.
 */
export function downloadFile(data: Blob, fileName: string): void {
  const address = URL.createObjectURL(data);
  const link = document.createElement("a");
  link.href = address;
  link.download = fileName;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), downloadAddressMs);
}
