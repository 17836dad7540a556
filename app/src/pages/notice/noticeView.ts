export interface NoticeView {
  title: string;
  content: string;
}

/** The first stored notice as shown, or null when there is none or it has no field. */
export function firstNotice(notice: unknown): NoticeView | null {
  const first = Array.isArray(notice) ? notice[0] : undefined;
  if (!first || typeof first !== 'object' || Object.keys(first).length === 0) return null;
  const { title, content } = first as { title?: unknown; content?: unknown };
  return {
    title: typeof title === 'string' && title.trim() ? title : '公告',
    content: typeof content === 'string' ? content : '',
  };
}
