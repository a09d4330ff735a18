import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

export type Answer =
  | { kind: 'serve'; pathname: string }
  | { kind: 'redirect'; location: string }
  | { kind: 'not-found'; pathname: string };

/** Files a host reads for itself and never serves. */
const HOST_ONLY = new Set(['/_headers']);

/**
 * What a static host does with an address: serve the file, send the browser to the address it
 * meant, or answer with the 404 page. `isFile` says whether a decoded path names a file (a folder
 * counts when it holds an index.html).
 */
export function answerFor(url: string, isFile: (pathname: string) => boolean): Answer {
  const q = url.search(/[?#]/);
  const rawPath = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q).replace(/#.*$/, '');
  if (!rawPath.startsWith('/')) return { kind: 'not-found', pathname: '/' };
  // "//x" would name another host in a Location header: collapse runs of slashes first.
  if (/\/\/+/.test(rawPath)) {
    return { kind: 'redirect', location: rawPath.replace(/\/\/+/g, '/') + query };
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(rawPath);
  } catch {
    return { kind: 'not-found', pathname: rawPath };
  }
  // The headers are chosen by the path as written and the file by the path resolved: they must
  // name the same thing, or "/static/../index.html" is the entry page cached for a year. A
  // browser never sends dot segments, encoded slashes or backslashes (a separator on Windows).
  const segments = pathname.split('/').slice(1, -1);
  if (
    pathname.includes('\0') ||
    pathname.includes('\\') ||
    segments.some((s) => s === '' || s === '.' || s === '..') ||
    /\/\.\.?$/.test(pathname)
  ) {
    return { kind: 'not-found', pathname: rawPath };
  }
  const servable = (p: string) => !HOST_ONLY.has(p) && isFile(p);
  if (servable(pathname)) return { kind: 'serve', pathname };
  // "/index.html/": the file under a folder's name, where its relative links would break.
  const trimmed = pathname.replace(/\/+$/, '');
  if (trimmed && trimmed !== pathname && servable(trimmed)) {
    return { kind: 'redirect', location: rawPath.replace(/\/+$/, '') + query };
  }
  return { kind: 'not-found', pathname };
}

/** The file in `dir` a decoded path names (a folder's index.html), or null. */
export function fileIn(dir: string): (pathname: string) => string | null {
  const root = path.resolve(dir);
  return (pathname) => {
    const target = path.resolve(root, '.' + pathname);
    if (target !== root && !target.startsWith(root + path.sep)) return null;
    try {
      const stat = statSync(target);
      if (stat.isFile()) return pathname.endsWith('/') ? null : target;
      const index = path.join(target, 'index.html');
      return stat.isDirectory() && pathname.endsWith('/') && existsSync(index) ? index : null;
    } catch {
      return null;
    }
  };
}
