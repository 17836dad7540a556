export type Query = Record<string, string>;

/** "/pages/a/a" + params → "/pages/a/a?k=v"; objects travel as JSON text, every value URI-encoded. */
export function buildUrl(path: string, params?: Record<string, string | number | object>): string {
  if (!params) return path;
  const parts = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`);
  if (!parts.length) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a malformed escape stays as it came rather than breaking the page
    return text;
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return query;
}

export interface ParsedUrl {
  /** route without leading slash, e.g. "pages/user/topup/topup" */
  route: string;
  /** raw query text without "?" */
  search: string;
  query: Query;
}

export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const search = q < 0 ? '' : url.slice(q + 1);
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), search, query: parseQuery(search) };
}

/** "/#/pages/a/a?x=1" for a route and its raw query text. */
export function toHash(route: string, search = ''): string {
  return `#/${route}${search ? `?${search}` : ''}`;
}

/** location.hash → url "/pages/a/a?x=1", or '' when the hash names no route. */
export function hashToUrl(hash: string): string {
  const body = hash.replace(/^#/, '');
  if (!body.replace(/^\/+/, '')) return '';
  return `/${body.replace(/^\/+/, '')}`;
}

/** JSON text of a route parameter → record; anything that fails to parse gives null. */
export function parseJsonParam<T>(text: unknown): T | null {
  if (text === undefined || text === null || text === '') return null;
  if (typeof text === 'object') return text as T;
  if (typeof text !== 'string') return null;
  for (const candidate of [text, decode(text)]) {
    try {
      return JSON.parse(candidate) as T;
    } catch {
      // try the next form
    }
  }
  return null;
}
