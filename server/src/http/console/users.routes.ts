/*
 * Serves the console's user pages: search, a profile with its team, the paged lists of orders,
 * items and money log, and the actions that change an account. The routes under `/api/users/:id`
 * check the id first, then call the accounts, team, content or money domain. What an operator may
 * see is derived from the role and passed down as a `Sight`. The actions that change an account
 * return an audit entry beside their data.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { CONTENT_STATUS, PUBLISH_TYPES, maskMobile } from '@velmora/rules';
import type { Deps } from '../../deps';
import { ID_PATTERN } from '../../db/ids';
import { accountErrors, disableUser, enableUser, endUserSessions, searchUsers, userProfile, type Sight } from '../../domain/accounts';
import { ownItems } from '../../domain/content';
import { WITHDRAWALS_ONLY, moneylogPage, userOrdersPage } from '../../domain/money';
import type { OperatorView } from '../../domain/operators';
import { invitedTree, invitedUsers } from '../../domain/team';
import { pageQuery, parsed } from './console-args';
import { consoleAction } from './console-route';

const idParam = z.object({ id: z.string().regex(ID_PATTERN) });
/**
 * Trimming comes before the length check, so surrounding spaces don't count towards the 64
 * characters.
 */
const searchQuery = z.object({ q: z.string().trim().max(64).optional(), ...pageQuery });
const teamQuery = z.object({ level: z.enum(['1', '2']).default('1'), ...pageQuery });
const itemsQuery = z.object({
  publishType: z.enum(PUBLISH_TYPES).default('0'),
  // 0 lists every state
  status: z.coerce.number().int().min(0).max(CONTENT_STATUS.takenDown).default(0),
  ...pageQuery,
});
const moneylogQuery = z.object({ withdrawalsOnly: z.enum(['0', '1']).default('0'), ...pageQuery });

/** Mobiles are shown whole to an admin only (the others see them as the app's lists do); payout bindings to finance too. */
const sightOf = (operator: OperatorView): Sight => ({ fullMobiles: operator.role === 'admin', payouts: operator.role !== 'reviewer' });

/**
 * Builds the audit entry shared by disabling and enabling, from the status before and after the
 * change.
 */
const standingAudit = (id: string, change: { before: number; after: number }) => ({
  target: id,
  before: { status: change.before },
  after: { status: change.after },
});

/** The console's users: search, one account's dossier, disabling and enabling, ending sessions. */
export async function userRoutes(scope: FastifyInstance, deps: Deps) {
  consoleAction(scope, deps, {
    method: 'GET',
    url: '/api/users',
    action: 'user.search',
    handler: async ({ req, operator }) => ({ data: await searchUsers(deps, parsed(searchQuery, req.query), sightOf(operator)) }),
  });

  consoleAction(scope, deps, {
    method: 'GET',
    url: '/api/users/:id',
    action: 'user.show',
    async handler({ req, operator }) {
      const { id } = parsed(idParam, req.params);
      const sight = sightOf(operator);
      const found = await userProfile(deps, id, sight);
      // Checked before the team is read, so an unknown id costs no further query and is answered
      // as a missing user.
      if (!found) throw accountErrors.userNotFound();
      const tree = await invitedTree(deps, id);
      // The tree is fetched without the operator's sight, so the referrer's mobile is masked here.
      // The `in` test is needed because a referrer may come without a mobile; masking builds a
      // copy and leaves the tree as it was.
      const referrer = 'mobile' in tree.referrer && !sight.fullMobiles ? { ...tree.referrer, mobile: maskMobile(tree.referrer.mobile) } : tree.referrer;
      return { data: { ...found, team: { ...tree, referrer } } };
    },
  });

  consoleAction(scope, deps, {
    method: 'GET',
    url: '/api/users/:id/team',
    action: 'user.show',
    async handler({ req }) {
      const { id } = parsed(idParam, req.params);
      const { level, pageNum, pageSize } = parsed(teamQuery, req.query);
      // Page numbers start at 1: pageNum 3 with pageSize 20 skips 40 rows and reads 20. The cast
      // on `level` holds because the schema admits only '1' and '2'.
      const { data, total } = await invitedUsers(deps, id, Number(level) as 1 | 2, { limit: pageSize, offset: (pageNum - 1) * pageSize });
      return { data: { items: data, total } };
    },
  });

  consoleAction(scope, deps, {
    method: 'GET',
    url: '/api/users/:id/orders',
    action: 'user.show',
    async handler({ req }) {
      const { id } = parsed(idParam, req.params);
      return { data: await userOrdersPage(deps.db, id, parsed(z.object(pageQuery), req.query)) };
    },
  });

  consoleAction(scope, deps, {
    method: 'GET',
    url: '/api/users/:id/items',
    action: 'user.show',
    async handler({ req }) {
      const { id } = parsed(idParam, req.params);
      const q = parsed(itemsQuery, req.query);
      const { data, total } = await ownItems(deps, id, q);
      return { data: { items: data, total } };
    },
  });

  consoleAction(scope, deps, {
    method: 'GET',
    url: '/api/users/:id/moneylog',
    action: 'user.show',
    async handler({ req }) {
      const { id } = parsed(idParam, req.params);
      const { withdrawalsOnly, ...page } = parsed(moneylogQuery, req.query);
      // The flag is taken out of the page fields and turned into the `type` filter that the money
      // log expects.
      const { data, total } = await moneylogPage(deps.db, id, { ...page, type: withdrawalsOnly === '1' ? WITHDRAWALS_ONLY : '' });
      return { data: { items: data, total } };
    },
  });

  // Registers two routes that differ only in verb and domain function: 'disable' gives
  // `/api/users/:id/disable` with the action `user.disable`. `as const` keeps the pairs as tuples,
  // without which `setStanding` would not be typed as callable.
  for (const [verb, setStanding] of [
    ['disable', disableUser],
    ['enable', enableUser],
  ] as const) {
    consoleAction(scope, deps, {
      method: 'POST',
      url: `/api/users/:id/${verb}`,
      action: `user.${verb}`,
      async handler({ req }) {
        const { id } = parsed(idParam, req.params);
        const change = await setStanding(deps, id);
        return { data: { id, status: change.after }, audit: standingAudit(id, change) };
      },
    });
  }

  consoleAction(scope, deps, {
    method: 'POST',
    url: '/api/users/:id/sessions/end',
    action: 'user.sessions.end',
    async handler({ req }) {
      const { id } = parsed(idParam, req.params);
      await endUserSessions(deps, id);
      // There is no earlier state to report, so `before` is null.
      return { data: { id }, audit: { target: id, before: null, after: { sessions: 'ended' } } };
    },
  });
}
