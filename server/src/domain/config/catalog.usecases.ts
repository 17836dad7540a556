import type { z } from 'zod';
import { BASIC_GRADE_NAME, centsToYuan, yuanToCents } from '@velmora/rules';
import type { Db, DbOrTx } from '../../db/client';
import type { RecordChange } from '../../db/record-change';
import type { PushHub } from '../push';
import { configChanged } from './cache.service';
import {
  agreementFields,
  assistChange,
  assistFields,
  categoryFields,
  gradeChange,
  noticeFields,
  packageFields,
  pricingChange,
  publishEntryChange,
} from './catalog.models';
import { catalogTables as t, createCatalogRepository } from './catalog.repository';
import { GRADE_MONEY_FIELDS, gradeMoneyToWire, pricingFromYuan, pricingToWire } from './config.rules';
import { cleanHtml } from './rich-text.rules';
import { configErrors } from './settings.usecases';

type ConfigDeps = { db: Db; push: PushHub; now: () => number };
type Repo = ReturnType<typeof createCatalogRepository>;
/** What a write changed, for the audit log; `after` is also the answer. */
export interface Change<T = unknown> {
  target: string;
  before: unknown;
  after: T;
}

/** The input checked by `schema`, or a refusal naming the first field that does not fit. */
export function checked<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue.code === 'unrecognized_keys' ? `没有字段 ${issue.keys.join('、')}` : `${issue.path.join('.') || '内容'} 的值不合适（${issue.message}）`;
  throw configErrors.badValue(where);
}

const notFound = () => configErrors.badValue('没有这一项，可能已被删除');

/**
 * One write in a transaction, recorded (when `record` is given) in that same transaction: a change
 * whose record cannot be written is not made. Once it committed every process reads the lists afresh.
 */
async function write<T>(deps: ConfigDeps, run: (repo: Repo) => Promise<Change<T>>, record?: RecordChange): Promise<Change<T>> {
  const change = await deps.db.transaction(async (tx) => {
    const done = await run(createCatalogRepository({ db: tx }));
    await record?.(tx, done);
    return done;
  });
  await configChanged(deps);
  return change;
}

// Rows as the console shows them: money in yuan.
const gradeView = (row: typeof t.grades.$inferSelect) => gradeMoneyToWire(row);
const packageView = (row: typeof t.refreshPackages.$inferSelect) => ({ ...row, price: centsToYuan(row.price) });

/** Every list the operator keeps, as the console shows them. */
export async function catalogLists(db: DbOrTx) {
  const repo = createCatalogRepository({ db });
  const [grades, packages, categories, publishEntries, pricings, notices, assists, agreements] = await Promise.all([
    repo.grades(),
    repo.packages(),
    repo.categories(),
    repo.publishEntries(),
    repo.pricings(),
    repo.notices(),
    repo.assists(),
    repo.agreements(),
  ]);
  return {
    grades: grades.map(gradeView),
    packages: packages.map(packageView),
    categories,
    publishEntries,
    pricing: pricings.map((p) => ({ publish_id: p.publish_id, publish_type: p.publish_type, record: pricingToWire(p.record) })),
    notices,
    assists,
    agreements,
  };
}

const gradeCents = (change: z.infer<typeof gradeChange>) =>
  Object.fromEntries(Object.entries(change).map(([k, v]) => [k, (GRADE_MONEY_FIELDS as readonly string[]).includes(k) ? yuanToCents(v as number) : v]));

/** A new grade; what it leaves out takes the table's defaults (on sale, no discount). */
export function addGrade(deps: ConfigDeps, input: unknown, record?: RecordChange) {
  const fields = checked(gradeChange.required({ vip_name: true }), input);
  return write(
    deps,
    async (repo) => {
      if (fields.vip_name === BASIC_GRADE_NAME) throw configErrors.badValue(`已有基础等级「${BASIC_GRADE_NAME}」，不能重名`);
      const row = await repo.insertRow(t.grades, gradeCents(fields) as typeof t.grades.$inferInsert);
      return { target: row.id, before: null, after: gradeView(row) };
    },
    record,
  );
}

export function updateGrade(deps: ConfigDeps, id: string, input: unknown, record?: RecordChange) {
  const cents = gradeCents(checked(gradeChange, input));
  return write(
    deps,
    async (repo) => {
      const before = await repo.rowOf(t.grades, id);
      if (!before) throw notFound();
      const renaming = typeof cents.vip_name === 'string' && cents.vip_name !== before.vip_name;
      // Users without a membership are found by the basic grade's name: it stays, and stays alone.
      if (renaming && before.vip_name === BASIC_GRADE_NAME) throw configErrors.badValue(`「${BASIC_GRADE_NAME}」是用户的基础等级，不能改名`);
      if (renaming && cents.vip_name === BASIC_GRADE_NAME) throw configErrors.badValue(`已有基础等级「${BASIC_GRADE_NAME}」，不能重名`);
      const after = (await repo.updateRow(t.grades, id, cents))!;
      return { target: id, before: gradeView(before), after: gradeView(after) };
    },
    record,
  );
}

/**
 * Removes a grade nobody holds. The basic grade is what every user without a membership counts as,
 * and a held grade is what its members' discounts and commissions are read from: neither goes.
 */
export function removeGrade(deps: ConfigDeps, id: string, record?: RecordChange) {
  return write(
    deps,
    async (repo) => {
      const before = await repo.rowOf(t.grades, id);
      if (!before) throw notFound();
      if (before.vip_name === BASIC_GRADE_NAME) throw configErrors.badValue(`「${BASIC_GRADE_NAME}」是用户的基础等级，不能删除`);
      const holders = await repo.holdersOf(id);
      if (holders > 0) throw configErrors.badValue(`还有 ${holders} 位用户持有该等级，不能删除；可关闭“在售”停止出售`);
      await repo.deleteRow(t.grades, id);
      return { target: id, before: gradeView(before), after: null };
    },
    record,
  );
}

/** A publish entry's price list, merged field by field (yuan; the `*_mix_time` fields are days). */
export function setPricing(deps: ConfigDeps, publishId: string, input: unknown, record?: RecordChange) {
  const change = pricingFromYuan(checked(pricingChange, input));
  return write(
    deps,
    async (repo) => {
      const entry = await repo.rowOf(t.publishEntries, publishId);
      if (!entry) throw notFound();
      const current = await repo.pricingOf(publishId);
      const record = { ...(current?.record ?? {}), ...change };
      if (current) await repo.setPricing(current.id, record);
      else await repo.addPricing({ publish_id: publishId, publish_type: entry.publish_type, record, sort: entry.sort });
      return { target: publishId, before: current && pricingToWire(current.record), after: pricingToWire(record) };
    },
    record,
  );
}

export function addPackage(deps: ConfigDeps, input: unknown, record?: RecordChange) {
  const fields = checked(packageFields.partial({ sort: true, recommendStatus: true }), input);
  return write(
    deps,
    async (repo) => {
      const row = await repo.insertRow(t.refreshPackages, { ...fields, price: yuanToCents(fields.price) });
      return { target: row.id, before: null, after: packageView(row) };
    },
    record,
  );
}

export function updatePackage(deps: ConfigDeps, id: string, input: unknown, record?: RecordChange) {
  const change = checked(packageFields.partial(), input);
  return write(
    deps,
    async (repo) => {
      const before = await repo.rowOf(t.refreshPackages, id);
      if (!before) throw notFound();
      const after = (await repo.updateRow(t.refreshPackages, id, { ...change, price: change.price === undefined ? undefined : yuanToCents(change.price) }))!;
      return { target: id, before: packageView(before), after: packageView(after) };
    },
    record,
  );
}

export function removePackage(deps: ConfigDeps, id: string, record?: RecordChange) {
  return write(
    deps,
    async (repo) => {
      const before = await repo.rowOf(t.refreshPackages, id);
      if (!before || !(await repo.deleteRow(t.refreshPackages, id))) throw notFound();
      return { target: id, before: packageView(before), after: null };
    },
    record,
  );
}

export function addCategory(deps: ConfigDeps, input: unknown, record?: RecordChange) {
  const fields = checked(categoryFields.partial({ sort: true }), input);
  return write(
    deps,
    async (repo) => {
      const row = await repo.insertRow(t.categories, fields);
      return { target: row.id, before: null, after: row };
    },
    record,
  );
}

export function updateCategory(deps: ConfigDeps, id: string, input: unknown, record?: RecordChange) {
  // A category's kind is what its items were filed under: it is renamed or moved, never re-kinded.
  const change = checked(categoryFields.omit({ publish_type: true }).partial(), input);
  return write(
    deps,
    async (repo) => {
      const before = await repo.rowOf(t.categories, id);
      if (!before) throw notFound();
      const after = (await repo.updateRow(t.categories, id, change))!;
      // Otherwise the items filed under it would go on showing the old name.
      if (after.name !== before.name) await repo.relabelItems(before, after.name);
      return { target: id, before, after };
    },
    record,
  );
}

/** Removes a category no item is filed under: such items could be neither found by it nor edited. */
export function removeCategory(deps: ConfigDeps, id: string, record?: RecordChange) {
  return write(
    deps,
    async (repo) => {
      const before = await repo.rowOf(t.categories, id);
      if (!before) throw notFound();
      const used = await repo.itemsIn(before);
      if (used > 0) throw configErrors.badValue(`该分类下还有 ${used} 条内容，请先改为其他分类再删除`);
      await repo.deleteRow(t.categories, id);
      return { target: id, before, after: null };
    },
    record,
  );
}

export function updatePublishEntry(deps: ConfigDeps, id: string, input: unknown, record?: RecordChange) {
  const change = checked(publishEntryChange, input);
  return write(
    deps,
    async (repo) => {
      const before = await repo.rowOf(t.publishEntries, id);
      if (!before) throw notFound();
      return { target: id, before, after: (await repo.updateRow(t.publishEntries, id, change))! };
    },
    record,
  );
}

/** A notice cleaned of anything but markup, shown from now on. */
export function publishNotice(deps: ConfigDeps, input: unknown, record?: RecordChange) {
  const fields = checked(noticeFields, input);
  return write(
    deps,
    async (repo) => {
      const row = await repo.insertRow(t.notices, { title: fields.title, content: cleanHtml(fields.content), status: true, created_at: deps.now() });
      return { target: row.id, before: null, after: row };
    },
    record,
  );
}

/** Shows or hides a notice; the app shows the newest shown one. */
export function setNoticeShown(deps: ConfigDeps, id: string, shown: boolean, record?: RecordChange) {
  return write(
    deps,
    async (repo) => {
      const before = await repo.rowOf(t.notices, id);
      if (!before) throw notFound();
      return { target: id, before, after: (await repo.updateRow(t.notices, id, { status: shown }))! };
    },
    record,
  );
}

export function addAssist(deps: ConfigDeps, input: unknown, record?: RecordChange) {
  const fields = checked(assistFields, input);
  return write(
    deps,
    async (repo) => {
      const row = await repo.insertRow(t.assists, { ...fields, htmlContent: cleanHtml(fields.htmlContent) });
      return { target: row.id, before: null, after: row };
    },
    record,
  );
}

export function updateAssist(deps: ConfigDeps, id: string, input: unknown, record?: RecordChange) {
  const change = checked(assistChange, input);
  return write(
    deps,
    async (repo) => {
      const before = await repo.rowOf(t.assists, id);
      if (!before) throw notFound();
      const values = { ...change, ...(change.htmlContent === undefined ? {} : { htmlContent: cleanHtml(change.htmlContent) }) };
      return { target: id, before, after: (await repo.updateRow(t.assists, id, values))! };
    },
    record,
  );
}

export function removeAssist(deps: ConfigDeps, id: string, record?: RecordChange) {
  return write(
    deps,
    async (repo) => {
      const before = await repo.rowOf(t.assists, id);
      if (!before) throw notFound();
      await repo.deleteRow(t.assists, id);
      return { target: id, before, after: null };
    },
    record,
  );
}

/** An agreement's text under its classify ("用户协议" …), made when it is new. */
export function setAgreement(deps: ConfigDeps, classify: string, input: unknown, record?: RecordChange) {
  const { htmlContent } = checked(agreementFields, input);
  return write(
    deps,
    async (repo) => {
      const before = await repo.agreementOf(classify);
      const clean = cleanHtml(htmlContent);
      await repo.putAgreement(classify, clean, deps.now());
      return { target: classify, before, after: { classify, htmlContent: clean } };
    },
    record,
  );
}
