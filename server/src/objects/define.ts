import type { FastifyBaseLogger } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/client';
import type { Settings } from '../settings';
import type { TokenService } from '../domain/tokens';
import type { PushHub } from '../domain/push';
import type { FileStore } from '../domain/files';
import type { SmsSender } from '../domain/sms';
import { invalidParam } from '../http/errors';
import { hasChinese } from '@velmora/rules';

export interface Deps {
  db: Db;
  settings: Settings;
  tokens: TokenService;
  push: PushHub;
  files: FileStore;
  sms: SmsSender;
  now(): number;
  log: FastifyBaseLogger;
}

export interface CallContext {
  uid: string | null;
  sessionId: string | null;
  token: string | null;
  deviceId: string;
  platform: string;
  ip: string;
  deps: Deps;
  /** The signed-in user's id; refuses with 'vm-id-token-required' otherwise. */
  requireUser(): string;
}

export interface MethodDef {
  schema: z.ZodType;
  run(args: unknown, ctx: CallContext): Promise<Record<string, unknown> | void>;
}

export interface CloudObject {
  name: string;
  methods: Record<string, MethodDef>;
}

export function method<S extends z.ZodType>(
  schema: S,
  run: (args: z.infer<S>, ctx: CallContext) => Promise<Record<string, unknown> | void>,
): MethodDef {
  return { schema, run: run as MethodDef['run'] };
}

export function defineObject(name: string, methods: Record<string, MethodDef>): CloudObject {
  return { name, methods };
}


/** A short Chinese description of the first failed check, e.g. "参数错误：mobile 缺失". */
export function describeZodError(error: z.ZodError) {
  const issue = error.issues[0];
  if (!issue) return invalidParam('格式不正确');
  if (hasChinese(issue.message)) return invalidParam(issue.message);
  const field = issue.path.length ? issue.path.join('.') : '参数';
  const input = (issue as { input?: unknown }).input;
  let what: string;
  switch (issue.code) {
    case 'invalid_type':
      what = input === undefined ? '缺失' : '类型不正确';
      break;
    case 'too_big':
      what = '过长或过大';
      break;
    case 'too_small':
      what = '过短或过小';
      break;
    case 'invalid_value':
      what = '取值不在允许范围内';
      break;
    case 'unrecognized_keys':
      what = '含有不支持的字段';
      break;
    default:
      what = '格式不正确';
  }
  return invalidParam(`${field} ${what}`);
}
