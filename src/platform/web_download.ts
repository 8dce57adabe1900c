// Some browsers read the object address only after the click has returned, so it is released
// a while later rather than at once.
const downloadAddressLifetimeMs = 30_000;

/** Hands the blob to the browser as a download of a file with this name. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = address;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), downloadAddressLifetimeMs);
  }
}
