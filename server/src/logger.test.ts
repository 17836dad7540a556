/*
 * Logs one record with credentials planted at several depths and checks that none of them reaches
 * the output, while the ordinary fields do.
 */
import { expect, it } from 'vitest';
import { createLogger } from './logger';

it('never writes credentials, wherever they sit in a logged record', () => {
  const lines: string[] = [];
  // The stream collects lines in memory, so they can be checked as soon as the call returns.
  const log = createLogger({ level: 'trace', stream: { write: (line) => void lines.push(line) } });
  log.child({ reqId: 'r1' }).error(
    {
      req: { headers: { authorization: 'Bearer eyJ.secret-1', 'x-operator-secret': 'secret-2' } },
      body: { password: 'secret-3', oldPassword: 'secret-4', newPassword: 'secret-5' },
      answer: { newToken: { token: 'secret-6', tokenExpired: 1 } },
      token: 'secret-7',
      aliyun: { accessKeyId: 'LTAI-id', accessKeySecret: 'secret-8' },
      tencent: { secretId: 'AKID-id', secretKey: 'secret-9' },
      settings: { alipay: { appId: '2021', privateKey: 'secret-8' }, wechatpay: { privateKey: 'secret-9', apiV3Key: 'secret-10' } },
      privateKey: 'secret-11',
      err: new Error('boom'),
    },
    'failed',
  );
  expect(lines).toHaveLength(1);
  // Every planted credential contains "secret-", so one pattern finds a leak under any key.
  expect(lines[0]).not.toMatch(/secret-/);
  expect(JSON.parse(lines[0])).toMatchObject({ level: 50, reqId: 'r1', msg: 'failed', err: { message: 'boom' } });
});
