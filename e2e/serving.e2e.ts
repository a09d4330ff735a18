import AxeBuilder from '@axe-core/playwright';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path, { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { isCompressible } from '../tools/vite/content_types';
import { parseHeaders } from '../tools/vite/headers_file';
import { rawRequest, type Reply } from '../tools/vite/raw_http';
import { staticHost } from '../tools/vite/static_host';
import type { Response as PwResponse } from '@playwright/test';
import { test, expect } from './support';

const OUT_DIR = process.env.OUT_DIR ?? 'dist';
const port = Number(process.env.PORT ?? 4173);
const IMMUTABLE = 'public, max-age=31536000, immutable';
const TRACK = '/assets/sounds/unity.mp3';

const get = (p: string, headers: Record<string, string> = {}, method = 'GET') =>
  rawRequest(port, p, { method, headers });
const text = (reply: Reply) => reply.body.toString('utf8');

function expectSecurityHeaders(reply: Reply, what: string): void {
  expect(reply.headers['content-security-policy'], what).toMatch(/default-src 'self'/);
  expect(reply.headers['x-content-type-options'], what).toBe('nosniff');
  expect(reply.headers['x-frame-options'], what).toBe('DENY');
}

/** The build's hashed scripts and styles, as the entry page names them. */
function hashedFiles(): string[] {
  const html = readFileSync(join(OUT_DIR, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\.\/(static\/[^"]+)"/g)].map((m) => `/${m[1]}`);
}

test.describe('served like a static host', () => {
  test('each kind of file carries its caching, a validator, and revalidates to a 304', async () => {
    const hashed = hashedFiles();
    expect(hashed.length).toBeGreaterThanOrEqual(3);
    const cases: [string, string][] = [
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/assets/background1.webp', 'no-cache'],
      [TRACK, 'no-cache'],
      ...hashed.map((f): [string, string] => [f, IMMUTABLE]),
    ];
    for (const [path, cacheControl] of cases) {
      const reply = await get(path);
      expect(reply.status, path).toBe(200);
      expect(reply.headers['cache-control'], path).toBe(cacheControl);
      expectSecurityHeaders(reply, path);
      const { etag, 'last-modified': lastModified } = reply.headers;
      expect(etag, `${path} has no ETag`).toBeTruthy();
      for (const conditions of <Record<string, string>[]>[
        { 'If-None-Match': etag! },
        { 'If-None-Match': '*' },
        // A date is the validator of clients that keep no tag.
        { 'If-Modified-Since': lastModified ?? '(no Last-Modified)' },
      ]) {
        const again = await get(path, conditions);
        expect(again.status, `${path} ${JSON.stringify(conditions)}`).toBe(304);
        expect(again.headers['cache-control'], path).toBe(cacheControl);
        expectSecurityHeaders(again, path);
      }
      const older = await get(path, { 'If-Modified-Since': 'Mon, 01 Jan 1990 00:00:00 GMT' });
      expect(older.status, path).toBe(200);
    }
  });

  test('ranges: a part, the last bytes, a refusal for one that cannot be had', async () => {
    const track = readFileSync(join(OUT_DIR, TRACK));
    const size = track.length;
    const cases: [string, number, string | undefined, Buffer][] = [
      ['bytes=0-99', 206, `bytes 0-99/${size}`, track.subarray(0, 100)],
      ['bytes=-100', 206, `bytes ${size - 100}-${size - 1}/${size}`, track.subarray(size - 100)],
      [`bytes=${size - 10}-`, 206, `bytes ${size - 10}-${size - 1}/${size}`, track.subarray(-10)],
      ['bytes=500-100', 416, `bytes */${size}`, Buffer.alloc(0)],
      [`bytes=${size}-`, 416, `bytes */${size}`, Buffer.alloc(0)],
      ['bytes=x-y', 416, `bytes */${size}`, Buffer.alloc(0)],
      ['bytes=0-9,100-109', 200, undefined, track],
      ['seconds=0-9', 200, undefined, track],
    ];
    for (const [range, status, contentRange, body] of cases) {
      const reply = await get(TRACK, { Range: range });
      expect(reply.status, range).toBe(status);
      expect(reply.headers['content-range'], range).toBe(contentRange);
      expect(reply.body.equals(body), range).toBe(true);
      expectSecurityHeaders(reply, range);
    }
  });

  test('OPTIONS says what is allowed, with the security headers and no grant to another origin', async () => {
    for (const [target, origin] of [
      ['/', 'http://localhost:9999'],
      ['/', 'https://evil.example'],
      ['*', 'https://evil.example'],
    ]) {
      const reply = await get(
        target,
        { Origin: origin, 'Access-Control-Request-Method': 'GET' },
        'OPTIONS',
      );
      const what = `OPTIONS ${target} from ${origin}`;
      expectSecurityHeaders(reply, what);
      const granted = Object.keys(reply.headers).filter((h) => h.startsWith('access-control-'));
      expect(granted, what).toEqual([]);
      expect([reply.status, reply.headers.allow], what).toEqual([204, 'GET, HEAD, OPTIONS']);
      const plain = await get('/manifest.webmanifest', { Origin: origin });
      expect(plain.headers['access-control-allow-origin'], origin).toBeUndefined();
    }
  });

  test('text goes out in the stored brotli or gzip form the client takes, and says so', async () => {
    const textFiles = [
      '/',
      '/sw.js',
      '/manifest.webmanifest',
      '/404.html',
      ...hashedFiles(),
    ].filter((f) => isCompressible(f === '/' ? 'index.html' : f));
    for (const path of textFiles) {
      const file = join(OUT_DIR, path === '/' ? 'index.html' : path);
      if (statSync(file).size < 200) continue;
      const original = readFileSync(file);
      for (const [accept, encoding, decode] of [
        ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
        ['gzip, deflate', 'gzip', gunzipSync],
        ['identity', undefined, (b: Buffer) => b],
      ] as const) {
        const reply = await get(path, { 'Accept-Encoding': accept });
        const what = `${path} ${accept}`;
        expect(reply.headers['content-encoding'], what).toBe(encoding);
        expect(reply.headers.vary, what).toBe('Accept-Encoding');
        expect(decode(reply.body).equals(original), what).toBe(true);
      }
      const part = await get(path, { 'Accept-Encoding': 'br', Range: 'bytes=0-9' });
      expect([part.status, part.headers['content-encoding']], path).toEqual([206, undefined]);
    }
    for (const path of [TRACK, '/assets/background1.webp', '/icons/icon-192.png']) {
      const reply = await get(path, { 'Accept-Encoding': 'gzip, deflate, br' }, 'HEAD');
      expect([reply.headers['content-encoding'], reply.headers.vary], path).toEqual([
        undefined,
        undefined,
      ]);
    }
  });

  test('the browser takes the brotli forms and the app starts on them', async ({ page }) => {
    const responses: PwResponse[] = [];
    page.on('response', (r) => responses.push(r));
    // The entry page and the files it names have all answered by the load event.
    await page.goto('/', { waitUntil: 'load' });
    await expect(page.getByRole('heading', { name: 'Keyfall Tiles 3' })).toBeVisible();
    const text = responses.filter((r) => /^\/$|\.(js|css)$/.test(new URL(r.url()).pathname));
    for (const r of text) {
      const p = new URL(r.url()).pathname;
      // A file of a few bytes has no smaller form and goes as it is.
      const stored = existsSync(join(OUT_DIR, p === '/' ? 'index.html' : p) + '.br');
      expect((await r.request().allHeaders())['accept-encoding'], p).toMatch(/\bbr\b/);
      expect(r.headers()['content-encoding'], p).toBe(stored ? 'br' : undefined);
    }
    expect(text.filter((r) => r.headers()['content-encoding'] === 'br').length).toBeGreaterThan(2);
  });

  test('odd addresses get the app, the 404 page or a redirect, never a server error', async () => {
    const notFound = readFileSync(join(OUT_DIR, '404.html'), 'utf8');
    const app = readFileSync(join(OUT_DIR, 'index.html'), 'utf8');
    const cases: [string, number, string][] = [
      ['/index.html/', 301, '/index.html'],
      ['//', 301, '/'],
      ['//evil.example/x', 301, '/evil.example/x'],
      ['/%', 404, notFound],
      ['/%E0%A4%A', 404, notFound],
      ['/play/unity', 404, notFound],
      ['/static/', 404, notFound],
      ['/static/../package.json', 404, notFound],
      ['/_headers', 404, notFound],
      ['*', 404, notFound],
      ['http://evil.example/index.html', 200, app],
      [`/?${'q'.repeat(6000)}`, 200, app],
      ['/?a=%ZZ&b=<script>&c=%00', 200, app],
      [`/?${'%'.repeat(100_000)}`, 431, 'Address too long'],
    ];
    for (const [path, status, want] of cases) {
      const what = path.slice(0, 40);
      const reply = await get(path);
      expect(reply.status, what).toBe(status);
      expectSecurityHeaders(reply, what);
      if (status === 301) expect(reply.headers.location, what).toBe(want);
      else expect(text(reply), what).toContain(want);
      expect(text(reply), what).not.toMatch(/\bat .+:\d+:\d+\)?$/m);
    }
  });

  test('a path that climbs out of static/ is a 404, never the entry page cached for a year', async () => {
    const notFound = readFileSync(join(OUT_DIR, '404.html'), 'utf8');
    for (const path of [
      '/static/../index.html',
      '/static/%2e%2e/index.html',
      '/static/%2E%2E/sw.js',
      '/static%2f..%2findex.html',
      '/static/..%2Findex.html',
      '/static/%252e%252e/index.html',
      '/static/..\\index.html',
      '/static/..%5Cindex.html',
      '/static/./../index.html',
      '/./index.html',
    ]) {
      const reply = await get(path);
      expect([reply.status, reply.headers['cache-control']], path).toEqual([404, 'no-cache']);
      expect(text(reply), path).toBe(notFound);
    }
  });

  test('in the browser, the redirected address opens the app and an unknown one the 404 page', async ({
    page,
  }) => {
    await page.goto('/index.html/');
    await expect(page.getByRole('heading', { name: 'Keyfall Tiles 3' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/index.html');
    await page.goto('/play/unity');
    await expect(page.getByRole('heading', { name: 'Nothing here' })).toBeVisible();
    await page.getByRole('link', { name: 'Open Beatdrop' }).click();
    await expect(page.getByRole('heading', { name: 'Keyfall Tiles 3' })).toBeVisible();
  });
});

test.describe('deployed in a folder of a site', () => {
  // A host of the site with the build copied to /games/beatdrop/: each folder's own 404.html
  // answers for the addresses below it, as hosts that serve a 404 page per folder do.
  let site: string;
  let origin: string;
  let close: () => Promise<void>;

  test.beforeAll(async () => {
    site = mkdtempSync(path.join(tmpdir(), 'site-'));
    mkdirSync(path.join(site, 'games'));
    symlinkSync(path.resolve(OUT_DIR), path.join(site, 'games', 'beatdrop'), 'dir');
    const rules = parseHeaders(readFileSync(join(OUT_DIR, '_headers'), 'utf8'));
    const server = createServer(staticHost(site, rules));
    await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
    origin = `http://localhost:${(server.address() as AddressInfo).port}`;
    close = () => new Promise((resolve) => server.close(() => resolve()));
  });

  test.afterAll(async () => {
    await close();
    rmSync(site, { recursive: true, force: true });
  });

  for (const missing of ['unity', 'play/unity', 'play/songs/unity/again']) {
    test(`the 404 page at ${missing} leads to the app's folder, inside its landmarks`, async ({
      page,
    }) => {
      const response = await page.goto(`${origin}/games/beatdrop/${missing}`);
      expect(response!.status()).toBe(404);
      const main = page.getByRole('main');
      await expect(main.getByRole('heading', { name: 'Nothing here' })).toBeVisible();
      const link = main.getByRole('link', { name: 'Open Beatdrop' });
      await expect(link).toHaveAttribute('href', '/games/beatdrop/');
      // The page's structure; axe takes the dark scheme's canvas for white and would misjudge
      // the link's contrast (#9e9eff on #121212 as painted).
      const structure = ['region', 'landmark-one-main', 'page-has-heading-one', 'link-name'];
      const audit = await new AxeBuilder({ page }).withRules(structure).analyze();
      expect(audit.violations.map((v) => v.id)).toEqual([]);
      await page.screenshot({
        path: `${process.env.PW_OUT ?? 'test-results'}/404-in-a-folder.png`,
      });
      await link.click();
      await expect(page.getByRole('heading', { name: 'Keyfall Tiles 3' })).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/games/beatdrop/');
    });
  }
});
