import type { FastifyInstance } from 'fastify';
import type { Deps } from '../../deps';

/** The console's actions, each through the action table and calling the command line's use cases. */
export async function consoleActionRoutes(_scope: FastifyInstance, _deps: Deps) {}
