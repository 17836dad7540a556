export interface AssistEntry {
  classify: string;
  name: string;
  htmlContent: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Assist entries of a `getAssist` answer, with every field read as possibly missing. */
export function assistEntries(data: unknown): AssistEntry[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((entry) => entry && typeof entry === 'object')
    .map((entry: Record<string, unknown>) => ({
      classify: text(entry.classify),
      name: text(entry.name),
      htmlContent: text(entry.htmlContent),
    }));
}
