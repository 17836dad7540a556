import { describe, expect, it } from 'vitest';
import { AUDIT_PAGE, actorOf, auditPath, olderFrom, shownJson, type AuditRow } from './audit';

const row = (id: number, over: Partial<AuditRow> = {}): AuditRow => ({
  id,
  operator: 'ada',
  via: 'console',
  action: 'config.pricing.set',
  target: 'x',
  before: null,
  after: null,
  ip: '127.0.0.1',
  created_at: 0,
  ...over,
});

describe('the audit log pages', () => {
  it('pages back from the oldest entry shown, and stops at a short page', () => {
    const full = Array.from({ length: AUDIT_PAGE }, (_, i) => row(500 - i));
    expect(olderFrom(full)).toBe(500 - AUDIT_PAGE + 1);
    expect(olderFrom(full.slice(1))).toBeNull();
    expect(olderFrom([])).toBeNull();
    expect(auditPath(null)).toBe(`audit?limit=${AUDIT_PAGE}`);
    expect(auditPath(451)).toBe(`audit?limit=${AUDIT_PAGE}&before=451`);
  });

  it('shows before and after as JSON, nothing as a dash, and who acted', () => {
    expect(shownJson({ articles: 2.5 })).toBe('{\n  "articles": 2.5\n}');
    expect(shownJson(null)).toBe('—');
    expect(shownJson(0)).toBe('0');
    expect(actorOf(row(1))).toBe('ada');
    expect(actorOf(row(1, { operator: null, via: 'command-line' }))).toBe('命令行');
  });
});
