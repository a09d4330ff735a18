import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { test, expect } from './support';

const OUT_DIR = process.env.OUT_DIR ?? 'dist';
const port = Number(process.env.PORT ?? 4173);
const IMMUTABLE = 'public, max-age=31536000, immutable';

type Reply = { status: number; headers: Record<string, string | undefined>; body: string };

/** One request exactly as written: a browser or a fetch client would tidy odd paths first. */
function get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: 'localhost', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers as Record<string, string | undefined>,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function expectSecurityHeaders(reply: Reply, what: string): void {
  expect(reply.headers['content-security-policy'], what).toMatch(/default-src 'self'/);
  expect(reply.headers['x-content-type-options'], what).toBe('nosniff');
  expect(reply.headers['x-frame-options'], what).toBe('DENY');
}

test.describe('served like a static host', () => {
  test('each kind of file carries its caching, a validator, and revalidates to a 304', async () => {
    const html = readFileSync(join(OUT_DIR, 'index.html'), 'utf8');
    const hashed = [...html.matchAll(/(?:src|href)="\.\/(static\/[^"]+)"/g)].map((m) => m[1]);
    expect(hashed.length).toBeGreaterThanOrEqual(3);
    const cases: [string, string][] = [
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/assets/background1.webp', 'no-cache'],
      ['/assets/sounds/unity.mp3', 'no-cache'],
      ...hashed.map((f): [string, string] => [`/${f}`, IMMUTABLE]),
    ];
    for (const [path, cacheControl] of cases) {
      const reply = await get(path);
      expect(reply.status, path).toBe(200);
      expect(reply.headers['cache-control'], path).toBe(cacheControl);
      expectSecurityHeaders(reply, path);
      const etag = reply.headers.etag;
      const lastModified = reply.headers['last-modified'];
      expect(etag ?? lastModified, `${path} has no validator`).toBeTruthy();
      const again = await get(
        path,
        etag ? { 'If-None-Match': etag } : { 'If-Modified-Since': lastModified! },
      );
      expect(again.status, path).toBe(304);
    }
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
      else expect(reply.body, what).toContain(want);
      expect(reply.body, what).not.toMatch(/\bat .+:\d+:\d+\)?$/m);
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
