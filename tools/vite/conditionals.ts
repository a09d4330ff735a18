import type { IncomingHttpHeaders } from 'node:http';

/** A strong validator from the file's size and time, one per stored form (`br`, `gzip`). */
export function etagOf(size: number, mtimeMs: number, encoding = ''): string {
  const tag = `${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}`;
  return `"${encoding ? `${tag}-${encoding}` : tag}"`;
}

/** HTTP dates have whole seconds: a file's time is compared as its Last-Modified says it. */
const seconds = (ms: number) => Math.floor(ms / 1000) * 1000;

const opaque = (tag: string) => tag.trim().replace(/^W\//, '');

/**
 * Whether a GET or HEAD may be answered 304: `If-None-Match` decides when sent (`*` matches the
 * file that exists, a tag matches by the weak comparison); otherwise a valid `If-Modified-Since`
 * not earlier than the file's time.
 */
export function notModified(headers: IncomingHttpHeaders, etag: string, mtimeMs: number): boolean {
  const noneMatch = headers['if-none-match'];
  if (noneMatch !== undefined) {
    const tags = noneMatch.split(',').map((t) => t.trim());
    return tags.includes('*') || tags.some((t) => opaque(t) === opaque(etag));
  }
  const since = Date.parse(headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && seconds(mtimeMs) <= since;
}

/**
 * Whether a `Range` still applies under `If-Range`: only to the very bytes the client holds
 * (the same strong tag or the same date), else the whole new file is sent and no part of a
 * changed one is spliced onto the old.
 */
export function rangeStillApplies(
  headers: IncomingHttpHeaders,
  etag: string,
  mtimeMs: number,
): boolean {
  const raw = headers['if-range'];
  const ifRange = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  if (ifRange === undefined) return true;
  if (ifRange.startsWith('"')) return ifRange === etag;
  if (ifRange.startsWith('W/')) return false;
  return Date.parse(ifRange) === seconds(mtimeMs);
}
