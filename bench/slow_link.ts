import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
};

/** Bytes a link of this speed carries in one TCP segment's worth of sharing. */
const SLICE = 1460;
const TICK_MS = 5;

export interface SlowLink {
  readonly origin: string;
  /** Bytes of response bodies sent so far. */
  readonly sent: () => number;
  /** The next answer for a matching path breaks off after `bytes` of its body (a reset). */
  cutNext(path: RegExp, bytes: number): void;
  /** The link drops: every transfer is reset, and every connection until `up`. */
  down(): void;
  up(): void;
  /** Every request so far: its path and its Range header. */
  readonly requests: { path: string; range: string | null }[];
  /** The bodies on their way now: each one's path and the bytes it has still to send. */
  inFlight(): { path: string; left: number }[];
  close(): Promise<void>;
}

type Stream = {
  path: string;
  body: Buffer;
  offset: number;
  /** Where the body breaks off, if it does. */
  cutAt: number;
  write: (b: Buffer) => void;
  end: () => void;
  cut: () => void;
};

/**
 * Serves a built app over one shared slow link: every response body shares `bitsPerSecond`
 * (round robin, a segment at a time), each request waits one round trip before its first byte
 * and each new connection one more for its handshake. The browser's own throttling would leave
 * out the service worker's fetches, which share a real phone's link with the page.
 */
export async function startSlowLink(opts: {
  root: string;
  port: number;
  bitsPerSecond: number;
  rttMs: number;
}): Promise<SlowLink> {
  const streams: Stream[] = [];
  let sent = 0;
  let allowance = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    allowance += ((now - last) / 1000) * (opts.bitsPerSecond / 8);
    last = now;
    if (streams.length === 0) {
      allowance = 0;
      return;
    }
    while (allowance >= SLICE && streams.length > 0) {
      for (let i = 0; i < streams.length && allowance >= SLICE;) {
        const s = streams[i];
        const chunk = s.body.subarray(s.offset, Math.min(s.offset + SLICE, s.cutAt));
        s.offset += chunk.length;
        allowance -= chunk.length;
        sent += chunk.length;
        s.write(chunk);
        if (s.offset >= s.cutAt && s.cutAt < s.body.length) {
          streams.splice(i, 1);
          s.cut();
        } else if (s.offset >= s.body.length) {
          streams.splice(i, 1);
          s.end();
        } else {
          i++;
        }
      }
    }
  }, TICK_MS);

  const sockets = new Set<Socket>();
  const cuts: { path: RegExp; bytes: number }[] = [];
  const requests: { path: string; range: string | null }[] = [];
  let isDown = false;
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    requests.push({ path: url.pathname, range: req.headers.range ?? null });
    let path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    if (path.endsWith('/')) path += 'index.html';
    const file = join(opts.root, path);
    let body: Buffer;
    try {
      if (!(await stat(file)).isFile()) throw new Error('not a file');
      body = await readFile(file);
    } catch {
      body = Buffer.from('not found');
      res.statusCode = 404;
    }
    await new Promise((r) => setTimeout(r, opts.rttMs));
    if (isDown || res.destroyed) return void res.destroy();
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    res.setHeader('Cache-Control', 'no-cache');
    // A range from a byte on, as a good static host answers it.
    const asked = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    if (asked && res.statusCode === 200) {
      const from = Number(asked[1]);
      if (from >= body.length) {
        res.writeHead(416, { 'Content-Range': `bytes */${body.length}` });
        return void res.end();
      }
      res.statusCode = 206;
      res.setHeader('Content-Range', `bytes ${from}-${body.length - 1}/${body.length}`);
      body = body.subarray(from);
    }
    res.setHeader('Content-Length', body.length);
    if (req.method === 'HEAD' || body.length === 0) {
      res.end();
      return;
    }
    res.flushHeaders();
    const cut = cuts.findIndex((c) => c.path.test(url.pathname));
    const cutAt = cut >= 0 ? cuts.splice(cut, 1)[0].bytes : Infinity;
    const stream: Stream = {
      path: url.pathname,
      body,
      offset: 0,
      cutAt,
      write: (b) => res.write(b),
      end: () => res.end(),
      cut: () => res.socket?.destroy(),
    };
    streams.push(stream);
    // A request the browser gives up on stops taking its share of the link.
    res.on('close', () => {
      const i = streams.indexOf(stream);
      if (i >= 0) streams.splice(i, 1);
    });
  });
  server.on('connection', (socket) => {
    if (isDown) return void socket.destroy();
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // The handshake's round trip before the request can arrive.
    socket.pause();
    setTimeout(() => socket.resume(), opts.rttMs);
  });
  await new Promise<void>((resolve) => server.listen(opts.port, resolve));
  return {
    origin: `http://localhost:${opts.port}`,
    sent: () => sent,
    requests,
    inFlight: () =>
      streams.map((s) => ({ path: s.path, left: Math.min(s.cutAt, s.body.length) - s.offset })),
    cutNext: (path, bytes) => void cuts.push({ path, bytes }),
    down() {
      isDown = true;
      streams.length = 0;
      for (const s of sockets) s.destroy();
    },
    up() {
      isDown = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(timer);
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
