import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { PORT } from './deploy';

/**
 * What a network in the way may answer instead of the file: a sign-in page with status 200 (a
 * hotel's or an airport's), the app's index.html for every address (a host that rewrites), a
 * body cut short but ended cleanly, an empty body, an answer that never comes, or a 404.
 */
export type Hostile =
  | 'sign-in'
  | 'index'
  | 'truncated'
  | 'empty'
  | 'never-ends'
  | 'not-found'
  /** Held until the test calls `release`, then served as it is. */
  | 'held'
  // The offline layer's own lies: the right bytes under a wrong type.
  /** The file's own bytes, said to be plain text. */
  | 'as-text'
  /** The file's own bytes, said to be a web page. */
  | 'as-html'
  /** The head and the first bytes at once, the rest held until the test calls `release`. */
  | 'started';

/**
 * Who asks: the worker's install and repair (which reload), its background fill (which
 * revalidates), or anyone else: the page, or the worker passing on a page's request.
 */
export type Asker = 'install' | 'fill' | 'other';

type Rule = { path: RegExp; answer: Hostile; by?: Asker; times: number };

/** What the server saw, in order: a request, its answer finished, or the asker hanging up first. */
export type Event = { what: 'asked' | 'served' | 'hung-up'; path: string; by: Asker };

export const SIGN_IN_PAGE =
  '<!doctype html><title>Sign in</title><form action="/login"><input name="room"></form>';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
};

// The install asks with `cache: 'reload'` (Pragma: no-cache), the background fill past the
// HTTP cache too but for a track only (Accept: audio/mpeg); the worker passes a player's track
// on past the HTTP cache as well, with the page's Accept; a page's own request sends neither.
// The install never asks for a track.
const askerOf = (req: IncomingMessage): Asker => {
  if (req.headers.pragma === 'no-cache') {
    if (req.headers.accept === 'audio/mpeg') return 'fill';
    return /\.mp3(\?|$)/.test(req.url ?? '') ? 'other' : 'install';
  }
  return /max-age=0/.test(String(req.headers['cache-control'] ?? '')) ? 'fill' : 'other';
};

/**
 * Serves a build as a plain static host does, on the tests' own port, and answers chosen paths
 * as a hostile network would, so the worker meets them as it would in the world.
 */
export async function hostileServer(outDir: string) {
  const root = path.resolve(outDir);
  const rules: Rule[] = [];
  const events: Event[] = [];
  const hanging = new Set<ServerResponse>();
  const held: { path: string; release: () => void }[] = [];
  const sockets = new Set<Socket>();
  const transfers = transferFaults();

  const serveFile = (res: ServerResponse, file: string) => {
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': statSync(file).size,
      'Cache-Control': 'no-cache',
    });
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res)
      .on('error', () => {});
  };

  const hostile = (res: ServerResponse, answer: Hostile, file: string | null, rel: string) => {
    switch (answer) {
      case 'held':
        held.push({
          path: rel,
          release: () => {
            if (res.destroyed) return;
            if (file) serveFile(res, file);
            else res.end();
          },
        });
        return;
      case 'sign-in':
        res.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' });
        return res.end(SIGN_IN_PAGE);
      case 'index':
        res.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' });
        return res.end(readFileSync(path.join(root, 'index.html')));
      case 'truncated': {
        const bytes = file ? readFileSync(file) : Buffer.alloc(0);
        // No length announced: the cut reads as a whole, smaller file.
        res.writeHead(200, { 'Content-Type': TYPES[path.extname(file ?? '')] ?? 'text/plain' });
        return res.end(bytes.subarray(0, Math.floor(bytes.length / 3)));
      }
      case 'empty':
        res.writeHead(200, {
          'Content-Type': TYPES[path.extname(file ?? '')] ?? 'text/plain',
          'Content-Length': 0,
        });
        return res.end();
      case 'never-ends':
        res.writeHead(200, { 'Content-Type': TYPES[path.extname(file ?? '')] ?? 'text/plain' });
        res.flushHeaders();
        hanging.add(res);
        return;
      case 'not-found':
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        return res.end('Not found');
      // The offline layer's modes.
      case 'started': {
        if (!file) return hostile(res, 'not-found', file, rel);
        const bytes = readFileSync(file);
        const head = Math.min(bytes.length, 16 * 1024);
        res.writeHead(200, {
          'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
          'Content-Length': bytes.length,
          'Cache-Control': 'no-cache',
        });
        res.write(bytes.subarray(0, head));
        held.push({
          path: rel,
          release: () => {
            if (!res.destroyed) res.end(bytes.subarray(head));
          },
        });
        return;
      }
      case 'as-text':
      case 'as-html':
        if (!file) return hostile(res, 'not-found', file, rel);
        res.writeHead(200, {
          'Content-Type': answer === 'as-text' ? 'text/plain' : 'text/html',
          'Content-Length': statSync(file).size,
          'Cache-Control': 'no-cache',
          'X-Content-Type-Options': 'nosniff',
        });
        return res.end(readFileSync(file));
    }
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let rel = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    if (rel === '' || rel.endsWith('/')) rel += 'index.html';
    const by = askerOf(req);
    events.push({ what: 'asked', path: rel, by });
    res.on('close', () =>
      events.push({ what: res.writableFinished ? 'served' : 'hung-up', path: rel, by }),
    );
    const file = path.join(root, rel);
    const inside = file.startsWith(root + path.sep) && existsSync(file) && statSync(file).isFile();
    if (inside && transfers.handle(req, res, file, by)) return;
    const rule = rules.find((r) => r.times > 0 && r.path.test(rel) && (!r.by || r.by === by));
    if (rule) {
      rule.times--;
      return hostile(res, rule.answer, inside ? file : null, rel);
    }
    if (inside) return serveFile(res, file);
    const notFound = path.join(root, '404.html');
    res.writeHead(404, { 'Content-Type': 'text/html' });
    res.end(existsSync(notFound) ? readFileSync(notFound) : 'Not found');
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(PORT, 'localhost', resolve);
  });

  return {
    /** Answers the matching paths so from now on, `times` times (every time unless told). */
    answer(
      pathPattern: RegExp,
      answer: Hostile,
      { by, times = Infinity }: { by?: Asker; times?: number } = {},
    ) {
      rules.unshift({ path: pathPattern, answer, by, times });
    },
    /** The network is honest again; answers that never ended are cut. */
    heal() {
      rules.length = 0;
      transfers.heal();
      for (const h of held.splice(0)) h.release();
      for (const res of hanging) res.destroy();
      hanging.clear();
    },
    /** Serves every held answer whose path matches. */
    release(pathPattern: RegExp) {
      for (const h of held.filter((h) => pathPattern.test(h.path))) {
        held.splice(held.indexOf(h), 1);
        h.release();
      }
    },
    /** What the server saw so far, in order. */
    events,
    /** The paths asked for so far by `by`. */
    asked(by?: Asker) {
      return events.filter((e) => e.what === 'asked' && (!by || e.by === by)).map((e) => e.path);
    },
    ...transfers.api,
    async stop() {
      transfers.heal();
      for (const res of hanging) res.destroy();
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type HostileServer = Awaited<ReturnType<typeof hostileServer>>;

// ---- A transfer that breaks: a host or a link that fails a track on its way ----

/**
 * How a transfer goes wrong: cut at a point (the connection closed short of the length), a
 * Content-Length longer than the body (every byte sent, the connection closed at
 * `closeLongBodies`), shorter than the body (the whole body sent behind it), a 206 nobody asked for (the first part only), a body that stalls at a point,
 * a host that ignores Range, and a link that is down (every connection reset at once).
 */
export type TransferFault =
  'cut' | 'long-length' | 'short-length' | 'unasked-206' | 'stall' | 'ignores-range' | 'down';

type TransferRule = { url: RegExp; fault: TransferFault; at: number; times: number; by?: Asker };

/** Sends a body as a link does, a slice at a time, so the browser takes it in as it comes. */
function sendPaced(socket: Socket, bytes: Buffer | Uint8Array, then: () => void): void {
  let at = 0;
  const next = () => {
    if (socket.destroyed) return;
    if (at >= bytes.length) return void setTimeout(then, 20);
    socket.write(bytes.subarray(at, (at += 32768)));
    setTimeout(next, 1);
  };
  next();
}

/** One request for a file: its address, its Range header, and the fault it met, if any. */
export type TransferRequest = { url: string; range: string | null; fault: TransferFault | null };

/**
 * Serves the matching files with their faults, and a Range as a good static host does; the
 * patterns match the address with its query, so `?whole` fetches the file past every fault.
 */
function transferFaults() {
  const rules: TransferRule[] = [];
  const requests: TransferRequest[] = [];
  const stalled = new Set<ServerResponse>();
  // A browser drops what the page has not read yet once a connection fails: a long body's
  // connection closes when the test has seen the page take in every byte.
  let closeLong!: () => void;
  const longClosed = new Promise<void>((resolve) => (closeLong = resolve));
  /** Every address a fault was set for: their requests are listed, faulted or not. */
  const watched: RegExp[] = [];

  const head = (status: number, type: string, headers: Record<string, string | number>) =>
    [
      `HTTP/1.1 ${status} ${status === 206 ? 'Partial Content' : 'OK'}`,
      `Content-Type: ${type}`,
      'Cache-Control: no-cache',
      'Connection: close',
      ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
      '',
      '',
    ].join('\r\n');

  const handle = (req: IncomingMessage, res: ServerResponse, file: string, by: Asker): boolean => {
    const url = req.url ?? '/';
    const range = req.headers.range ?? null;
    const rule = rules.find((r) => r.times > 0 && r.url.test(url) && (!r.by || r.by === by));
    if (rule) rule.times--;
    const fault = rule?.fault ?? null;
    if (watched.some((w) => w.test(url))) requests.push({ url, range, fault });
    if (!rule && !range) return false;
    const bytes = readFileSync(file);
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const asked = /^bytes=(\d+)-$/.exec(range ?? '');
    let start = asked && fault !== 'ignores-range' ? Number(asked[1]) : 0;
    if (start >= bytes.length) {
      res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}` });
      res.end();
      return true;
    }
    // A request the browser has already given up on has no socket left to answer on.
    const socket = res.socket;
    if (!socket) return true;
    let body = bytes.subarray(start);
    const at = Math.floor(bytes.length * (rule?.at ?? 0));
    const part = Math.max(1, at - start);
    const range206 = (from: number, to: number) => ({
      'Content-Range': `bytes ${from}-${to - 1}/${bytes.length}`,
    });
    const status = start > 0 ? 206 : 200;
    const own = status === 206 ? range206(start, bytes.length) : {};
    switch (fault) {
      case 'down':
        socket.destroy();
        return true;
      case 'unasked-206':
        start = 0;
        body = bytes.subarray(0, at);
        socket.end(
          Buffer.concat([
            Buffer.from(
              head(206, type, { 'Content-Length': body.length, ...range206(0, body.length) }),
            ),
            body,
          ]),
        );
        return true;
      case 'long-length':
        socket.write(head(status, type, { 'Content-Length': body.length + 4096, ...own }));
        sendPaced(socket, body, () => void longClosed.then(() => socket.end()));
        return true;
      case 'short-length':
        socket.end(
          Buffer.concat([
            Buffer.from(head(status, type, { 'Content-Length': Math.max(1, at - start), ...own })),
            body,
          ]),
        );
        return true;
      case 'cut':
        socket.write(head(status, type, { 'Content-Length': body.length, ...own }));
        sendPaced(socket, body.subarray(0, part), () => socket.end());
        return true;
      case 'stall':
        socket.write(head(status, type, { 'Content-Length': body.length, ...own }));
        socket.write(body.subarray(0, part));
        stalled.add(res);
        return true;
      default:
        res.writeHead(status, { 'Content-Type': type, 'Content-Length': body.length, ...own });
        res.end(body);
        return true;
    }
  };

  return {
    handle,
    heal() {
      rules.length = 0;
      closeLong();
      for (const res of stalled) res.destroy();
      stalled.clear();
    },
    api: {
      /**
       * Breaks the transfers of the matching addresses so, `times` times (every time unless
       * told); `at` is where in the file a cut, a stall, a short length or a 206 ends.
       */
      breakTransfer(
        url: RegExp,
        fault: TransferFault,
        { at = 0.05, times = Infinity, by }: { at?: number; times?: number; by?: Asker } = {},
      ) {
        rules.unshift({ url, fault, at, times, by });
        watched.push(url);
      },
      /** Closes the connections of long bodies, sent and to come, short of their length. */
      closeLongBodies() {
        closeLong();
      },
      /** The link is back for the transfers; stalled bodies stay stalled until `heal`. */
      mendTransfers() {
        rules.length = 0;
      },
      /** Every request a transfer rule or a Range met, in order. */
      transferRequests: requests,
    },
  };
}
