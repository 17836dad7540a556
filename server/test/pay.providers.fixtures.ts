// What the provider payment tests share: a server whose PUBLIC_URL is its own address, and orders by provider ways.
import { createServer } from 'node:net';
import { expect } from 'vitest';
import { refreshPackages } from '../src/db/schema';
import { startTestServer, type TestServer, type TestServerOptions } from './harness';
import { setSystemConfig } from './identity.fixtures';
import { orderNo } from './pay.fixtures';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A test server reachable at its PUBLIC_URL, so that a fake's notifications find it. */
export async function publicServer(env: Record<string, string>, opts: Omit<TestServerOptions, 'env' | 'port'> = {}): Promise<TestServer> {
  const port = await freePort();
  return startTestServer({ ...opts, port, env: { PUBLIC_URL: `http://127.0.0.1:${port}`, ...env } });
}

/** Offers the provider ways for every order type. */
export async function offerWays(server: TestServer, ways: string[]) {
  for (const key of ['adPayTypes', 'vipPayTypes', 'balancePayTypes']) await setSystemConfig(server.deps, key, ways);
}

export type Payer = { id: string; token: string };

/** A top-up by a provider way (the payment page or a QR way), as the payment package creates it. */
export async function providerTopUp(server: TestServer, payer: Payer, way: string, yuan: number) {
  const no = orderNo();
  const answer = await server.call(
    'qc-pay',
    way.startsWith('auto_') ? 'createAutoPay' : 'createProviderOrder',
    {
      ...(way.startsWith('auto_') ? { pay_type: way, description: '余额充值' } : { provider: way, subject: '余额充值' }),
      type: 'recharge',
      out_trade_no: no,
      user_id: payer.id,
      total_fee: yuan,
    },
    { token: payer.token },
  );
  return { no, answer };
}

/** A refresh package bought by a provider way: delivered (cards added) once its payment is settled. */
export async function providerPackage(server: TestServer, payer: Payer, way: string, cards: number, yuan: number) {
  const [pkg] = await server.deps.db
    .insert(refreshPackages)
    .values({ name: `刷新${cards}次`, num: cards, price: Math.round(yuan * 100) })
    .returning();
  const no = orderNo();
  const answer = await server.call(
    'qc-pay',
    'createProviderOrder',
    {
      provider: way,
      total_fee: yuan,
      out_trade_no: no,
      subject: '购买套餐',
      type: 'package',
      custom: pkg.id,
      user_id: payer.id,
    },
    { token: payer.token },
  );
  expect(answer).toMatchObject({ errCode: 0, orderPaid: 0, out_trade_no: no });
  return { no, answer };
}
