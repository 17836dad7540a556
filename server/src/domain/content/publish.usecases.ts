import { and, eq } from 'drizzle-orm';
import { bannerDeletable, bannerMinDays, bannerTarget, editRefusal, isFreePublication, CHANGE_DONE } from '@velmora/rules';
import type { DbOrTx } from '../../db/client';
import { newId } from '../../db/ids';
import { orders } from '../../db/schema';
import type { Deps } from '../../deps';
import { describeZodError, permissionDenied } from '../../errors';
import { pageWindow, type Page } from '../../paging';
import { createConfigRepository } from '../config';
import { createFilesRepository, isOwnFileId, storePathOfFileId } from '../files';
import { createOrdersRepository, isWrongAmount, moneyErrors, refundAtWrongAmount, type OrderRow } from '../money';
import { contentErrors } from './content.errors';
import { createItemsRepository } from './items.repository';
import { createPromotionsRepository } from './promotions.repository';
import { STATUS, toWire, type PublishType } from './content.rules';
import { publishForm, type EditForm, type PublishForm } from './publish.models';
import { publishErrors } from './publish.errors';
import { BANNER_PLACE, BANNER_PLACE_NAME, EDITABLE_FIELDS, itemFields, picturesOf, publishCents, type ItemForm } from './publish.rules';
import { announceListsChanged, buyerPercent } from './ranking.usecases';
import { releaseStamp } from './review.rules';
import { gradeNow } from './buyer.usecases';
import { createItemVersionsRepository } from './item-versions.repository';
import { versionOf } from './item-versions.rules';

type PublishDeps = Pick<Deps, 'db' | 'now' | 'push' | 'log'>;

/** What the author's grade, as it stands now, allows: free articles and publishing without review. */
async function authorGrade(tx: DbOrTx, uid: string, now: number) {
  const { user, grade } = await gradeNow(tx, uid, now);
  if (!user) throw permissionDenied();
  const freeArticles = grade?.publishNum ?? 0;
  return { freeArticles, published: user.push_num ?? 0, autoRelease: grade?.auth_audit ?? false };
}

function fieldsOf(kind: PublishType, form: ItemForm, minDays: number) {
  const checked = itemFields(kind, form, { bannerMinDays: minDays });
  if (!checked.ok) throw publishErrors.invalid(checked.message);
  return checked.value;
}

async function categoryOf(tx: DbOrTx, kind: PublishType, id: string) {
  if (kind === '3') return { category_id: BANNER_PLACE, category_name: BANNER_PLACE_NAME };
  const list = await createConfigRepository({ db: tx }).listCategories(kind);
  const at = list.findIndex((c) => c._id === id);
  if (at < 0) throw publishErrors.badCategory();
  // The first card category is the "all cards" tab: nothing is filed under it.
  if (kind === '2' && at === 0) throw publishErrors.allCategory();
  return { category_id: id, category_name: list[at].name };
}

/** Every picture must be an upload of the author's own; `kept` ones are already on the item. */
async function checkPictures(tx: DbOrTx, uid: string, pictures: string[], kept: string[] = []) {
  const files = createFilesRepository({ db: tx });
  for (const picture of pictures) {
    if (kept.includes(picture)) continue;
    const path = storePathOfFileId(picture);
    if (!path || (await files.ownerOf(path)) !== uid) throw publishErrors.foreignPicture();
  }
}

/** A banner leads outside, or to one of the author's own shown items of the kind its route names. */
async function checkBannerTarget(tx: DbOrTx, uid: string, openUrl: string) {
  const target = bannerTarget(openUrl);
  if (!target || target.web) return;
  const item = await createItemsRepository({ db: tx }).byId(target.id);
  if (!item || item.user_id !== uid || item.publish_type !== target.publishType || item.release_status !== STATUS.shown) {
    throw publishErrors.bannerItem();
  }
}

function orderRefusal(order: OrderRow | null, uid: string) {
  if (!order || order.user_id !== uid || order.type !== 'ad' || order.status !== 'paid') return contentErrors.paymentRequired();
  if (order.used) return moneyErrors.orderUsed();
  return moneyErrors.wrongAmount();
}

/**
 * Pays for a new item: the author's paid, unused "ad" order of exactly the price, or else a free
 * article while the grade has some left. Both are conditional updates, so two requests at once
 * cannot spend one order or one free article twice.
 */
async function payFor(
  tx: DbOrTx,
  input: { uid: string; kind: PublishType; itemId: string; price: number; orderNo?: string; freeArticles: number; now: number },
) {
  if (input.orderNo) {
    const repo = createOrdersRepository({ db: tx });
    const spent = await repo.markUsed(
      input.orderNo,
      input.now,
      input.itemId,
      and(eq(orders.user_id, input.uid), eq(orders.type, 'ad'), eq(orders.amount, input.price)),
    );
    if (!spent) throw orderRefusal(await repo.byNo(input.orderNo), input.uid);
    return;
  }
  if (input.price === 0) return;
  if (input.kind === '0' && (await createItemsRepository({ db: tx }).takeFreePublish(input.uid, input.freeArticles))) return;
  throw contentErrors.paymentRequired();
}

export interface Publication {
  uid: string;
  form: PublishForm;
  orderNo?: string;
  now: number;
}

/**
 * Every rule a new item must meet, and what it costs the author now (cents), before anything is
 * written: the check before payment and the creation run this one function.
 */
async function checkedPublication(tx: DbOrTx, uid: string, form: PublishForm, now: number) {
  const kind = form.publish_type;
  const pricing = await createPromotionsRepository({ db: tx }).pricingOfKind(kind);
  const fields = fieldsOf(kind, form, bannerMinDays(pricing.banner_mix_time));
  const category = await categoryOf(tx, kind, form.category_id ?? '');
  await checkPictures(tx, uid, picturesOf(fields));
  if (fields.open_url !== undefined) await checkBannerTarget(tx, uid, fields.open_url);
  const grade = await authorGrade(tx, uid, now);
  const price = publishCents(kind, pricing, { days: fields.valid_time ?? 0, percent: kind === '3' ? await buyerPercent(tx, uid, now) : 100 });
  if (price === null) throw publishErrors.noPrice();
  return { kind, fields, category, grade, price };
}

/**
 * Creates an item inside the caller's transaction, checking every form rule and spending what pays
 * for it. It is shown at once when the author's grade skips review.
 */
export async function createItem(tx: DbOrTx, input: Publication): Promise<{ id: string; shown: boolean }> {
  const { uid, form, now } = input;
  const { kind, fields, category, grade, price } = await checkedPublication(tx, uid, form, now);
  const repo = createItemsRepository({ db: tx });
  const days = fields.valid_time ?? 0;
  const id = newId(now);
  await payFor(tx, { uid, kind, itemId: id, price, orderNo: input.orderNo, freeArticles: grade.freeArticles, now });

  const state = grade.autoRelease
    ? { release_status: STATUS.shown, ...releaseStamp({ released_at: null, publish_type: kind, valid_time: days }, now) }
    : { release_status: STATUS.review };
  await repo.insertItems([
    {
      id,
      publish_type: kind,
      user_id: uid,
      ...category,
      ...fields,
      ...state,
      publish_date: now,
      refreshed_time: now,
      created_at: now,
      updated_at: now,
    },
  ]);
  return { id, shown: grade.autoRelease };
}

/**
 * A form checked as `createAd` would check it, before the author pays: refused with the same
 * message, or answered with the price (cents) an order must have now and whether it is free (a
 * price of 0, or an article the grade still gives away).
 */
export async function checkPublication(deps: Pick<Deps, 'db' | 'now'>, uid: string, form: PublishForm): Promise<{ price: number; free: boolean }> {
  const { kind, grade, price } = await checkedPublication(deps.db, uid, form, deps.now());
  return { price, free: price === 0 || isFreePublication(kind, grade.published, grade.freeArticles) };
}

export async function publishItem(deps: PublishDeps, uid: string, form: PublishForm) {
  const created = await deps.db
    .transaction((tx) => createItem(tx, { uid, form, orderNo: form.out_trade_no, now: deps.now() }))
    .catch(async (err: unknown) => {
      throw isWrongAmount(err) && form.out_trade_no ? await refundAtWrongAmount(deps, uid, form.out_trade_no, 'ad') : err;
    });
  if (created.shown) await announceListsChanged(deps);
  return { id: created.id, errMsg: created.shown ? '发布成功' : '发布成功，等待审核' };
}

/**
 * Saves an edit of the author's own item: only the fields its kind lets change, under the rules of
 * publishing. It goes back to review unless the grade skips review; promotions stay as they are.
 */
export async function editItem(deps: PublishDeps, uid: string, form: EditForm) {
  const now = deps.now();
  const edited = await deps.db.transaction(async (tx) => {
    const repo = createItemsRepository({ db: tx });
    const item = await repo.byId(form._id);
    if (!item || item.user_id !== uid || item.publish_type !== form.publish_type) throw contentErrors.notFound();
    const refusal = editRefusal(item.publish_type, item.release_status);
    if (refusal) throw publishErrors.notEditable(refusal);
    // its money went back when it was refused: showing it now would be free
    if (await repo.wasRefunded(uid, item.id)) throw publishErrors.refunded();

    const kind = item.publish_type as keyof typeof EDITABLE_FIELDS;
    const merged: ItemForm = Object.fromEntries(EDITABLE_FIELDS[kind].map((key) => [key, form[key] ?? item[key]]));
    const fields = fieldsOf(kind, merged, 1);
    const category = await categoryOf(tx, kind, merged.category_id ?? '');
    await checkPictures(tx, uid, picturesOf(fields), picturesOf(item));
    const grade = await authorGrade(tx, uid, now);
    // An item the operator took down comes back only through review, whatever the grade allows.
    const autoRelease = grade.autoRelease && item.release_status !== STATUS.takenDown;
    const saved = await repo.updateOwn(item.id, uid, item.release_status, {
      ...category,
      ...fields,
      reason: '',
      updated_at: now,
      ...(autoRelease ? { release_status: STATUS.shown, ...releaseStamp(item, now) } : { release_status: STATUS.review }),
    });
    if (!saved) throw contentErrors.stateChanged();
    // The version readers were last shown stays beside the edit until a version is released again,
    // so that the reviewer sees what changed.
    const versions = createItemVersionsRepository({ db: tx });
    if (autoRelease) await versions.drop(item.id);
    else if (item.released_at !== null) await versions.keep(item.id, versionOf(item), now);
    return { shown: autoRelease, newlyShown: autoRelease && item.release_status !== STATUS.shown };
  });
  if (edited.newlyShown) await announceListsChanged(deps);
  return { errMsg: edited.shown ? CHANGE_DONE : `${CHANGE_DONE}，等待审核` };
}

/** One page of the author's own items of a kind; `status` 0 lists every state. */
export async function ownItems(deps: Pick<Deps, 'db' | 'now'>, uid: string, q: Page & { publishType: PublishType; status: number }) {
  const repo = createItemsRepository(deps);
  const filter = { uid, publishType: q.publishType, status: q.status === 0 ? null : q.status };
  const [rows, total] = await Promise.all([repo.userPage({ ...filter, ...pageWindow(q) }), repo.userCount(filter)]);
  const now = deps.now();
  return { data: rows.map((r) => toWire(r, now)), total };
}

type FileDeps = Pick<Deps, 'db' | 'files'>;

/** Deletes the user's own files that none of the user's items (nor the profile) still shows. */
async function removeUnused(deps: FileDeps, uid: string, fileIds: string[], opts: { refuseForeign: boolean }) {
  const ids = [...new Set(fileIds.filter(isOwnFileId))];
  const owners = await Promise.all(ids.map((id) => deps.files.ownerOf(id)));
  if (opts.refuseForeign && owners.some((o) => o !== null && o !== uid)) throw permissionDenied();
  const mine = ids.filter((_, i) => owners[i] === uid);
  const used = await createItemsRepository(deps).filesInUse(uid, mine);
  for (const id of mine) if (!used.has(id)) await deps.files.remove(id, uid);
}

/** Files the user took back before publishing (removed from a picker). */
export const deleteOwnFiles = (deps: FileDeps, uid: string, fileIds: string[]) => removeUnused(deps, uid, fileIds, { refuseForeign: true });

/** Deletes the author's own item (a banner only once it no longer shows), then its unused files. */
export async function deleteItem(deps: FileDeps, uid: string, input: { id: string; publishType?: PublishType; banner: boolean }) {
  const repo = createItemsRepository(deps);
  const item = await repo.byId(input.id);
  const kindMatches = input.banner ? item?.publish_type === '3' : item?.publish_type === input.publishType;
  if (!item || item.user_id !== uid || !kindMatches) throw contentErrors.notFound();
  if (item.publish_type === '3' && !bannerDeletable(item.release_status)) throw publishErrors.bannerNotDeletable();
  const deleted = await repo.deleteOwn(item.id, uid, item.release_status);
  if (!deleted) throw contentErrors.stateChanged();
  await removeUnused(deps, uid, picturesOf(deleted), { refuseForeign: false });
}

/** An "ad" order paid on a payment page publishes the form its buyer logged. */
export async function deliverPublication(tx: DbOrTx, order: OrderRow, now: number) {
  if (!order.payload) return;
  const form = publishForm.safeParse(order.payload);
  if (!form.success) throw describeZodError(form.error, order.payload);
  await createItem(tx, { uid: order.user_id, form: form.data, orderNo: order.out_trade_no, now });
}
