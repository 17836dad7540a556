import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Deps } from '../../deps';
import { ID_PATTERN } from '../../db/ids';
import { createAccountsRepository, accountErrors } from '../../domain/accounts';
import {
  addAssist,
  addGrade,
  addCategory,
  addPackage,
  catalogLists,
  classifyArg,
  configErrors,
  createConfigRepository,
  isPlainRecord,
  noticePreview,
  publishNotice,
  removeCategory,
  removeAssist,
  removePackage,
  setAgreement,
  setConfigRecord,
  setNoticeShown,
  setPricing,
  systemRecordJsonSchema,
  unnamedSystemFields,
  updateAssist,
  updateCategory,
  updateGrade,
  updatePackage,
  updatePublishEntry,
  type Change,
} from '../../domain/config';
import { sendOperatorPush } from '../../domain/push';
import type { ConsoleAction } from '../../domain/operators';
import { parsed } from './console-args';
import { consoleAction, type Outcome } from './console-route';

const idParam = z.object({ id: z.string().regex(ID_PATTERN) });
const keyParam = z.object({ key: z.string().max(64) });
const classifyParam = z.object({ classify: classifyArg });
const recordBody = z.object({ value: z.unknown() });
const shownBody = z.object({ status: z.boolean() });
const previewBody = z.object({ title: z.string().max(100).default(''), content: z.string().max(100_000) });
const pushBody = z.object({
  // one user by id, or every device
  uid: z.string().regex(ID_PATTERN).optional(),
  all: z.literal(true).optional(),
  title: z.string().min(1).max(100),
  name: z.string().min(1).max(64),
});

const outcome = (change: Change): Outcome => ({ data: change.after, audit: change });

/** The console's configuration: the settings record by its schema, the operator's lists, push. */
export async function configRoutes(scope: FastifyInstance, deps: Deps) {
  consoleAction(scope, deps, {
    method: 'GET',
    url: '/api/config',
    action: 'config.read',
    async handler() {
      const rows = await createConfigRepository(deps).listRecords();
      return {
        data: {
          records: Object.fromEntries(rows.map((r) => [r.key, r.value])),
          schema: { system: systemRecordJsonSchema() },
          ...(await catalogLists(deps.db)),
        },
      };
    },
  });

  consoleAction(scope, deps, {
    method: 'POST',
    url: '/api/config/records/:key',
    action: 'config.record.set',
    async handler({ req }) {
      const { key } = parsed(keyParam, req.params);
      const { value } = parsed(recordBody, req.body);
      // The form is made from the schema: a field it does not name is a mistake, never stored.
      if (key === 'system' && isPlainRecord(value)) {
        const unnamed = unnamedSystemFields(value);
        if (unnamed.length > 0) throw configErrors.badValue(`system 没有字段 ${unnamed.join('、')}`);
      }
      const change = await setConfigRecord(deps, key, value);
      return { data: change.after, audit: { target: key, ...change } };
    },
  });

  const withId = (method: 'POST', url: string, action: ConsoleAction, run: (id: string, body: unknown) => Promise<Change>) =>
    consoleAction(scope, deps, {
      method,
      url,
      action,
      handler: async ({ req }) => outcome(await run(parsed(idParam, req.params).id, req.body)),
    });
  const withBody = (url: string, action: ConsoleAction, run: (body: unknown) => Promise<Change>) =>
    consoleAction(scope, deps, { method: 'POST', url, action, handler: async ({ req }) => outcome(await run(req.body)) });

  withBody('/api/config/grades', 'config.grade.add', (body) => addGrade(deps, body));
  withId('POST', '/api/config/grades/:id', 'config.grade.update', (id, body) => updateGrade(deps, id, body));
  withId('POST', '/api/config/pricing/:id', 'config.pricing.set', (id, body) => setPricing(deps, id, body));
  withBody('/api/config/packages', 'config.package.add', (body) => addPackage(deps, body));
  withId('POST', '/api/config/packages/:id', 'config.package.update', (id, body) => updatePackage(deps, id, body));
  withId('POST', '/api/config/packages/:id/remove', 'config.package.remove', (id) => removePackage(deps, id));
  withBody('/api/config/categories', 'config.category.add', (body) => addCategory(deps, body));
  withId('POST', '/api/config/categories/:id', 'config.category.update', (id, body) => updateCategory(deps, id, body));
  withId('POST', '/api/config/categories/:id/remove', 'config.category.remove', (id) => removeCategory(deps, id));
  withId('POST', '/api/config/publish-entries/:id', 'config.publish-entry.update', (id, body) => updatePublishEntry(deps, id, body));
  withBody('/api/config/notices', 'config.notice.publish', (body) => publishNotice(deps, body));
  withId('POST', '/api/config/notices/:id/status', 'config.notice.show', (id, body) => setNoticeShown(deps, id, parsed(shownBody, body).status));
  withBody('/api/config/help', 'config.help.add', (body) => addAssist(deps, body));
  withId('POST', '/api/config/help/:id', 'config.help.update', (id, body) => updateAssist(deps, id, body));
  withId('POST', '/api/config/help/:id/remove', 'config.help.remove', (id) => removeAssist(deps, id));

  consoleAction(scope, deps, {
    method: 'POST',
    url: '/api/config/agreements/:classify',
    action: 'config.agreement.set',
    handler: async ({ req }) => outcome(await setAgreement(deps, parsed(classifyParam, req.params).classify, req.body)),
  });

  consoleAction(scope, deps, {
    method: 'POST',
    url: '/api/config/notices/preview',
    action: 'config.notice.preview',
    handler: async ({ req }) => ({ data: noticePreview(parsed(previewBody, req.body)) }),
  });

  consoleAction(scope, deps, {
    method: 'POST',
    url: '/api/push',
    action: 'push.send',
    async handler({ req }) {
      const body = parsed(pushBody, req.body);
      const message = { title: body.title, payload: { name: body.name } };
      if ((body.all === true) === (body.uid !== undefined)) throw configErrors.badValue('请选择一个用户或全部设备');
      if (body.uid && !(await createAccountsRepository(deps).byId(body.uid))) throw accountErrors.userNotFound();
      const target = body.uid ? { uid: body.uid } : { all: true as const };
      const devices = await sendOperatorPush(deps, target, message);
      return {
        data: { devices },
        audit: { target: body.uid ?? 'all', before: null, after: { ...message, devices } },
      };
    },
  });
}
