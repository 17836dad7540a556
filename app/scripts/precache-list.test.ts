// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { currentFiles } from './precache-list.ts';

describe('the precache list', () => {
  it("holds the newest build's assets and the shell, not the earlier builds' assets kept beside them", () => {
    // Records run oldest first and the last one counts as current: app-old.js is named by the
    // earlier record alone and drops out, shared.css stays because the new record names it too.
    const keep = currentFiles([
      { stamp: 'old', time: 1, files: ['assets/app-old.js', 'assets/shared.css'] },
      { stamp: 'new', time: 2, files: ['assets/app-new.js', 'assets/shared.css'] },
    ]);
    expect(['index.html', 'icons/icon-192.png', 'assets/app-new.js', 'assets/shared.css', 'assets/app-old.js'].filter(keep)).toEqual([
      'index.html',
      'icons/icon-192.png',
      'assets/app-new.js',
      'assets/shared.css',
    ]);
  });
});
