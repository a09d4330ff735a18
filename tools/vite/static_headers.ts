import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { policyMeta } from './csp_meta';
import { headersFor, parseHeaders } from './headers_file';
import { routeEveryTarget } from './request_target';
import { answerUnparsable } from './socket_errors';
import { staticHost } from './static_host';

/**
 * One source for the headers: the host reads `public/_headers`, `vite preview` serves the build
 * as a static host with the same, and the page's CSP meta (for hosts that ignore the file) is the
 * same policy.
 */
export function staticHeaders(publicDir = 'public'): Plugin {
  const rules = () => parseHeaders(readFileSync(path.resolve(publicDir, '_headers'), 'utf8'));
  let outDir = 'dist';
  return {
    name: 'beatdrop-static-headers',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => (ctx.server ? [] : policyMeta(rules())),
    },
    configurePreviewServer(server) {
      const loaded = rules();
      if (server.httpServer) {
        answerUnparsable(server.httpServer, () => headersFor(loaded, '/'));
        routeEveryTarget(server.httpServer);
      }
      // Answers every request itself: Vite's file server and compression are never reached.
      server.middlewares.use(staticHost(outDir, loaded));
    },
  };
}
