/*
 * Checks how a requested address is answered, in two halves. answerFor decides from the URL text,
 * with a set of paths in place of the disk; fileIn resolves paths against the real public folder,
 * so its cases depend on the working directory and on what that folder holds.
 */
import { describe, expect, it } from 'vitest';
import { answerFor, fileIn } from './addresses';

describe('what npm start answers for an address', () => {
  // '/' needs its own entry: answerFor passes a folder's path to isFile unchanged, so without it
  // '/?utm=%ZZ&<x>' would be not-found.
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
    expect(answerFor(url, isFile)).toEqual(expected);
  });

  it('finds files and folders with an index.html in the build, and nothing outside it', () => {
    const found = fileIn('public');
    const inPublic = (p: string) => found(p) !== null;
    expect(['/404.html', '/icons/', '/icons/icon-192.png'].map(inPublic)).toEqual([
      true,
      false,
      true,
    ]);
    // path.resolve drops the slash of '/404.html/', so fileIn refuses it by the pathname's ending;
    // '/../package.json' fails the root prefix check before statSync.
    expect(['/404.html/', '/icons', '/../package.json', '/nothing.js'].map(inPublic)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
