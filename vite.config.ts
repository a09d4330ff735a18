import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { entryScriptLast } from './tools/vite/first_paint';
import { preloadFonts } from './tools/vite/preload_fonts';
import { precompress } from './tools/vite/precompress';
import { staticHeaders } from './tools/vite/static_headers';

// Where the build writes, for the manifest step that reads the files back.
let outDir = 'dist';
const outDirOf: Plugin = {
  name: 'beatdrop-out-dir',
  configResolved(config) {
    outDir = path.resolve(config.root, config.build.outDir);
  },
};

/**
 * Every file the worker keeps carries its SHA-256, as subresource integrity: the worker checks
 * each file against it before anything is cached, and the digest is the revision, so a new build
 * reuses a kept file only when its bytes are the same. A hashed name is not a proof of bytes.
 * Its length comes along: the worker leaves room on a full disk for the largest track.
 */
function withDigests(entries: { url: string; revision: string | null; size: number }[]) {
  const manifest = entries.map((e) => {
    const bytes = readFileSync(path.join(outDir, decodeURIComponent(e.url)));
    const digest = createHash('sha256').update(bytes).digest('base64');
    // Workbox drops `size` from what it writes; the worker needs the tracks' lengths to leave room.
    return { ...e, revision: digest, integrity: `sha256-${digest}`, bytes: bytes.length };
  });
  return { manifest, warnings: [] };
}

/**
 * index.html's own script for a page whose code cannot be had: built on its own under a name that
 * stays across builds, so that either half of a half-done deploy has it, and loaded before the
 * entry as a classic script (it imports nothing).
 */
const LOAD_FAILURE_FILE = 'load_failure.js';
const loadFailureScript: Plugin = {
  name: 'beatdrop-load-failure',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: () => [
      {
        tag: 'script',
        attrs: { src: `./${LOAD_FAILURE_FILE}`, defer: true },
        injectTo: 'body',
      },
    ],
  },
};

export default defineConfig({
  base: './',
  // The app has no routes: an address it never makes is a 404, not an index.html whose relative
  // links would point below it.
  appType: 'mpa',
  plugins: [
    outDirOf,
    loadFailureScript,
    react(),
    staticHeaders(),
    entryScriptLast(),
    // Pacifico shows only the splash title; the font keeps the title's glyphs alone.
    preloadFonts(/pacifico-latin-400-normal-[\w-]+\.woff2$/, { keepOnly: 'Keyfall Tiles 3' }),
    VitePWA({
      // Our own worker (src/offline/sw.ts) on Workbox: the tracks get a cache of their own, and a
      // new version takes over only when no game is in progress. The page registers it itself.
      strategies: 'injectManifest',
      srcDir: 'src/offline',
      filename: 'sw.ts',
      injectRegister: false,
      // The icons and the web manifest are among the built files the manifest step lists with
      // their digests; the plugin's own extra entries would list them again without one.
      includeManifestIcons: false,
      integration: {
        beforeBuildServiceWorker(options) {
          options.injectManifest.additionalManifestEntries = [];
        },
      },
      manifest: {
        name: 'Beatdrop',
        short_name: 'Beatdrop',
        description: 'Tap the black tiles in time with the music.',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        display_override: ['fullscreen', 'standalone'],
        orientation: 'portrait',
        theme_color: '#2196F3',
        background_color: '#1A0B3D',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        // The tracks are listed too; the worker keeps them out of the install and caches them
        // as they play and in the background.
        globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,webp,avif,mp3,woff2,webmanifest,svg}'],
        // The full-screen PNGs stay online under their names, but the pages show their WebP
        // copies: 1.2 MB more would only slow the first visit down.
        globIgnores: ['404.html', 'sw.js', 'assets/background1.png', 'assets/background2.png'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        manifestTransforms: [async (entries) => withDigests(entries)],
      },
    }),
    // Last: it compresses what the plugins before it wrote, the worker included.
    precompress(),
  ],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    assetsDir: 'static',
    rolldownOptions: {
      input: { index: 'index.html', load_failure: 'src/load_failure.ts' },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === 'load_failure' ? LOAD_FAILURE_FILE : 'static/[name]-[hash].js',
      },
    },
  },
  // The static host of tools/vite answers every request; a site of our own needs no CORS.
  preview: { port: 4173, strictPort: true, cors: false },
});
