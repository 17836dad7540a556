/** What an image picker reports for one picture; further fields stay as they are. */
export interface PickedFile {
  path: string;
  file?: Blob;
  [key: string]: unknown;
}

/**
 * Lets the user pick pictures (album or camera) through a file input; resolves with [] when the
 * picker is closed without a choice.
 */
export function pickImages({ count = 1 }: { count?: number } = {}): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: PickedFile[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const chosen = Array.from(input.files ?? []).slice(0, count);
      finish(chosen.map((file) => ({ path: URL.createObjectURL(file), file, size: file.size, name: file.name, type: file.type })));
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}
