// Operators for the console tests: made through the command, with their password and TOTP secret.
import { generate } from 'otplib';
import { runCommand } from '../src/admin/commands';
import type { Deps } from '../src/deps';

export interface TestOperator {
  name: string;
  password: string;
  secret: string;
}

/** What `operator add` and `operator reset` print once. */
export function enrolmentOf(name: string, out: string): TestOperator {
  const password = /密码（只显示这一次，请立即交给本人）：(\S+)/.exec(out)?.[1];
  const secret = /手动输入密钥 ([A-Z2-7]+)/.exec(out)?.[1];
  if (!password || !secret) throw new Error(`no enrolment in: ${out}`);
  return { name, password, secret };
}

export async function addOperator(deps: Deps, name: string, role: string): Promise<TestOperator> {
  return enrolmentOf(name, await runCommand(['operator', 'add', name, '--role', role], deps));
}

/** The authenticator's code at a time (ms), as the operator's phone shows it. */
export const codeAt = (secret: string, ms: number) => generate({ secret, epoch: Math.floor(ms / 1000) });

/** Every process of one deployment shares the key, as the other secrets. */
export const CONSOLE_ENV = { CONSOLE_TOTP_KEY: 'test-console-totp-key' };
