// The checked reads: a file is kept or used only with the bytes the build listed, and always with
// the type the build knows for it, whatever a host or a network in the way said.
import type { WorkboxPlugin } from 'workbox-core/types';
import { integrityOf } from '../digest';
import type { OfflineEntry } from '../messages';

declare const self: ServiceWorkerGlobalScope;

/** A download that brings no byte for this long is given up: a link that hangs must not hold the fill. */
export const STALL_MS = 10_000;

// A host that serves a script as text/plain, kept as it came, would lock the installed app: the
// browser's strict type check refuses it at every later start, online too.
const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  webmanifest: 'application/manifest+json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  avif: 'image/avif',
  svg: 'image/svg+xml',
  woff2: 'font/woff2',
  mp3: 'audio/mpeg',
};

/** The type the build knows for the file at `url`, from its name; undefined for a name it does not list. */
export function buildTypeOf(url: string): string | undefined {
  const ext = /\.([a-z0-9]+)$/i.exec(new URL(url, 'http://x').pathname)?.[1]?.toLowerCase();
  return ext ? TYPES[ext] : undefined;
}

/** Whether a kept copy carries the type the build knows for it. */
export function hasBuildType(url: string, response: Response): boolean {
  const type = buildTypeOf(url);
  return !type || response.headers.get('Content-Type') === type;
}

/**
 * The host's headers with the build's type and the length of the bytes kept: the whole file,
 * whatever range the last answer brought.
 */
export function keptHeaders(url: string, from: Headers, length?: number): Headers {
  const headers = new Headers(from);
  headers.delete('Content-Range');
  const type = buildTypeOf(url);
  if (type) headers.set('Content-Type', type);
  if (length !== undefined) headers.set('Content-Length', String(length));
  return headers;
}

/**
 * Reads a body to its end, aborting `controller` when it stalls. What came is appended to
 * `parts` as it comes, after any bytes already in it: a read that breaks leaves them there.
 */
export async function bytesOf(
  body: ReadableStream<Uint8Array>,
  controller?: AbortController,
  parts: Uint8Array[] = [],
): Promise<Uint8Array<ArrayBuffer>> {
  const reader = body.getReader();
  let length = parts.reduce((sum, p) => sum + p.length, 0);
  let timer = 0;
  let poke = () => {};
  const stalled = new Promise<never>((_, reject) => {
    poke = () => {
      clearTimeout(timer);
      timer = self.setTimeout(() => {
        controller?.abort('stall');
        reject(new Error('stalled'));
      }, STALL_MS);
    };
  });
  poke();
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), stalled]);
      if (done) break;
      poke();
      parts.push(value);
      length += value.length;
    }
  } catch (e) {
    void reader.cancel().catch(() => {});
    throw e;
  } finally {
    clearTimeout(timer);
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * A response to keep, built from bytes whose digest is the one the build listed and typed as the
 * build knows the file; else null.
 */
export async function checked(entry: OfflineEntry, bytes: Uint8Array<ArrayBuffer>, from: Response) {
  if ((await integrityOf(bytes)) !== entry.integrity) return null;
  return new Response(bytes, {
    status: 200,
    headers: keptHeaders(entry.url, from.headers, bytes.length),
  });
}

/**
 * A kept copy is used only while its bytes are still the build's: storage can be damaged, and an
 * older worker may have kept what it never checked. A copy that fails is fetched again.
 */
export function checkedOnUse(entryOf: (key: string) => OfflineEntry | undefined): WorkboxPlugin {
  return {
    async cachedResponseWillBeUsed({ request, cachedResponse }) {
      const entry = entryOf(request.url);
      if (!cachedResponse || !entry) return cachedResponse ?? null;
      return checked(entry, new Uint8Array(await cachedResponse.arrayBuffer()), cachedResponse);
    },
  };
}

/**
 * Keeps what comes from the network with the build's type. Workbox's default check of the status
 * stands aside once a plugin answers this question, so it is asked here too.
 */
export const keptWithBuildType: WorkboxPlugin = {
  cacheWillUpdate: async ({ request, response }) => {
    if (!response.ok) return null;
    return new Response(response.body, {
      status: response.status,
      statusText: response.statusText,
      headers: keptHeaders(request.url, response.headers),
    });
  },
};
