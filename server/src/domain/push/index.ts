export { createPushHub, registerCid } from './push.hub';
export type { PushHub, PushMessage, PushTarget, PushSink } from './push.hub';
