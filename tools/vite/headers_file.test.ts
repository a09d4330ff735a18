/*
 * Tests the _headers parser first on a small inline text that pins the format, then on the site's
 * own public/_headers, read relative to the working directory. Lookups run parseHeaders and then
 * headersFor, which merges the matching rules in file order. The checks on the real file also tie
 * it to the inline script in public/404.html.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { headersFor, parseHeaders } from './headers_file';

describe('the _headers format', () => {
  // Path lines must stay at column 0: parseHeaders takes leading whitespace as the mark of a
  // header line.
  const rules = parseHeaders(`
# a comment
/*
  X-One: everywhere
/static/*
  Cache-Control: immutable
/:folder/sw.js
  X-One: the worker
`);

  // '/app/sw.js' matches two rules and the later X-One wins; ':folder' cannot cross a slash, so
  // '/app/deeper/sw.js' keeps 'everywhere'.
  it.each([
    ['/', { 'X-One': 'everywhere' }],
    ['/static/index-abc.js', { 'X-One': 'everywhere', 'Cache-Control': 'immutable' }],
    ['/app/sw.js', { 'X-One': 'the worker' }],
    ['/app/deeper/sw.js', { 'X-One': 'everywhere' }],
  ])('%s gets the headers of every rule that matches it', (path, expected) => {
    expect(Object.fromEntries(headersFor(rules, path))).toEqual(expected);
  });

  it('refuses a header line before any path', () => {
    expect(() => parseHeaders('  X-One: lost\n')).toThrow(/outside a path/);
  });

  it("the app's file gives every page the security headers", () => {
    const shipped = headersFor(parseHeaders(readFileSync('public/_headers', 'utf8')), '/');
    expect(shipped.get('Content-Security-Policy')).toMatch(/frame-ancestors 'none'/);
    expect([...shipped.keys()]).toEqual(
      expect.arrayContaining(['X-Content-Type-Options', 'Referrer-Policy', 'Permissions-Policy']),
    );
  });

  it("allows the 404 page's inline script and no other", () => {
    const policy = headersFor(parseHeaders(readFileSync('public/_headers', 'utf8')), '/');
    const scriptSrc = /script-src ([^;]*)/.exec(policy.get('Content-Security-Policy')!)![1];
    const page = readFileSync('public/404.html', 'utf8');
    // The hash covers the exact text between the tags, whitespace included, so any edit to that
    // script needs a new hash in _headers.
    const hashes = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
      (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
    );
    expect(hashes).toHaveLength(1);
    expect(scriptSrc.split(' ')).toEqual(["'self'", ...hashes]);
  });

  it('gives every file its caching, without two rules setting it twice', () => {
    const shipped = parseHeaders(readFileSync('public/_headers', 'utf8'));
    // Counts matching rules directly, since the map from headersFor would hide a duplicate by
    // overwriting it.
    const cacheRules = (p: string) =>
      shipped.filter((r) => r.pattern.test(p) && r.headers.some(([n]) => n === 'Cache-Control'));
    for (const [p, value] of [
      ['/static/main-x1Y.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/assets/sounds/unity.mp3', 'no-cache'],
      ['/assets/background1.webp', 'no-cache'],
    ]) {
      expect(cacheRules(p), p).toHaveLength(1);
      expect(headersFor(shipped, p).get('Cache-Control'), p).toBe(value);
    }
  });
});
