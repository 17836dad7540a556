// Helpers of the publishing tests: authors with grades, their uploads, paid orders, forms of each kind.
import sharp from 'sharp';
import { expect } from 'vitest';
import { eq } from 'drizzle-orm';
import { contentItems, users } from '../src/db/schema';
import { createConfigRepository } from '../src/domain/config';
import type { TestServer } from './harness';
import { walletUser } from './money.fixtures';
import { orderNo } from './pay.fixtures';

/** Grades of the operator defaults: monthly (5 free articles, 90 %), yearly (50 free, 80 %, no review). */
export const MONTH = '65e000000000000000000002';
export const YEAR = '65e000000000000000000003';

export interface Author {
  id: string;
  mobile: string;
  token: string;
}

let png: Promise<Buffer> | null = null;
let serial = 0;

/** An author with a top-up balance (yuan) and, when given, a running grade. */
export async function author(server: TestServer, mobile: string, opts: { grade?: string; topup?: number } = {}): Promise<Author> {
  const who = await walletUser(server.deps, (m) => server.signIn(m), mobile, { topup: opts.topup ?? 0 });
  if (opts.grade) {
    await server.deps.db.update(users).set({ grade_id: opts.grade, vip_opendate: server.deps.now(), vip_time: 365 }).where(eq(users.id, who.id));
  }
  return who;
}

/** Uploads a small picture as the author; answers its file ID. */
export async function picture(server: TestServer, who: Author, folder = 'article'): Promise<string> {
  png ??= sharp({ create: { width: 2, height: 2, channels: 3, background: '#3c9' } })
    .png()
    .toBuffer();
  const cloudPath = `/${folder}/${folder}_${Date.now()}${String(serial++).padStart(6, 'p')}.jpg`;
  const answer = await server.upload({ cloudPath, bytes: await png, token: who.token });
  expect(answer.errCode).toBe(0);
  return answer.fileID as string;
}

/** Pays an order from the top-up balance; answers its number. */
export async function paid(server: TestServer, who: Author, yuan: number, type = 'ad'): Promise<string> {
  const out_trade_no = orderNo();
  const answer = await server.call(
    'qc-pay',
    'createAllPay',
    {
      provider: 'topup_balance',
      total_fee: yuan,
      subject: '发布文章',
      user_id: who.id,
      type,
      out_trade_no,
    },
    { token: who.token },
  );
  expect(answer).toMatchObject({ errCode: 0, orderPaid: 1 });
  return out_trade_no;
}

export const categoryIds = async (server: TestServer, kind: '0' | '1' | '2') =>
  (await createConfigRepository(server.deps).listCategories(kind)).map((c) => c._id);

/** Forms of each kind as the publish page sends them, with the author's own pictures. */
export async function forms(server: TestServer, who: Author) {
  const [articleCat] = await categoryIds(server, '0');
  const [appCat] = await categoryIds(server, '1');
  const [, cardCat] = await categoryIds(server, '2');
  const [a, b, logo, avatar, qr] = await Promise.all(['article', 'article', 'application', 'article', 'article'].map((f) => picture(server, who, f)));
  const base = { user_id: who.id, is_sticky: false };
  return {
    pictures: { a, b, logo, avatar, qr },
    article: { ...base, publish_type: '0', category_id: articleCat, title: '开店心得', content: '正文', articles_img: [a, b] },
    app: {
      ...base,
      publish_type: '1',
      category_id: appCat,
      title: '记账本',
      content: '三秒记一笔',
      application_logo: logo,
      application_img: [a],
      application_url: 'https://example.com/app.apk',
      excerpt: '记账',
    },
    card: { ...base, publish_type: '2', category_id: cardCat, title: '同城跑腿', content: '买药取件', avatar, connection_img: qr },
  };
}

export const create = (server: TestServer, who: Author, form: Record<string, unknown>) => server.call('qc-article', 'createAd', form, { token: who.token });

export const stored = async (server: TestServer, id: string) => (await server.deps.db.select().from(contentItems).where(eq(contentItems.id, id)))[0];

export const itemsOf = (server: TestServer, uid: string) => server.deps.db.select().from(contentItems).where(eq(contentItems.user_id, uid));
