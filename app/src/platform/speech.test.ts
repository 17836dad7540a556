/*
 * Drives startRecognize against a fake recogniser installed as a global, since the outcome depends
 * on which handler the browser calls. Each case passes a behaviour that runs inside start and
 * fires a result, an error, an end, a throw or nothing. The returned list gives access to the
 * created instances, so settings and the abort call can be checked afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MIC_DENIED_MSG, SPEECH_UNSUPPORTED_MSG, startRecognize } from './speech';

interface FakeRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((e: unknown) => void) | null;
  onerror: ((e: unknown) => void) | null;
  onend: (() => void) | null;
  abort: ReturnType<typeof vi.fn>;
}

/** A browser recogniser that does what the test tells it once started. */
function fakeRecognition(behave: (r: FakeRecognition) => void) {
  const made: FakeRecognition[] = [];
  class Recognition implements FakeRecognition {
    lang = '';
    /**
     * This and the next two fields start out opposite to what startRecognize sets, so a forgotten
     * assignment would show.
     */
    continuous = true;
    interimResults = true;
    maxAlternatives = 5;
    onresult: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    abort = vi.fn();
    start() {
      made.push(this);
      // Runs synchronously within start, so handlers have to be attached before start is called or
      // the event is lost.
      behave(this);
    }
  }
  // Only the prefixed name is stubbed, which exercises the fallback in the class lookup.
  vi.stubGlobal('webkitSpeechRecognition', Recognition);
  return made;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('speech input', () => {
  it('says so where the browser has no recogniser', async () => {
    await expect(startRecognize()).rejects.toMatchObject({ code: 'unsupported', message: SPEECH_UNSUPPORTED_MSG });
  });

  it('gives the first recognised text without punctuation', async () => {
    // The second result is there to be ignored: only the first is used, and 推广，技巧。 loses both
    // marks to become 推广技巧.
    const made = fakeRecognition((r) => r.onresult?.({ results: [[{ transcript: '推广，技巧。' }], [{ transcript: '其他' }]] }));
    await expect(startRecognize({ engine: 'default', punctuation: false })).resolves.toBe('推广技巧');
    expect(made[0]).toMatchObject({ lang: 'zh-CN', continuous: false, interimResults: false });
  });

  it.each<[string, (r: FakeRecognition) => void, string]>([
    ['an error of the recogniser', (r) => r.onerror?.({ error: 'network' }), 'failed'],
    ['a refused microphone', (r) => r.onerror?.({ error: 'not-allowed' }), 'denied'],
    ['a refused recognition service', (r) => r.onerror?.({ error: 'service-not-allowed' }), 'denied'],
    [
      'a start refused by the permission',
      () => {
        throw new DOMException('Permission denied', 'NotAllowedError');
      },
      'denied',
    ],
    ['an end without a result', (r) => r.onend?.(), 'no-result'],
  ])('fails on %s', async (_what, behave, code) => {
    fakeRecognition(behave);
    await expect(startRecognize()).rejects.toMatchObject(code === 'denied' ? { code, message: MIC_DENIED_MSG } : { code });
  });

  it('stops listening after the time-out', async () => {
    vi.useFakeTimers();
    const made = fakeRecognition(() => {});
    const heard = startRecognize({ timeout: 10_000 });
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler yet in place.
    const outcome = expect(heard).rejects.toMatchObject({ code: 'timeout' });
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    expect(made[0].abort).toHaveBeenCalled();
  });
});
