/** The browser's "save to album": the picture (or any file) is handed over as a download. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the download reads the address after the click returns
  setTimeout(() => URL.revokeObjectURL(href), 10_000);
}
