import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/**
 * The static splash as index.html paints it (same picture, title, styles and shimmer) with no
 * script, no manifest and no worker: the floor any start of the app stands on.
 */
export function buildSplashFloor(dist = 'dist', out = 'test-results-bench/splash-floor'): string {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(join(out, 'assets'), { recursive: true });
  // Styles, font and icons only: the floor runs no script.
  for (const dir of ['static', 'icons'])
    cpSync(join(dist, dir), join(out, dir), {
      recursive: true,
      filter: (src) => !src.endsWith('.js'),
    });
  cpSync(join(dist, 'assets/background1.webp'), join(out, 'assets/background1.webp'));
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>\s*<\/script>/g, '')
    .replace(/<link rel="manifest"[^>]*>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '');
  if (/<script\b/.test(html)) throw new Error('the splash floor still has a script');
  writeFileSync(join(out, 'index.html'), html);
  return out;
}

/** Serves a folder as a static host does, for the floor's Lighthouse runs. */
export function serveFolder(root: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(normalize(root)) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const immutable = path.startsWith('/static/');
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(port, 'localhost', () => resolve(server)));
}
