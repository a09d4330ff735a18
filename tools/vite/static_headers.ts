import { existsSync, readFileSync } from 'node:fs';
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

/**
 * One source for the headers: the host reads `public/_headers`, `vite preview` sends the same, and
 * the page's CSP meta (for hosts that ignore the file) is the same policy without what a meta
 * tag cannot carry. The preview also answers addresses the app never makes with `404.html`, as
 * static hosts do, instead of an index.html whose relative links would break there.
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
      server.middlewares.use((req, res, next) => {
        const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
        for (const [name, value] of headersFor(loaded, pathname)) res.setHeader(name, value);
        next();
      });
      return () => {
        server.middlewares.use((req, res, next) => {
          const pathname = new URL(req.url ?? '/', 'http://x').pathname;
          const page = path.join(outDir, '404.html');
          const wantsHtml = (req.headers.accept ?? '').includes('text/html');
          if (pathname.endsWith('.html') || !wantsHtml || !existsSync(page)) return next();
          res.statusCode = 404;
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          res.end(readFileSync(page));
        });
      };
    },
  };
}
