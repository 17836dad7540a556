import { showToast as toast } from './feedback';

function copyByTextarea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** Copies a text; rejects when neither the clipboard nor the fallback could copy it. */
export async function setClipboardData({ data, showToast = true }: { data: string; showToast?: boolean }): Promise<void> {
  let copied = false;
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(data);
      copied = true;
    }
  } catch {
    // permission refused or insecure page: try the old way
  }
  if (!copied) copied = copyByTextarea(data);
  if (!copied) {
    if (showToast) void toast({ title: '复制失败，请手动复制', icon: 'none' });
    throw Object.assign(new Error('复制失败'), { errMsg: '复制失败' });
  }
  if (showToast) void toast({ title: '内容已复制', icon: 'none' });
}
