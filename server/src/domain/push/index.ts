export { createPushHub } from './push.hub';
export type { PushHub, PushMessage, PushTarget, PushSink } from './push.hub';
export { isCid, newCid } from './cid';
