// What the service told each user, kept so it can be read again (the push alone is gone once shown).
export {
  keepMessage,
  pushMessages,
  messagesPage,
  unreadMessages,
  markMessagesRead,
  readOwnMessages,
  pruneMessages,
  MESSAGE_KEEP_MS,
} from './messages.usecases';
export type { NewMessage } from './messages.repository';
export * from './messages.rules';
export { itemManageLink } from './links.usecases';
