/*
 * Fills an empty database with the operator's defaults, using the 'system' config record as the
 * mark that this was done. The file is loaded and its pictures are stored first, since the rows
 * need the file IDs; then one transaction claims the mark and inserts the rest. List positions in
 * the file become the sort values of most tables.
 */
import type { Deps } from '../deps';
import { agreements, assists, categories, configRecords, grades, notices, pricing, publishEntries, refreshPackages, searchHot } from '../db/schema';
import { yuanToCents } from '@velmora/rules';
import { createConfigRepository, pricingFromYuan } from '../domain/config';
import { drawPicture } from './pictures';
import { seedInviteBackgrounds } from './invite';
import { loadOperatorFile, pictureRefs, withPictures, withPublicUrl, type OperatorFile } from './operator-file';
import { saveSystemPicture } from './system-files';

async function storePictures(deps: Deps, names: Iterable<string>): Promise<Map<string, string>> {
  const ids = new Map<string, string>();
  for (const name of names) {
    // One picture at a time is drawn and saved, and its ID is filed under the name that
    // withPictures looks up.
    ids.set(name, await saveSystemPicture(deps, await drawPicture(name)));
  }
  return ids;
}

/**
 * Loads the operator defaults into a database that has no 'system' record yet.
 * Answers false (and changes nothing) when the database already has them.
 */
export async function seedOperator(deps: Deps, file?: OperatorFile): Promise<boolean> {
  // Before the early return, so that databases made before the posters existed get them too.
  await seedInviteBackgrounds(deps);
  if ((await createConfigRepository(deps).getRecord('system')) !== undefined) return false;
  // A file passed in by the caller skips loadOperatorFile and therefore its schema and picture
  // name checks.
  const source = withPublicUrl(file ?? (await loadOperatorFile()), deps.settings.publicUrl);
  const data = withPictures(source, await storePictures(deps, pictureRefs(source)));
  const now = deps.now();

  // If any insert throws, the 'system' row is rolled back with the others, so the next start tries
  // again instead of taking a half-filled database as done.
  return deps.db.transaction(async (tx) => {
    // The 'system' row goes first: a second seeder racing this one inserts nothing and stops.
    const claimed = await tx.insert(configRecords).values({ key: 'system', value: data.system }).onConflictDoNothing().returning({ key: configRecords.key });
    // On a conflict returning() yields no rows, which shows that another seeder holds the claim.
    if (claimed.length === 0) return false;
    await tx.insert(configRecords).values({ key: 'appUrl', value: data.appUrl }).onConflictDoNothing();

    // Prices are taken out here because they go to their own table, linked by the same ID.
    await tx.insert(publishEntries).values(data.publish.map(({ _id, pricing: _p, ...entry }, sort) => ({ id: _id, ...entry, sort })));
    await tx.insert(pricing).values(
      data.publish.map((entry, sort) => ({
        publish_id: entry._id,
        publish_type: entry.publish_type,
        record: pricingFromYuan(entry.pricing),
        sort,
      })),
    );
    // The position restarts at 0 for each kind, so sort orders names only within one publish_type.
    const categoryRows = (['0', '1', '2'] as const).flatMap((kind) => data.categories[kind].map((name, sort) => ({ publish_type: kind, name, sort })));
    // Drizzle throws on an empty values list, so lists that may be empty are tested first, here
    // and below.
    if (categoryRows.length) await tx.insert(categories).values(categoryRows);
    if (data.grades.length) {
      // The demo seeder orders grades by this sort, so the file's order decides its fallback when
      // no paid grade lasts a year.
      await tx.insert(grades).values(
        data.grades.map(({ _id, vip_price, vip_sky_price, ...grade }, sort) => ({
          id: _id,
          ...grade,
          vip_price: yuanToCents(vip_price),
          vip_sky_price: yuanToCents(vip_sky_price),
          sort,
        })),
      );
    }
    if (data.refreshPackages.length) {
      await tx.insert(refreshPackages).values(
        data.refreshPackages.map((p, sort) => ({
          name: p.name,
          num: p.packageNum,
          price: yuanToCents(p.packagePrice),
          recommendStatus: p.recommendStatus,
          sort,
        })),
      );
    }
    // Later notices are newer: the first of the file is the oldest.
    for (const [i, n] of data.notices.entries()) {
      // Adding the index keeps the times distinct: three notices get now, now + 1 and now + 2.
      await tx.insert(notices).values({ ...n, status: true, created_at: now + i });
    }
    if (data.assists.length) await tx.insert(assists).values(data.assists.map((a, sort) => ({ ...a, sort })));
    if (data.agreements.length) {
      await tx.insert(agreements).values(data.agreements.map((a) => ({ ...a, updated_at: now })));
    }
    if (data.searchHot.length) {
      // Counts fall with the position, so three words start at 3, 2 and 1 and the file's order
      // holds when sorted by highest count.
      await tx.insert(searchHot).values(data.searchHot.map((content, i) => ({ content, count: data.searchHot.length - i, create_date: now })));
    }
    return true;
  });
}
