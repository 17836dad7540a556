import { appError } from '../../errors';
import type { PushHub, PushMessage } from './push.service';
import { undeliverable } from './push.rules';

/** An operator's push to one user's devices or to every device: refused when the phone would ignore it. */
export async function sendOperatorPush(deps: { push: PushHub }, target: { uid: string } | { all: true }, message: PushMessage): Promise<number> {
  // the phone routes by the title's length: a push it would ignore is not sent at all
  const refusal = undeliverable(message);
  if (refusal) throw appError('vm-push-undeliverable', refusal);
  return deps.push.publish(target, message);
}
