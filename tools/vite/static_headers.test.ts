/*
 * Checks how a path finds its response headers, and whether a request target ends as a file, a
 * redirect or a miss. The first group parses a small rule text, then the shipped
 * `public/_headers`; the second gives targets to `answerFor` with a set in place of the disk, so
 * no server runs. Several tests read `public` by a relative path and need the project root as
 * working directory.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { answerFor, fileIn, headersFor, parseHeaders } from './static_headers';

describe('the _headers format', () => {
  const rules = parseHeaders(`
# a comment
/*
  X-One: everywhere
/static/*
  Cache-Control: immutable
/:folder/sw.js
  X-One: the worker
`);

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
});

describe('what npm start answers for an address', () => {
  const files = new Set(['/', '/index.html', '/sw.js', '/static/index-abc.js']);
  const isFile = (p: string) => files.has(p);

  it.each([
    ['/', { kind: 'serve', pathname: '/' }],
    ['/?utm=%ZZ&<x>', { kind: 'serve', pathname: '/' }],
    ['/static/index-abc.js', { kind: 'serve', pathname: '/static/index-abc.js' }],
    ['/index.html/', { kind: 'redirect', location: '/index.html' }],
    ['/index.html/?a=1', { kind: 'redirect', location: '/index.html?a=1' }],
    ['//', { kind: 'redirect', location: '/' }],
    // A Location of "//evil.example/" would send the browser to another host.
    ['//evil.example/x', { kind: 'redirect', location: '/evil.example/x' }],
    ['/%', { kind: 'not-found', pathname: '/%' }],
    ['/%E0%A4%A', { kind: 'not-found', pathname: '/%E0%A4%A' }],
    ['/play/unity', { kind: 'not-found', pathname: '/play/unity' }],
    ['/static/../../etc/passwd', { kind: 'not-found', pathname: '/static/../../etc/passwd' }],
    ['/sw.js%00', { kind: 'not-found', pathname: '/sw.js%00' }],
    ['*', { kind: 'not-found', pathname: '/' }],
  ])('%s', (url, expected) => {
    // The whole answer is compared, so a miss must keep its path still encoded, as in "/%";
    // `staticHost` looks for the nearest 404 page from that path. A broken escape after "?" does
    // no harm, because the query plays no part in finding the file.
    expect(answerFor(url, isFile)).toEqual(expected);
  });

  it('finds files and folders with an index.html in the build, and nothing outside it', () => {
    const inPublic = fileIn('public');
    expect(['/404.html', '/icons/', '/icons/icon-192.png'].map(inPublic)).toEqual([
      true,
      false,
      true,
    ]);
    expect(['/404.html/', '/icons', '/../package.json', '/nothing.js'].map(inPublic)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('gives every file its caching, without two rules setting it twice', () => {
    const shipped = parseHeaders(readFileSync('public/_headers', 'utf8'));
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
      // `headersFor` yields a single value per name and would hide a second matching rule, so the
      // rules themselves are counted first.
      expect(cacheRules(p), p).toHaveLength(1);
      expect(headersFor(shipped, p).get('Cache-Control'), p).toBe(value);
    }
  });
});
