/*
 * Gives cloud objects their common shape: a name and methods, each pairing a zod schema with its
 * handler.
 */
import type { z } from 'zod';
import type { CallContext } from '../deps';

export interface MethodDef {
  schema: z.ZodType;
  run(args: unknown, ctx: CallContext): Promise<Record<string, unknown> | void>;
}

export interface CloudObject {
  name: string;
  methods: Record<string, MethodDef>;
}

export function method<S extends z.ZodType>(schema: S, run: (args: z.infer<S>, ctx: CallContext) => Promise<Record<string, unknown> | void>): MethodDef {
  // The cast drops the argument type, so whoever calls `run` must parse with `schema` first.
  return { schema, run: run as MethodDef['run'] };
}

export function defineObject(name: string, methods: Record<string, MethodDef>): CloudObject {
  return { name, methods };
}
