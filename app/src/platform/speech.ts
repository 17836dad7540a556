// Speech recognition on the browser's SpeechRecognition, where the browser offers one.

export const SPEECH_UNSUPPORTED_MSG = '当前浏览器不支持语音输入';
export const MIC_DENIED_MSG = '请允许使用麦克风';

export type SpeechErrorCode = 'unsupported' | 'denied' | 'timeout' | 'no-result' | 'failed';

// the recogniser's own codes and the DOM's name for a refused permission
const DENIED = new Set(['not-allowed', 'service-not-allowed', 'NotAllowedError']);

/**
 * Callers can tell failures apart by code; message holds the wording, which for 'failed' may come
 * from the browser itself.
 */
export class SpeechError extends Error {
  readonly code: SpeechErrorCode;
  constructor(code: SpeechErrorCode, message: string) {
    super(message);
    this.name = 'SpeechError';
    this.code = code;
  }
}

export interface RecognizeOptions {
  /** kept for native shells that offer several engines; the browser has one */
  engine?: string;
  punctuation?: boolean;
  timeout?: number;
  lang?: string;
}

interface RecognitionEvent {
  results: ArrayLike<ArrayLike<{ transcript: string }>>;
}

interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((e: RecognitionEvent) => void) | null;
  onerror: ((e: { error?: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}

type RecognitionCtor = new () => Recognition;

function recognitionClass(): RecognitionCtor | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };
  // The unprefixed class wins; a browser that has only the webkit-prefixed one still counts as
  // supported.
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

export function isSpeechSupported(): boolean {
  return recognitionClass() !== null;
}

/** Recognisers put punctuation in on their own; without it the text is a plain search phrase. */
export function stripPunctuation(text: string): string {
  // \p{P} also matches marks inside a number: "你好，世界。" becomes "你好世界", but "3.5" becomes "35".
  return text.replace(/[\p{P}]/gu, '').trim();
}

/** Listens once and resolves with the first recognised text. */
export function startRecognize({ punctuation = false, timeout = 10_000, lang = 'zh-CN' }: RecognizeOptions = {}): Promise<string> {
  const Ctor = recognitionClass();
  if (!Ctor) return Promise.reject(new SpeechError('unsupported', SPEECH_UNSUPPORTED_MSG));
  return new Promise((resolve, reject) => {
    // Result, error, end and timeout can each try to settle the promise; the first one wins and
    // later ones do nothing.
    let settled = false;
    const recognition = new Ctor();
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    const timer = setTimeout(() => {
      // Rejected before abort(), so that an error or end event raised by the abort cannot replace
      // 'timeout' as the reason.
      finish(() => reject(new SpeechError('timeout', '语音识别超时')));
      recognition.abort();
    }, timeout);
    recognition.lang = lang;
    recognition.continuous = false;
    recognition.interimResults = false;
    recognition.maxAlternatives = 1;
    recognition.onresult = (e) => {
      // An empty result list gives '', which resolves as empty text rather than rejecting.
      const text = e.results[0]?.[0]?.transcript ?? '';
      finish(() => resolve(punctuation ? text.trim() : stripPunctuation(text)));
    };
    recognition.onerror = (e) =>
      finish(() =>
        reject(DENIED.has(e.error ?? '') ? new SpeechError('denied', MIC_DENIED_MSG) : new SpeechError('failed', e.error || e.message || '语音识别失败')),
      );
    // The end event also follows a result or an error, where finish ignores it; only when it comes
    // first does it mean 'no-result'.
    recognition.onend = () => finish(() => reject(new SpeechError('no-result', '没有识别到语音')));
    // start() can throw at once instead of raising an error event. Going through finish clears the
    // timer, which would otherwise still fire and abort a recogniser nobody waits for.
    try {
      recognition.start();
    } catch (err) {
      const denied = err instanceof Error && DENIED.has(err.name);
      finish(() => reject(denied ? new SpeechError('denied', MIC_DENIED_MSG) : new SpeechError('failed', err instanceof Error ? err.message : '语音识别失败')));
    }
  });
}
