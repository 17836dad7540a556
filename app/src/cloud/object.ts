import { hideLoading, showLoading, showToast } from '@/platform/feedback';
import { CloudError } from './errors';
import { isRenewal, singleFlight } from './renewal';
import { post, type Answer } from './transport';

export interface ImportObjectOptions {
  /** true: the caller shows its own loading and errors (the usual case). */
  customUI?: boolean;
}

export type CloudMethod = (args?: Record<string, unknown>) => Promise<Answer>;
export type CloudObject = Record<string, CloudMethod>;

const SAFE_NAME = /^[A-Za-z][\w-]*$/;

async function callWithDefaultUI(call: () => Promise<Answer>): Promise<Answer> {
  void showLoading({ title: '加载中', mask: true });
  let answer: Answer;
  try {
    answer = await call();
  } catch (e) {
    // Close the mark first: closing it after the toast would close the toast too.
    void hideLoading();
    const msg = e instanceof CloudError ? e.errMsg : '操作失败，请稍后重试';
    void showToast({ title: msg, icon: 'none', duration: 3000 });
    throw e;
  }
  void hideLoading();
  return answer;
}

/** `obj.method(args)` POSTs the argument record to /cloud/object/<name>/<method>. */
export function importObject(name: string, options: ImportObjectOptions = {}): CloudObject {
  if (!SAFE_NAME.test(name)) throw new Error(`invalid cloud object name: ${name}`);
  const customUI = options.customUI ?? false;
  return new Proxy({} as CloudObject, {
    get(_target, method) {
      // Not a thenable, and no methods for symbols or inherited names.
      if (typeof method !== 'string' || method === 'then' || !SAFE_NAME.test(method)) return undefined;
      return (args?: Record<string, unknown>) => {
        const body = args && typeof args === 'object' ? args : {};
        const path = `/cloud/object/${name}/${method}`;
        const call = isRenewal(name, method) ? () => singleFlight(() => post(path, body, { renewal: true })) : () => post(path, body);
        return customUI ? call() : callWithDefaultUI(call);
      };
    },
  });
}
