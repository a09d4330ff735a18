/*
 * Runs the static host on a real local port over a temporary folder and checks the replies:
 * status, headers and body bytes. `beforeAll` writes the files, adds the compressed copies and
 * starts the server with `routeEveryTarget` in front, as the preview server has it. The tests
 * share that folder and port and change neither, so they don't depend on each other's order. The
 * header rules are the shipped ones, so an edit to `public/_headers` can fail tests here.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseHeaders } from './headers_file';
import { precompressDir } from './precompress';
import { rawRequest, type Reply } from './raw_http';
import { routeEveryTarget } from './request_target';
import { staticHost } from './static_host';

const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Forty equal lines compress well, so both the br and the gzip form come out smaller than the file
 * and get stored.
 */
const APP_JS = Buffer.from('export const tiles = ["lane", "lane", "lane", "lane"];\n'.repeat(40));
/**
 * Byte i holds i % 251, so neighbouring bytes differ and a range shifted by one can't pass: bytes
 * 0-9 hold 0 to 9, bytes 990-999 hold 237 to 246.
 */
const TRACK = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

let root: string;
let server: Server;
let port: number;
const get = (p: string, headers: Record<string, string> = {}, method = 'GET') =>
  rawRequest(port, p, { method, headers });

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'static-host-'));
  const put = (p: string, body: string | Buffer) => {
    mkdirSync(path.dirname(path.join(root, p)), { recursive: true });
    writeFileSync(path.join(root, p), body);
  };
  put('index.html', '<h1>The app</h1>');
  put('404.html', '<h1>Nothing here</h1>');
  // The file has to be in the folder for the "is not served" test to mean anything: its 404 is
  // then a refusal, not a missing file.
  put('_headers', readFileSync('public/_headers'));
  put('static/app.js', APP_JS);
  put('static/tiny.js', '1');
  put('assets/track.mp3', TRACK);
  put('icons/icon.png', Buffer.alloc(500));
  put('sub/404.html', '<h1>Not in this folder</h1>');
  put('sub/index.html', '<h1>Another app</h1>');
  // Needs all files written first, since it works on what the folder holds at that moment.
  precompressDir(root);
  server = createServer(staticHost(root, parseHeaders(readFileSync('public/_headers', 'utf8'))));
  // It prepends its listener, so it still runs before `staticHost`, which was attached first.
  routeEveryTarget(server);
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // Waits for the open connections to end before the folder they read from goes away.
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

function expectSecurityHeaders(reply: Reply, what: string) {
  expect(reply.headers['content-security-policy'], what).toMatch(/default-src 'self'/);
  expect(reply.headers['x-content-type-options'], what).toBe('nosniff');
}

/**
 * The body tells the root's page from the one in sub/, and no-cache shows that a miss below
 * /static/ did not keep that folder's immutable caching.
 */
const is404Page = (reply: Reply, what: string) => {
  expect(reply.status, what).toBe(404);
  expect(reply.body.toString(), what).toBe('<h1>Nothing here</h1>');
  expect(reply.headers['cache-control'], what).toBe('no-cache');
  expectSecurityHeaders(reply, what);
};

describe('a path that climbs out of its folder', () => {
  // Each would otherwise reach index.html with the rules of /static/*: immutable for a year.
  it.each([
    '/static/../index.html',
    '/static/%2e%2e/index.html',
    '/static/%2E%2E/index.html',
    '/static/.%2e/index.html',
    '/static%2f..%2findex.html',
    '/static/..%2Findex.html',
    '/static/%252e%252e/index.html',
    '/static/..\\index.html',
    '/static/..%5cindex.html',
    '/static/%2e%2e/%2e%2e/etc/passwd',
    '/static/./../index.html',
    '/./index.html',
    '/static%2F%2F..%2Findex.html',
    '/assets/..',
  ])('%s gets the 404 page', async (p) => {
    // "%252e%252e" decodes once to "%2e%2e" and only a second time to "..", and it has to miss
    // like the rest.
    is404Page(await get(p), p);
  });
});

describe('ranges', () => {
  // A range names its last byte while `subarray` stops before its end, hence the + 1: slice(0, 9)
  // is ten bytes.
  const slice = (start: number, end: number) => TRACK.subarray(start, end + 1);
  // "bytes=-100" is the last 100 bytes, 1000 - 100 = 900 up to 999, and an end past the file is
  // cut to 999. Ranges that touch or overlap become one: 0-4 and 5-9 give 0-9. With a gap, as in
  // 0-1,5-6, the whole file comes with 200. A range beyond the end is dropped beside a good one,
  // but a malformed one such as 5-2 makes the whole header a 416.
  it.each([
    ['bytes=0-9', 206, 'bytes 0-9/1000', slice(0, 9)],
    ['bytes=-100', 206, 'bytes 900-999/1000', slice(900, 999)],
    ['bytes=990-', 206, 'bytes 990-999/1000', slice(990, 999)],
    ['bytes=995-5000', 206, 'bytes 995-999/1000', slice(995, 999)],
    ['bytes=-5000', 206, 'bytes 0-999/1000', TRACK],
    ['bytes=0-', 206, 'bytes 0-999/1000', TRACK],
    ['BYTES = 3-4', 206, 'bytes 3-4/1000', slice(3, 4)],
    ['bytes=0-4,5-9', 206, 'bytes 0-9/1000', slice(0, 9)],
    ['bytes=0-9, 2-5', 206, 'bytes 0-9/1000', slice(0, 9)],
    ['bytes=0-1,2000-3000', 206, 'bytes 0-1/1000', slice(0, 1)],
    ['bytes=0-1,5-6', 200, undefined, TRACK],
    ['items=0-1', 200, undefined, TRACK],
    ['bytes=5-2', 416, 'bytes */1000', Buffer.alloc(0)],
    ['bytes=1000-', 416, 'bytes */1000', Buffer.alloc(0)],
    ['bytes=-0', 416, 'bytes */1000', Buffer.alloc(0)],
    ['bytes=0-1,5-2', 416, 'bytes */1000', Buffer.alloc(0)],
    ['bytes=abc', 416, 'bytes */1000', Buffer.alloc(0)],
    ['bytes=1-2-3', 416, 'bytes */1000', Buffer.alloc(0)],
    ['bytes=', 416, 'bytes */1000', Buffer.alloc(0)],
  ])('%s: %i %s', async (range, status, contentRange, body) => {
    const reply = await get('/assets/track.mp3', { Range: range });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-range']).toBe(contentRange);
    expect(reply.body.equals(body)).toBe(true);
    expect(Number(reply.headers['content-length'])).toBe(body.length);
    expectSecurityHeaders(reply, range);
  });

  it('applies If-Range only to the bytes the client holds', async () => {
    const { etag, 'last-modified': date } = (await get('/assets/track.mp3')).headers;
    // Only the exact tag or date allows a part. Anything else, a weak W/ tag included, gets the
    // whole file, so a client never joins bytes of two builds.
    for (const [ifRange, status] of [
      [etag!, 206],
      [date!, 206],
      [`W/${etag}`, 200],
      ['"another-build"', 200],
      ['Mon, 01 Jan 1990 00:00:00 GMT', 200],
    ] as const) {
      const reply = await get('/assets/track.mp3', { Range: 'bytes=0-9', 'If-Range': ifRange });
      expect(reply.status, ifRange).toBe(status);
    }
  });

  it('ignores a range on HEAD and on a compressed form', async () => {
    const head = await get('/assets/track.mp3', { Range: 'bytes=0-9' }, 'HEAD');
    // Content-Length on HEAD is that of the full file, not of the ten bytes asked for.
    expect([head.status, head.headers['content-length']]).toEqual([200, '1000']);
    const js = await get('/static/app.js', { Range: 'bytes=0-9', 'Accept-Encoding': 'br, gzip' });
    // A range counts in the plain file's bytes, so the br form is passed over although the client
    // accepts it. Vary stays, because the same address without a range does depend on
    // Accept-Encoding.
    expect([js.status, js.headers['content-encoding']]).toEqual([206, undefined]);
    expect(js.body.equals(APP_JS.subarray(0, 10))).toBe(true);
    expect(js.headers.vary).toBe('Accept-Encoding');
  });
});

describe('conditional requests', () => {
  it.each([
    [{ 'If-None-Match': '*' }, 304],
    [{ 'If-None-Match': 'ETAG' }, 304],
    [{ 'If-None-Match': 'W/ETAG' }, 304],
    [{ 'If-None-Match': '"other", ETAG' }, 304],
    [{ 'If-None-Match': '"other"' }, 200],
    [{ 'If-Modified-Since': 'DATE' }, 304],
    [{ 'If-Modified-Since': 'Fri, 01 Jan 2100 00:00:00 GMT' }, 304],
    [{ 'If-Modified-Since': 'Mon, 01 Jan 1990 00:00:00 GMT' }, 200],
    [{ 'If-Modified-Since': 'yesterday' }, 200],
    // A tag that does not match decides, whatever the date says.
    [{ 'If-None-Match': '"other"', 'If-Modified-Since': 'Fri, 01 Jan 2100 00:00:00 GMT' }, 200],
  ])('%j: %i', async (conditions, status) => {
    const first = await get('/static/app.js');
    // The tag and date are known only at run time, so the words ETAG and DATE in the table are
    // swapped for those of the first reply. "W/ETAG" still gives 304: If-None-Match compares
    // weakly, unlike If-Range.
    const headers = Object.fromEntries(
      Object.entries(conditions).map(([n, v]) => [
        n,
        v.replace('ETAG', first.headers.etag!).replace('DATE', first.headers['last-modified']!),
      ]),
    );
    const reply = await get('/static/app.js', headers);
    expect(reply.status).toBe(status);
    expect(reply.headers.etag).toBe(first.headers.etag);
    expect(reply.headers['cache-control']).toBe(IMMUTABLE);
    expectSecurityHeaders(reply, JSON.stringify(conditions));
    if (status === 304) expect(reply.body.length).toBe(0);
  });

  it('answers If-None-Match: * for a file that is not there with the 404 page', async () => {
    is404Page(await get('/static/gone.js', { 'If-None-Match': '*' }), 'gone');
  });
});

describe('compression', () => {
  // The higher q wins, and q=0 rules a form out. At equal weight br goes before gzip, whatever the
  // order in the header.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.4', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    const reply = await get('/static/app.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on the plain reply too: without it a shared cache could hand one client's form to
    // another that can't read it.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    // Without a Content-Encoding the lookup finds no decoder and the body is compared as it came.
    const decode =
      { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b);
    expect(decode(reply.body).equals(APP_JS)).toBe(true);
  });

  it('gives each form its own validator, and revalidates each', async () => {
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const { etag } = (await get('/static/app.js', { 'Accept-Encoding': accept })).headers;
      tags.add(etag!);
      const again = await get('/static/app.js', {
        'Accept-Encoding': accept,
        'If-None-Match': etag!,
      });
      expect([again.status, again.headers.vary]).toEqual([304, 'Accept-Encoding']);
    }
    // With a tag shared between forms, a 304 could confirm br bytes to a client that asked for
    // gzip.
    expect(tags.size).toBe(3);
  });

  it('stores compressed forms of text only, and only where they are smaller', () => {
    // tiny.js is one byte, which any compressed wrapper exceeds. The icon is 500 zero bytes and
    // would shrink well, so its lack of copies shows that the type decides, not the size.
    const stored = (p: string) => ['.br', '.gz'].map((s) => existsSync(path.join(root, p + s)));
    expect(stored('static/app.js')).toEqual([true, true]);
    expect(stored('static/tiny.js')).toEqual([false, false]);
    expect(stored('assets/track.mp3')).toEqual([false, false]);
    expect(stored('icons/icon.png')).toEqual([false, false]);
  });

  it('sends tracks and pictures as they are, to any client', async () => {
    for (const p of ['/assets/track.mp3', '/icons/icon.png']) {
      const reply = await get(p, { 'Accept-Encoding': 'br, gzip' });
      // With a single form there is nothing to vary on, so Vary has to be absent as well.
      expect([reply.headers['content-encoding'], reply.headers.vary], p).toEqual([
        undefined,
        undefined,
      ]);
    }
  });
});

describe('methods and files a host keeps to itself', () => {
  it('answers OPTIONS with what it allows, the security headers and no cross-origin grant', async () => {
    // "*" is routed as "/", and the host recognises it through `sentTarget`, before any file is
    // looked up.
    for (const p of ['/', '*', '/static/app.js']) {
      const reply = await get(
        p,
        { Origin: 'http://localhost:9999', 'Access-Control-Request-Method': 'GET' },
        'OPTIONS',
      );
      expect([reply.status, reply.headers.allow], p).toEqual([204, 'GET, HEAD, OPTIONS']);
      expectSecurityHeaders(reply, p);
      // The request is a preflight by its two headers; a reply with no access-control- header is
      // what makes a browser refuse the cross-origin call.
      expect(Object.keys(reply.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    }
  });

  // An absolute target loses its scheme and host, and one with no path after the host becomes "/".
  // A GET for "*" names no file, so it ends at the root's 404 page.
  it.each([
    ['http://evil.example/index.html', 200, '<h1>The app</h1>'],
    ['http://evil.example', 200, '<h1>The app</h1>'],
    ['*', 404, '<h1>Nothing here</h1>'],
  ])('a request for %s is answered by the host: %i', async (target, status, body) => {
    const reply = await get(target);
    expect([reply.status, reply.body.toString()]).toEqual([status, body]);
    expectSecurityHeaders(reply, target);
  });

  it('refuses other methods on a file', async () => {
    const reply = await get('/index.html', {}, 'POST');
    // The method is checked after the file is found, so a POST to a missing address would get 404
    // instead.
    expect([reply.status, reply.headers.allow]).toEqual([405, 'GET, HEAD, OPTIONS']);
    expectSecurityHeaders(reply, 'POST');
  });

  // "%5F" is an encoded underscore: the refusal has to hold for the decoded name, and with a
  // trailing slash too.
  it.each(['/_headers', '/%5Fheaders', '/_headers/'])('%s is not served', async (p) => {
    is404Page(await get(p), p);
  });

  // For "/sub/deeper/still/nothing" the search tries sub/deeper/still, then sub/deeper, and finds
  // sub/404.html. In "/sub/../nothing" the ".." resolves to the root itself, whose page is used.
  it.each([
    ['/nothing', '<h1>Nothing here</h1>'],
    ['/sub/nothing', '<h1>Not in this folder</h1>'],
    ['/sub/deeper/still/nothing', '<h1>Not in this folder</h1>'],
    ['/sub/../nothing', '<h1>Nothing here</h1>'],
  ])('%s gets the 404 page of its folder', async (p, page) => {
    const reply = await get(p);
    expect([reply.status, reply.body.toString()]).toEqual([404, page]);
  });
});
