import path from 'node:path';

/** The types of the files a build holds; anything else is sent as bytes. */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Text compresses; pictures, tracks and fonts are compressed already and only grow. */
export function isCompressible(file: string): boolean {
  return /^(text\/|application\/(json|manifest\+json|xml|wasm)|image\/svg)/.test(
    contentTypeOf(file),
  );
}

/** Stored beside a file by the build, in the order the host prefers them. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
export type Encoding = (typeof ENCODINGS)[number]['name'];

/** The q-value a client's `Accept-Encoding` gives an encoding (0: not accepted). */
function quality(accept: string, name: string): number {
  let star: number | undefined;
  for (const item of accept.split(',')) {
    const [token, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    const value = q ? Number(q[1]) : 1;
    if (token.trim() === name) return Number.isFinite(value) ? value : 0;
    if (token.trim() === '*') star = value;
  }
  return star ?? 0;
}

/** The stored encoding to send, among those on disk, or null for the file as it is. */
export function chooseEncoding(accept: string | undefined, stored: Encoding[]): Encoding | null {
  if (!accept) return null;
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const name of stored) {
    const q = quality(accept, name);
    if (q > bestQ) [best, bestQ] = [name, q];
  }
  return best;
}
