// Runs both payment fakes for a server started by hand: `npx tsx server/test/fakes/start.ts [folder]`.
// Writes their settings (keys as files in the folder) to <folder>/providers.env, then takes
// "pay <order number>" on standard input: the payer pays, and the notification goes out.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { startAlipayFake } from './alipay';
import { startWechatpayFake } from './wechatpay';

const folder = resolve(process.argv[2] ?? join(tmpdir(), 'velmora-pay-fakes'));
mkdirSync(folder, { recursive: true });
const alipay = await startAlipayFake();
const wechat = await startWechatpayFake();

const lines = Object.entries({ ...alipay.env, ...wechat.env }).map(([name, value]) => {
  if (!value.includes('-----BEGIN')) return `${name}=${value}`;
  const file = join(folder, `${name.toLowerCase()}.pem`);
  writeFileSync(file, value, { mode: 0o600 });
  return `${name}=${file}`;
});
const envFile = join(folder, 'providers.env');
writeFileSync(envFile, lines.join('\n') + '\n', { mode: 0o600 });
console.log(`fake gateways: Alipay ${alipay.gateway}, WeChat Pay ${wechat.baseUrl}`);
console.log(`settings in ${envFile}; type "pay <order number>" to pay an order, Ctrl-C to stop`);

const input = createInterface({ input: process.stdin });
input.on('line', (line) => {
  const [verb, no] = line.trim().split(/\s+/);
  if (verb !== 'pay' || !no) return console.log('pay <order number>');
  const fake = alipay.trades.has(no) ? alipay : wechat.orders.has(no) ? wechat : null;
  if (!fake) return console.log(`no provider order ${no}`);
  fake.pay(no).then(
    (answer) => console.log(`paid ${no}; the service answered ${answer?.status} ${answer?.text ?? ''}`),
    (err: unknown) => console.log(`cannot pay ${no}: ${(err as Error).message}`),
  );
});
input.on('close', () => void Promise.all([alipay.close(), wechat.close()]).then(() => process.exit(0)));
// the fakes do not hold the process: standard input does
