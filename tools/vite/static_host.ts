import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { answerFor, fileIn } from './addresses';
import { sendFile } from './file_response';
import { headersFor, type HeaderRule } from './headers_file';
import { sentTarget } from './request_target';

const ALLOW = 'GET, HEAD, OPTIONS';

/**
 * A static host over `root`, as `npm start` serves the build: a file, a redirect to the address
 * meant, or the nearest `404.html` with status 404 (never an index.html whose relative links would
 * break, never an error page of the server's own), each with the headers `rules` give the path.
 * OPTIONS says what the host allows and grants no cross-origin access: the app needs none.
 */
export function staticHost(root: string, rules: HeaderRule[]) {
  const find = fileIn(root);
  const setHeaders = (res: ServerResponse, pathname: string) => {
    for (const [name, value] of headersFor(rules, pathname)) res.setHeader(name, value);
  };
  return (req: IncomingMessage, res: ServerResponse): void => {
    const url = sentTarget(req);
    if (url === '*' && req.method === 'OPTIONS') {
      setHeaders(res, '/');
      return allowed(res, 204);
    }
    const answer = answerFor(url, (p) => find(p) !== null);
    if (answer.kind === 'redirect') {
      setHeaders(res, '/');
      res.statusCode = 301;
      res.setHeader('Location', answer.location);
      return void res.end();
    }
    if (answer.kind === 'not-found') return notFound(req, res, answer.pathname);
    setHeaders(res, answer.pathname);
    if (req.method === 'OPTIONS') return allowed(res, 204);
    if (req.method !== 'GET' && req.method !== 'HEAD') return allowed(res, 405);
    sendFile(req, res, find(answer.pathname)!);
  };

  function notFound(req: IncomingMessage, res: ServerResponse, pathname: string) {
    const page = nearest404(root, pathname);
    setHeaders(res, page ? '/' + path.relative(root, page).split(path.sep).join('/') : '/');
    res.statusCode = 404;
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.setHeader('Cache-Control', 'no-cache');
    const body = page ? readFileSync(page) : Buffer.from('Not found');
    res.setHeader('Content-Length', body.length);
    res.end(req.method === 'HEAD' ? undefined : body);
  }
}

function allowed(res: ServerResponse, status: number) {
  res.statusCode = status;
  res.setHeader('Allow', ALLOW);
  res.setHeader('Content-Length', 0);
  res.end();
}

/** The 404.html of the folder an address falls in, or of the nearest folder above it. */
function nearest404(root: string, pathname: string): string | null {
  const base = path.resolve(root);
  const segments = pathname.split('/').slice(1, -1);
  for (let n = segments.length; n >= 0; n--) {
    const page = path.resolve(base, ...segments.slice(0, n), '404.html');
    if (!page.startsWith(base + path.sep)) continue;
    if (existsSync(page)) return page;
  }
  return null;
}
