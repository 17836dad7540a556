export { createPushHub } from './push.service';
export type { PushHub, PushMessage, PushTarget, PushSink } from './push.service';
export { CLIENT_UNSEEN_MS, isCid, newCid, undeliverable } from './push.rules';
export { sendOperatorPush } from './push.usecases';
