import { existsSync, readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import type { Plugin } from 'vite';

export type HeaderRule = { pattern: RegExp; headers: [string, string][] };

/** Reads the `_headers` format of static hosts: a path pattern, then indented `Name: value` lines. */
export function parseHeaders(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.replace(/\r$/, '');
    if (!line.trim() || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ pattern: pathPattern(line.trim()), headers: [] });
      continue;
    }
    const colon = line.indexOf(':');
    const rule = rules[rules.length - 1];
    if (!rule || colon < 0) throw new Error(`_headers: a header line outside a path: ${line}`);
    rule.headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return rules;
}

function pathPattern(p: string): RegExp {
  const body = p
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/:[A-Za-z]\w*/g, '[^/]+'))
    .join('.*');
  return new RegExp(`^${body}$`);
}

/** Every header the rules give a path; a later rule's value for the same name wins. */
export function headersFor(rules: HeaderRule[], pathname: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const rule of rules) {
    if (!rule.pattern.test(pathname)) continue;
    for (const [name, value] of rule.headers) out.set(name, value);
  }
  return out;
}

export type Answer =
  | { kind: 'serve'; pathname: string }
  | { kind: 'redirect'; location: string }
  | { kind: 'not-found'; pathname: string };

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
  if (pathname.includes('\0') || pathname.split('/').includes('..')) {
    return { kind: 'not-found', pathname: rawPath };
  }
  if (isFile(pathname)) return { kind: 'serve', pathname };
  // "/index.html/": the file under a folder's name, where its relative links would break.
  const trimmed = pathname.replace(/\/+$/, '');
  if (trimmed && trimmed !== pathname && isFile(trimmed)) {
    return { kind: 'redirect', location: rawPath.replace(/\/+$/, '') + query };
  }
  return { kind: 'not-found', pathname };
}

/** Whether a decoded path names a file in `dir`, or a folder with an index.html. */
export function fileIn(dir: string): (pathname: string) => boolean {
  const root = path.resolve(dir);
  return (pathname) => {
    const target = path.resolve(root, '.' + pathname);
    if (target !== root && !target.startsWith(root + path.sep)) return false;
    try {
      const stat = statSync(target);
      if (stat.isFile()) return !pathname.endsWith('/');
      return (
        stat.isDirectory() && pathname.endsWith('/') && existsSync(path.join(target, 'index.html'))
      );
    } catch {
      return false;
    }
  };
}

/** Kept short: an address of this size is an attack or a bug, never one of ours. */
const TOO_LONG_HTML = '<!doctype html><title>Beatdrop</title><h1>Address too long</h1>';

/**
 * One source for the headers: the host reads `public/_headers`, `vite preview` sends the same, and
 * the page's CSP meta (for hosts that ignore the file) is the same policy without what a meta
 * tag cannot carry. The preview answers like a static host: a file, a redirect to the address
 * meant, or `404.html` with status 404 (never an index.html whose relative links would break,
 * never an error page of the server's own), each with the headers.
 */
export function staticHeaders(publicDir = 'public'): Plugin {
  const file = path.resolve(publicDir, '_headers');
  const rules = () => parseHeaders(readFileSync(file, 'utf8'));
  let outDir = 'dist';
  return {
    name: 'beatdrop-static-headers',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.server) return [];
        const csp = headersFor(rules(), '/').get('Content-Security-Policy');
        if (!csp) return [];
        const metaCsp = csp
          .split(';')
          .map((d) => d.trim())
          .filter((d) => d && !/^(frame-ancestors|report-uri|sandbox)\b/.test(d))
          .join('; ');
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: metaCsp },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
    configurePreviewServer(server) {
      const loaded = rules();
      const isFile = fileIn(outDir);
      const setHeaders = (res: ServerResponse, pathname: string) => {
        for (const [name, value] of headersFor(loaded, pathname)) res.setHeader(name, value);
      };
      // Vite answers an oversized request line or header bare; ours goes first, with the headers
      // (Vite's own then finds the socket closed).
      server.httpServer?.prependListener(
        'clientError',
        (error: NodeJS.ErrnoException, socket: Duplex) => {
          if (!socket.writable) return socket.destroy();
          const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
          const head = [
            tooLarge ? 'HTTP/1.1 431 Request Header Fields Too Large' : 'HTTP/1.1 400 Bad Request',
            ...[...headersFor(loaded, '/')].map(([n, v]) => `${n}: ${v}`),
            'Content-Type: text/html; charset=utf-8',
            `Content-Length: ${Buffer.byteLength(TOO_LONG_HTML)}`,
            'Connection: close',
          ];
          socket.end(`${head.join('\r\n')}\r\n\r\n${TOO_LONG_HTML}`);
        },
      );
      server.middlewares.use((req, res, next) => {
        const answer = answerFor(req.url ?? '/', isFile);
        setHeaders(res, answer.kind === 'redirect' ? '/' : answer.pathname);
        if (answer.kind === 'serve') {
          // What the file server would not answer by itself is a 404 here too.
          if (req.method === 'GET' || req.method === 'HEAD') return next();
          res.setHeader('Allow', 'GET, HEAD');
          res.statusCode = 405;
          return res.end();
        }
        if (answer.kind === 'redirect') {
          res.statusCode = 301;
          res.setHeader('Location', answer.location);
          return res.end();
        }
        const page = path.join(outDir, '404.html');
        res.statusCode = 404;
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.setHeader('Cache-Control', 'no-cache');
        const body = existsSync(page) ? readFileSync(page) : Buffer.from('Not found');
        res.end(req.method === 'HEAD' ? undefined : body);
      });
    },
  };
}
