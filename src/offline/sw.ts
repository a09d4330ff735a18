// The offline layer. The install precaches the shell and the pictures, each file checked against
// the digest the build listed; the tracks have a cache of their own, filled as each one plays and
// then in the background, one at a time and yielding to the track a player waits for. A new
// version waits until every window of the app is at a safe moment.
import { cacheNames } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import {
  addPlugins,
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { Strategy, type StrategyHandler } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core/types';
import { integrityOf } from './digest';
import type { OfflineEntry, WorkerMessage } from './messages';

declare const self: ServiceWorkerGlobalScope;

// The build lists every file with its digest; an entry without one would be kept unchecked.
const MANIFEST = self.__WB_MANIFEST.filter(
  (e): e is OfflineEntry => typeof e !== 'string' && !!e.integrity && !!e.revision,
);
const SCOPE = self.registration.scope;
const href = (url: string) => new URL(url, SCOPE).href;
const isTrack = (url: string) => url.endsWith('.mp3');

const SHELL = new Map(MANIFEST.filter((e) => !isTrack(e.url)).map((e) => [href(e.url), e]));
const TRACKS = new Map(MANIFEST.filter((e) => isTrack(e.url)).map((e) => [href(e.url), e]));

// Cache names carry the scope: apps in other folders of the same origin share the storage.
const TRACK_CACHE = `beatdrop-tracks-${SCOPE}`;
// What the worker before this one kept, unchecked: none of it is trusted.
const UNCHECKED_PREFIX = `beatdrop:${SCOPE}:`;

/** A download that brings no byte for this long is given up: a link that hangs must not hold the fill. */
const STALL_MS = 10_000;
/** The fill starts a track only once the worker has served nothing for this long. */
const IDLE_MS = 1000;
/** A track that failed in the background is tried again after this, doubling, this many times. */
const RETRY_AFTER_MS = 5000;
const TRIES = 4;
/** Free room the background fill leaves, whichever is more: the played tracks and the shell need it. */
const HEADROOM_BYTES = 4 * 1024 * 1024;
const HEADROOM_SHARE = 0.2;
/** What a track is taken to weigh when its answer does not say. */
const AVERAGE_TRACK_BYTES = 1.5 * 1024 * 1024;

/** Reads a body to its end, aborting `controller` when it stalls. */
async function bytesOf(
  body: ReadableStream<Uint8Array>,
  controller?: AbortController,
): Promise<Uint8Array<ArrayBuffer>> {
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  let timer = 0;
  let poke = () => {};
  const stalled = new Promise<never>((_, reject) => {
    poke = () => {
      clearTimeout(timer);
      timer = self.setTimeout(() => {
        controller?.abort('stall');
        reject(new Error('stalled'));
      }, STALL_MS);
    };
  });
  poke();
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), stalled]);
      if (done) break;
      poke();
      parts.push(value);
      length += value.length;
    }
  } catch (e) {
    void reader.cancel().catch(() => {});
    throw e;
  } finally {
    clearTimeout(timer);
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A response to keep, built from bytes whose digest is the one the build listed; else null. */
async function checked(entry: OfflineEntry, bytes: Uint8Array<ArrayBuffer>, from: Response) {
  if ((await integrityOf(bytes)) !== entry.integrity) return null;
  const headers = new Headers(from.headers);
  headers.set('Content-Length', String(bytes.length));
  return new Response(bytes, { status: 200, headers });
}

/**
 * A kept copy is used only while its bytes are still the build's: storage can be damaged, and an
 * older worker may have kept what it never checked. A copy that fails is fetched again.
 */
function checkedOnUse(entryOf: (key: string) => OfflineEntry | undefined): WorkboxPlugin {
  return {
    async cachedResponseWillBeUsed({ request, cachedResponse }) {
      const entry = entryOf(request.url);
      if (!cachedResponse || !entry) return cachedResponse ?? null;
      return checked(entry, new Uint8Array(await cachedResponse.arrayBuffer()), cachedResponse);
    },
  };
}

// Every file is stored under a key that carries its digest, and fetched with its integrity: an
// update reuses a kept file only when its bytes are the ones the new build lists.
const SHELL_BY_KEY = new Map<string, OfflineEntry>();
addPlugins([checkedOnUse((key) => SHELL_BY_KEY.get(key))]);
cleanupOutdatedCaches();
precacheAndRoute([...SHELL.values()], { ignoreURLParametersMatching: [/.*/] });
for (const entry of SHELL.values()) {
  const key = getCacheKeyForURL(entry.url);
  if (key) SHELL_BY_KEY.set(key, entry);
}

// Tracks the page is waiting for; the background fill holds back while there are any.
let tracksWanted = 0;
let wantedSettled: (() => void)[] = [];
let backgroundFetch: AbortController | null = null;
let filling: Promise<void> | null = null;
let inFlight = 0;
let lastServedAt = 0;

function wantTrack(): () => void {
  tracksWanted++;
  backgroundFetch?.abort('give-way');
  let done = false;
  return () => {
    if (done) return;
    done = true;
    if (--tracksWanted > 0) return;
    const waiting = wantedSettled;
    wantedSettled = [];
    for (const resolve of waiting) resolve();
  };
}

const sleep = (ms: number) => new Promise((r) => self.setTimeout(r, ms));

/** Resolves once no track is wanted and the worker has served nothing for a moment. */
async function linkIdle(): Promise<void> {
  for (;;) {
    if (tracksWanted > 0) await new Promise<void>((r) => wantedSettled.push(r));
    const quiet = performance.now() - lastServedAt;
    if (tracksWanted === 0 && inFlight === 0 && quiet >= IDLE_MS) return;
    await sleep(Math.max(IDLE_MS - quiet, 50));
  }
}

/** Whether a track of `size` bytes still leaves the headroom the origin must keep. */
async function roomFor(size: number): Promise<boolean> {
  try {
    const { usage = 0, quota = Infinity } = await navigator.storage.estimate();
    return quota - usage - size >= Math.max(HEADROOM_BYTES, quota * HEADROOM_SHARE);
  } catch {
    return true;
  }
}

/**
 * The track route: a kept track answers at once; otherwise the network's answer streams to the
 * page while a copy is read to its end and kept only if its digest matches.
 */
class TrackStrategy extends Strategy {
  protected async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const url = new URL(request.url);
    url.search = '';
    const entry = TRACKS.get(url.href)!;
    const hit = await handler.cacheMatch(entry.url);
    if (hit) return hit;
    const release = wantTrack();
    let response: Response;
    try {
      response = await handler.fetch(request);
    } catch (e) {
      release();
      throw e;
    }
    if (response.status !== 200 || !response.body) {
      release();
      return response;
    }
    const [toPage, toCache] = response.body.tee();
    handler.waitUntil(
      (async () => {
        try {
          const bytes = await bytesOf(toCache);
          // The link is free again as soon as the whole file is in.
          release();
          const keep = await checked(entry, bytes, response);
          if (keep) await handler.cachePut(entry.url, keep);
        } catch {
          // A cut or stalled download is not kept; the next play fetches it again.
        } finally {
          release();
        }
      })(),
    );
    return new Response(toPage, response);
  }
}

const tracks = new TrackStrategy({
  cacheName: TRACK_CACHE,
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    checkedOnUse((key) => TRACKS.get(key)),
  ],
});
registerRoute(({ url }) => {
  const u = new URL(url);
  u.search = '';
  return TRACKS.has(u.href);
}, tracks);

// An address the app never makes: the app at its start, online and offline alike.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.href.startsWith(SCOPE),
  () => Promise.resolve(Response.redirect(SCOPE, 302)),
);

// The fill waits for a quiet link: count what the worker is serving.
self.addEventListener('fetch', (event) => {
  inFlight++;
  lastServedAt = performance.now();
  const done = () => {
    inFlight--;
    lastServedAt = performance.now();
  };
  event.waitUntil(event.handled.then(done, done));
});

/** Fetches a track in the background, checked, and keeps it. */
async function fetchTrack(
  cache: Cache,
  entry: OfflineEntry,
): Promise<'kept' | 'gave-way' | 'failed' | 'no-room'> {
  const controller = new AbortController();
  backgroundFetch = controller;
  const noAnswer = self.setTimeout(() => controller.abort('stall'), STALL_MS);
  try {
    // Past the HTTP cache: the checked copy is the one kept, and a second copy in the browser's
    // cache would fill a small disk twice over.
    const response = await fetch(entry.url, {
      cache: 'no-store',
      headers: { Accept: 'audio/mpeg' },
      priority: 'low',
      signal: controller.signal,
    });
    clearTimeout(noAnswer);
    if (response.status !== 200 || !response.body) return 'failed';
    // Room is short: the shell and the played tracks stay, the background gives way.
    const size = Number(response.headers.get('Content-Length')) || AVERAGE_TRACK_BYTES;
    if (!(await roomFor(size))) {
      controller.abort('no-room');
      return 'no-room';
    }
    const keep = await checked(entry, await bytesOf(response.body, controller), response);
    if (!keep) return 'failed';
    // The player may have kept it meanwhile; one copy is enough.
    if (!(await cache.match(entry.url))) await cache.put(entry.url, keep);
    return 'kept';
  } catch (e) {
    // The browser refused the room: what is kept stays, the rest of the tracks give way.
    if (e instanceof DOMException && e.name === 'QuotaExceededError') return 'no-room';
    return controller.signal.reason === 'give-way' ? 'gave-way' : 'failed';
  } finally {
    clearTimeout(noAnswer);
    if (backgroundFetch === controller) backgroundFetch = null;
  }
}

/** Caches every track not yet cached, one at a time at low priority, yielding to the player. */
function fillTracks(): Promise<void> {
  filling ??= (async () => {
    const cache = await caches.open(TRACK_CACHE);
    const queue = [...TRACKS.values()].map((entry) => ({ entry, tries: 0, notBefore: 0 }));
    while (queue.length > 0) {
      const now = performance.now();
      const next = queue.findIndex((q) => q.notBefore <= now);
      if (next < 0) {
        await sleep(Math.min(...queue.map((q) => q.notBefore)) - now);
        continue;
      }
      const item = queue[next];
      await linkIdle();
      if (await cache.match(item.entry.url)) {
        queue.splice(next, 1);
        continue;
      }
      const result = await fetchTrack(cache, item.entry);
      if (result === 'no-room') break;
      if (result === 'gave-way') continue;
      queue.splice(next, 1);
      if (result === 'failed' && ++item.tries < TRIES) {
        item.notBefore = performance.now() + RETRY_AFTER_MS * 2 ** (item.tries - 1);
        queue.push(item);
      }
    }
  })()
    .catch(() => {})
    .finally(() => {
      filling = null;
    });
  return filling;
}

/**
 * Drops every kept shell file whose bytes are not the build's, and fetches what is missing. A
 * kept track is checked when it is played: reading every track at each start would cost more.
 */
async function repair(): Promise<number> {
  let fixed = 0;
  const precache = await caches.open(cacheNames.precache);
  for (const entry of SHELL.values()) {
    const key = getCacheKeyForURL(entry.url);
    if (!key) continue;
    const kept = await precache.match(key);
    if (kept && (await checked(entry, new Uint8Array(await kept.arrayBuffer()), kept))) continue;
    fixed++;
    try {
      const response = await fetch(entry.url, { cache: 'reload', integrity: entry.integrity });
      if (response.status === 200) await precache.put(key, response);
      else if (kept) await precache.delete(key);
    } catch {
      // Offline, or the wrong bytes again: what is kept is no better than nothing.
      if (kept) await precache.delete(key);
    }
  }
  return fixed;
}

/** Keeps a track the page fetched itself before any worker served it. */
async function keepTrack(url: string, bytes: ArrayBuffer): Promise<void> {
  const entry = TRACKS.get(url);
  if (!entry) return;
  const keep = await checked(
    entry,
    new Uint8Array(bytes),
    new Response(null, {
      headers: { 'Content-Type': 'audio/mpeg' },
    }),
  );
  const cache = await caches.open(TRACK_CACHE);
  if (keep && !(await cache.match(url))) await cache.put(url, keep);
}

/** Whether every window of the app can be reloaded now without losing a game. */
async function everyWindowAtRest(): Promise<boolean> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const answers = await Promise.all(
    windows.map(
      (client) =>
        new Promise<boolean>((resolve) => {
          const channel = new MessageChannel();
          // A frozen background tab cannot answer; its game is frozen too, and it reloads at
          // its own next safe moment.
          const timer = self.setTimeout(() => resolve(true), 1000);
          channel.port1.onmessage = (e) => {
            clearTimeout(timer);
            resolve(e.data === true);
          };
          client.postMessage({ type: 'at-rest?' } satisfies WorkerMessage, [channel.port2]);
        }),
    ),
  );
  return answers.every(Boolean);
}

self.addEventListener('install', (event) => {
  // The first version of the app takes the page that installed it at once; nothing older can be
  // mixed in. Later versions wait for a safe moment.
  if (!self.registration.active) event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(UNCHECKED_PREFIX)) await caches.delete(name);
      }
      // Tracks of another build's bytes go; the rest stay.
      const trackCache = await caches.open(TRACK_CACHE);
      for (const request of await trackCache.keys()) {
        if (!TRACKS.has(request.url)) await trackCache.delete(request);
      }
      await self.clients.claim();
    })(),
  );
  // The tracks follow once a page asks ('fill-tracks'): not in the first seconds of a visit.
});

self.addEventListener('message', (event) => {
  const message = event.data as WorkerMessage | null;
  const reply = (value: unknown) => event.ports[0]?.postMessage(value);
  switch (message?.type) {
    case 'repair':
      event.waitUntil(repair().then(reply, () => reply(-1)));
      break;
    case 'fill-tracks':
      event.waitUntil(fillTracks().then(() => reply(true)));
      break;
    case 'keep-track':
      event.waitUntil(
        keepTrack(message.url, message.bytes).then(
          () => reply(true),
          () => reply(false),
        ),
      );
      break;
    case 'drop-track':
      event.waitUntil(
        caches
          .open(TRACK_CACHE)
          .then((c) => c.delete(message.url))
          .then(reply, () => reply(false)),
      );
      break;
    case 'take-over':
      event.waitUntil(
        everyWindowAtRest().then((atRest) => (atRest ? self.skipWaiting() : undefined)),
      );
      break;
    case 'owns':
      reply(SHELL.has(message.url));
      break;
  }
});
