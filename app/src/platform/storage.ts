/** Local key-value storage, values kept as JSON. */
export function getStorageSync<T = unknown>(key: string): T | '' {
  let raw: string | null;
  try {
    raw = localStorage.getItem(key);
  } catch {
    return '';
  }
  if (raw === null) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    // a value written by something else as plain text
    return raw as unknown as T;
  }
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value === undefined ? '' : value));
  } catch (err) {
    console.error(`storage write of ${key} failed`, err);
  }
}

export function removeStorageSync(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch (err) {
    console.error(`storage removal of ${key} failed`, err);
  }
}
