/*
 * Checks the data behind the users pages without drawing them: the actions a standing offers, the
 * address each tab asks for and the text of the money log's cells. The paths are built from
 * LIST_TABS itself, so a tab added there needs an expected entry here.
 */
import { describe, expect, it } from 'vitest';
import { LIST_TABS, pagedPath, standingActions } from './users';

describe('an account on the users pages', () => {
  it.each([
    [0, { disable: true, enable: false, endSessions: true }],
    [1, { disable: false, enable: true, endSessions: true }],
    [2, { disable: false, enable: false, endSessions: false }],
  ])('offers in standing %i only what the service would take', (status, offered) => {
    expect(standingActions(status)).toEqual(offered);
  });

  it('asks for each list with its filter, and the filter default when none is picked', () => {
    // Each tab gives two addresses: page 2 with no filter picked, then page 1 with its last
    // filter. orders has no filters, so its two differ in the page alone.
    const paths = Object.fromEntries(LIST_TABS.map((t) => [t.name, [t.path('u1', 2, 20, ''), t.path('u1', 1, 20, t.filters?.at(-1)?.value ?? '')]]));
    expect(paths).toEqual({
      team: ['users/u1/team?level=1&pageNum=2&pageSize=20', 'users/u1/team?level=2&pageNum=1&pageSize=20'],
      orders: ['users/u1/orders?pageNum=2&pageSize=20', 'users/u1/orders?pageNum=1&pageSize=20'],
      items: ['users/u1/items?publishType=0&pageNum=2&pageSize=20', 'users/u1/items?publishType=3&pageNum=1&pageSize=20'],
      moneylog: ['users/u1/moneylog?withdrawalsOnly=0&pageNum=2&pageSize=20', 'users/u1/moneylog?withdrawalsOnly=1&pageNum=1&pageSize=20'],
    });
  });

  it('leaves an empty search out and escapes what is typed', () => {
    expect(pagedPath('users', { q: '', pageNum: 1 })).toBe('users?pageNum=1');
    // The typed & and = are escaped, so they cannot begin a second parameter.
    expect(pagedPath('users', { q: '50%&a=1' })).toBe('users?q=50%25%26a%3D1');
  });

  it('shows a money log line with its sign and a withdrawal by its state', () => {
    const cols = LIST_TABS.find((t) => t.name === 'moneylog')!.columns;
    // Columns without `show` are left out, so the results are amount, status and time, in column
    // order.
    const show = (row: Record<string, unknown>) => cols.filter((c) => c.show).map((c) => c.show!(row));
    expect(show({ incomeType: false, amount: '12.00', status: 2, create_date: 0 })).toEqual(['-12.00', '已拒绝', '—']);
    expect(show({ incomeType: true, amount: '3.50', status: 0, create_date: 0 })).toEqual(['+3.50', '—', '—']);
  });
});
