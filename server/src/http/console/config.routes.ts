/*
 * Registers the console routes that read and change the service's configuration and send operator
 * pushes. One GET returns the whole configuration; the writes are POSTs, mostly built by the two
 * local helpers withId and withBody, which pass the raw body and record to a domain function and
 * answer with the after side of the Change it returns. The push route instead returns its own
 * audit object. All of them rely on consoleAction for the session, CSRF and role checks.
 */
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
  removeGrade,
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
import type { ConsoleAction, RecordChange } from '../../domain/operators';
import { parsed } from './console-args';
import { consoleAction } from './console-route';

const idParam = z.object({ id: z.string().regex(ID_PATTERN) });
const keyParam = z.object({ key: z.string().max(64) });
const classifyParam = z.object({ classify: classifyArg });
const recordBody = z.object({ value: z.unknown() });
const shownBody = z.object({ status: z.boolean() });
const previewBody = z.object({ title: z.string().max(100).default(''), content: z.string().max(100_000) });
/**
 * The schema alone accepts a body with both uid and all, or with neither; the handler refuses
 * those. Since all is a literal, sending false is a 400.
 */
const pushBody = z.object({
  // one user by id, or every device
  uid: z.string().regex(ID_PATTERN).optional(),
  all: z.literal(true).optional(),
  title: z.string().min(1).max(100),
  name: z.string().min(1).max(64),
});

/** The console's configuration: the settings record by its schema, the operator's lists, push. */
export async function configRoutes(scope: FastifyInstance, deps: Deps) {
  consoleAction(scope, deps, {
    method: 'GET',
    url: '/api/config',
    action: 'config.read',
    async handler() {
      const rows = await createConfigRepository(deps).listRecords();
      // The catalog lists are spread last, so a list named records or schema would replace the
      // entry above it.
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
    async handler({ req, record }) {
      const { key } = parsed(keyParam, req.params);
      const { value } = parsed(recordBody, req.body);
      // The form is made from the schema: a field it does not name is a mistake, never stored.
      if (key === 'system' && isPlainRecord(value)) {
        // Runs before the write, so nothing is stored when a field is unknown, and the error names
        // all such fields at once, joined by 、. A system value that is not a plain record skips
        // this check and goes on to setConfigRecord as it is.
        const unnamed = unnamedSystemFields(value);
        if (unnamed.length > 0) throw configErrors.badValue(`system 没有字段 ${unnamed.join('、')}`);
      }
      const change = await setConfigRecord(deps, key, value, record);
      return { data: change.after };
    },
  });

  // Each write is recorded by its use case, in the transaction that makes it.
  const withId = (url: string, action: ConsoleAction, run: (id: string, body: unknown, record: RecordChange) => Promise<Change>) =>
    consoleAction(scope, deps, {
      method: 'POST',
      url,
      action,
      // The id is checked before run is called, so a malformed one is a 400 with nothing changed.
      // The body is passed on unchecked as unknown, which leaves its validation to run.
      handler: async ({ req, record }) => ({ data: (await run(parsed(idParam, req.params).id, req.body, record)).after }),
    });
  // For additions, where the path carries no id. As in withId, run must call the record it is
  // given, because no audit object is returned for consoleAction to fall back on.
  const withBody = (url: string, action: ConsoleAction, run: (body: unknown, record: RecordChange) => Promise<Change>) =>
    consoleAction(scope, deps, { method: 'POST', url, action, handler: async ({ req, record }) => ({ data: (await run(req.body, record)).after }) });

  withBody('/api/config/grades', 'config.grade.add', (body, r) => addGrade(deps, body, r));
  withId('/api/config/grades/:id', 'config.grade.update', (id, body, r) => updateGrade(deps, id, body, r));
  // Removals are POSTs to a /remove address and ignore whatever body is sent.
  withId('/api/config/grades/:id/remove', 'config.grade.remove', (id, _body, r) => removeGrade(deps, id, r));
  withId('/api/config/pricing/:id', 'config.pricing.set', (id, body, r) => setPricing(deps, id, body, r));
  withBody('/api/config/packages', 'config.package.add', (body, r) => addPackage(deps, body, r));
  withId('/api/config/packages/:id', 'config.package.update', (id, body, r) => updatePackage(deps, id, body, r));
  withId('/api/config/packages/:id/remove', 'config.package.remove', (id, _body, r) => removePackage(deps, id, r));
  withBody('/api/config/categories', 'config.category.add', (body, r) => addCategory(deps, body, r));
  withId('/api/config/categories/:id', 'config.category.update', (id, body, r) => updateCategory(deps, id, body, r));
  withId('/api/config/categories/:id/remove', 'config.category.remove', (id, _body, r) => removeCategory(deps, id, r));
  withId('/api/config/publish-entries/:id', 'config.publish-entry.update', (id, body, r) => updatePublishEntry(deps, id, body, r));
  withBody('/api/config/notices', 'config.notice.publish', (body, r) => publishNotice(deps, body, r));
  // Unlike its neighbours, this route checks the body here, because setNoticeShown takes the bare
  // boolean; the text "true" is refused with a 400.
  withId('/api/config/notices/:id/status', 'config.notice.show', (id, body, r) => setNoticeShown(deps, id, parsed(shownBody, body).status, r));
  withBody('/api/config/help', 'config.help.add', (body, r) => addAssist(deps, body, r));
  withId('/api/config/help/:id', 'config.help.update', (id, body, r) => updateAssist(deps, id, body, r));
  withId('/api/config/help/:id/remove', 'config.help.remove', (id, _body, r) => removeAssist(deps, id, r));

  consoleAction(scope, deps, {
    method: 'POST',
    url: '/api/config/agreements/:classify',
    action: 'config.agreement.set',
    // Written out in full because the path carries a classify value, checked by classifyArg, where
    // withId would demand an id matching ID_PATTERN.
    handler: async ({ req, record }) => ({ data: (await setAgreement(deps, parsed(classifyParam, req.params).classify, req.body, record)).after }),
  });

  consoleAction(scope, deps, {
    method: 'POST',
    url: '/api/config/notices/preview',
    action: 'config.notice.preview',
    // Neither calls record nor returns an audit object, so the action table must not mark this
    // action as a write, or consoleAction would throw. An absent title becomes ''.
    handler: async ({ req }) => ({ data: noticePreview(parsed(previewBody, req.body)) }),
  });

  consoleAction(scope, deps, {
    method: 'POST',
    url: '/api/push',
    action: 'push.send',
    async handler({ req }) {
      const body = parsed(pushBody, req.body);
      const message = { title: body.title, payload: { name: body.name } };
      // Exactly one target must be given. With only all, the test is true === false and passes on;
      // with only uid, false === true does too. Both give true === true and neither gives false
      // === false, and each of those throws.
      if ((body.all === true) === (body.uid !== undefined)) throw configErrors.badValue('请选择一个用户或全部设备');
      // Looks the user up before anything is sent, so an unknown uid is answered with an error and
      // not with a count of devices.
      if (body.uid && !(await createAccountsRepository(deps).byId(body.uid))) throw accountErrors.userNotFound();
      const target = body.uid ? { uid: body.uid } : { all: true as const };
      const devices = await sendOperatorPush(deps, target, message);
      // The device result exists only once the send has finished, so the audit is returned here
      // for consoleAction to store afterwards. The target is the uid or 'all', and before is null
      // because a push replaces no earlier state.
      return {
        data: { devices },
        audit: { target: body.uid ?? 'all', before: null, after: { ...message, devices } },
      };
    },
  });
}
