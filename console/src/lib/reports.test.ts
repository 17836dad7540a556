import { describe, expect, it } from 'vitest';
import { reasonName, reasonSummary } from './reports';

describe('reports on the review page', () => {
  it('names the reasons and counts them, most given first', () => {
    const at = 0;
    const reports = [
      { reason: 'other', text: '冒充客服', created_at: at },
      { reason: 'fake', text: '', created_at: at },
      { reason: 'fake', text: '', created_at: at },
    ];
    expect(reasonSummary(reports)).toBe('虚假信息 2 · 其他 1');
    expect(reasonSummary([])).toBe('');
    // a code this console does not know yet is shown as sent
    expect(reasonName('spam')).toBe('spam');
  });
});
