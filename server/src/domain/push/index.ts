export { createPushHub } from './push.service';
export type { PushHub, PushMessage, PushTarget, PushSink } from './push.service';
export { isCid, newCid } from './push.rules';
