import { MESSAGE_KIND_NAMES, type MessageKind } from '@velmora/rules';
import { buildUrl } from '@/utils/route';
import type { Message, MessageLink } from '@/cloud/objects/qcMessage';

/** The name shown above a message; a kind this build does not know yet reads as a plain notice. */
export function kindName(kind: unknown): string {
  return typeof kind === 'string' && Object.hasOwn(MESSAGE_KIND_NAMES, kind) ? MESSAGE_KIND_NAMES[kind as MessageKind] : '系统通知';
}

/** The app page a message opens, or '' when it names none the app has: only the app's own pages, never an address outside. */
export function messageUrl(link: MessageLink | null | undefined): string {
  const path = typeof link?.path === 'string' ? link.path.trim() : '';
  if (!/^\/pages\/[\w/-]+$/.test(path)) return '';
  const query = link?.query && typeof link.query === 'object' ? link.query : {};
  const params = Object.fromEntries(Object.entries(query).filter((e): e is [string, string] => typeof e[1] === 'string'));
  return buildUrl(path, params);
}

/** The list with these messages read (all of them for 'all'); untouched entries stay the same objects. */
export function markedRead(list: Message[], ids: ReadonlySet<string> | 'all'): Message[] {
  return list.map((m) => (!m.read && (ids === 'all' || ids.has(m._id)) ? { ...m, read: true } : m));
}
