/** Only web addresses leave the app; script-capable and other schemes are refused. */
export function isOpenableUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !url.trim()) return false;
  try {
    const { protocol } = new URL(url.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function openURL(url: string): boolean {
  if (!isOpenableUrl(url)) {
    console.error('refused to open address outside the app', url);
    return false;
  }
  window.open(url.trim(), '_blank', 'noopener');
  return true;
}
