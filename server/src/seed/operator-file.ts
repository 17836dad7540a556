/*
 * Checks the operator's JSON defaults against a schema and gets them ready to be seeded. Texts of
 * the form "picture:<name>" stand for pictures that have no file ID yet: loading collects these
 * names and rejects unknown ones, and once the pictures are stored, a second walk swaps in their
 * IDs. Moving the addresses to the public origin is a separate step on the loaded value. The
 * helpers build new values and leave their input as it was.
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { PUBLISH_TYPES } from '@velmora/rules';
import { systemRecordSchema, yuanAmount } from '../domain/config';
import { PICTURE_NAMES } from './pictures';

export const OPERATOR_FILE = join(dirname(fileURLToPath(import.meta.url)), '../../seed/operator.json');

/**
 * Anchored at both ends, so the whole text must be the reference: "picture:logo" gives "logo",
 * while the same words inside a longer notice stay plain text. Without a g flag, exec keeps no
 * position between calls, so the shared pattern can be reused.
 */
const PICTURE = /^picture:(.+)$/;
/**
 * These IDs become primary keys as they stand, and pricing rows point to them through publish_id.
 */
const id = z.string().regex(/^[0-9a-f]{24}$/);
const html = z.string().max(100_000);

const operatorFileSchema = z.object({
  system: systemRecordSchema,
  appUrl: z.object({ url: z.string() }),
  publish: z.array(
    z.object({
      _id: id,
      publish_type: z.enum(PUBLISH_TYPES),
      name: z.string().min(1),
      icon: z.string(),
      open_url: z.string(),
      manage_name: z.string(),
      manage_url: z.string(),
      pricing: z.record(z.string(), z.number().min(0)),
    }),
  ),
  categories: z.object({ 0: z.array(z.string().min(1)), 1: z.array(z.string().min(1)), 2: z.array(z.string().min(1)) }),
  grades: z.array(
    z.object({
      _id: id,
      vip_name: z.string().min(1),
      vip_type: z.number().int().default(0),
      discount: z.number().int().min(0).max(100),
      publishNum: z.number().int().min(0),
      auth_audit: z.boolean(),
      one_promotion: z.number().int().min(0).max(100),
      two_promotion: z.number().int().min(0).max(100),
      vip_time: z.number().int().min(0),
      vip_price: yuanAmount,
      vip_sky_price: yuanAmount,
      on_sale: z.boolean(),
      privilege: z.array(z.object({ privilege_img: z.string(), title: z.string(), desc: z.string() })),
    }),
  ),
  refreshPackages: z.array(
    z.object({
      name: z.string(),
      packageNum: z.number().int().min(1),
      packagePrice: yuanAmount,
      recommendStatus: z.boolean(),
    }),
  ),
  notices: z.array(z.object({ title: z.string(), content: html })),
  assists: z.array(z.object({ classify: z.string().min(1), name: z.string(), htmlContent: html })),
  agreements: z.array(z.object({ classify: z.string().min(1), htmlContent: html })),
  searchHot: z.array(z.string().min(1)),
});

export type OperatorFile = z.infer<typeof operatorFileSchema>;

/** Every "picture:<name>" text anywhere in a value. */
export function pictureRefs(value: unknown, found = new Set<string>()): Set<string> {
  // The one set is handed down the recursion, so a picture named in several places is listed once.
  // Object keys are not searched.
  if (typeof value === 'string') {
    const m = PICTURE.exec(value);
    if (m) found.add(m[1]);
  } else if (Array.isArray(value)) value.forEach((v) => pictureRefs(v, found));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => pictureRefs(v, found));
  return found;
}

/** The value with each "picture:<name>" replaced by the file ID made for it. */
export function withPictures<T>(value: T, fileIds: ReadonlyMap<string, string>): T {
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') {
      const m = PICTURE.exec(v);
      // A name without a stored ID keeps its text instead of becoming undefined.
      return m ? (fileIds.get(m[1]) ?? v) : v;
    }
    if (Array.isArray(v)) return v.map(walk);
    // null also has the type 'object', hence the truth check before Object.entries, which would
    // throw on it.
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    return v;
  };
  return walk(value) as T;
}

/** The file's invite and download addresses moved to the origin the service is reached at. */
export function withPublicUrl(file: OperatorFile, publicUrl: string | undefined): OperatorFile {
  if (!publicUrl) return file;
  // spreadUrl takes the origin as given, while the download address gets a slash added.
  return { ...file, system: { ...file.system, spreadUrl: publicUrl }, appUrl: { ...file.appUrl, url: `${publicUrl}/` } };
}

/** Reads and checks the operator file; a broken file stops the start with a clear message. */
export async function loadOperatorFile(path = OPERATOR_FILE): Promise<OperatorFile> {
  const parsed = operatorFileSchema.safeParse(JSON.parse(await readFile(path, 'utf8')));
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    // Only the first issue is reported, with its path joined by dots, such as grades.0.discount. A
    // missing file or malformed JSON throws earlier, from readFile or JSON.parse.
    throw new Error(`${path}: ${issue?.path.join('.')} ${issue?.message}`);
  }
  const unknown = [...pictureRefs(parsed.data)].filter((n) => !PICTURE_NAMES.includes(n));
  if (unknown.length) throw new Error(`${path}: unknown pictures ${unknown.join(', ')}`);
  return parsed.data;
}
