import type { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';

const ORIGINAL = Symbol('request target as sent');
type Marked = IncomingMessage & { [ORIGINAL]?: string };

/**
 * Connect routes only paths that start with "/": for "OPTIONS *" or "GET x" it answers with an
 * error page of its own, without the site's headers. Such a target reaches the host as "/" and
 * the host reads the one sent (`sentTarget`). An absolute target ("GET http://host/p", which a
 * server must accept) is its path.
 */
export function routeEveryTarget(server: EventEmitter): void {
  server.prependListener('request', (req: Marked) => {
    const url = req.url ?? '/';
    if (url.startsWith('/')) return;
    const absolute = /^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i.exec(url);
    if (absolute) {
      const rest = url.slice(absolute[0].length);
      req.url = rest.startsWith('/') ? rest : '/' + rest;
      return;
    }
    req[ORIGINAL] = url;
    req.url = '/';
  });
}

/** The request target as the client sent it, before `routeEveryTarget` made it routable. */
export function sentTarget(req: IncomingMessage): string {
  return (req as Marked)[ORIGINAL] ?? req.url ?? '/';
}
