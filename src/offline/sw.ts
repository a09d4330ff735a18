// The offline layer. The install caches the shell and the pictures; the tracks have a cache of
// their own, filled as each one plays and then in the background, one at a time. A new version
// waits until every window of the app says no game is in progress.
import type { WorkerMessage } from './messages';

type ManifestEntry = { url: string; revision: string | null };

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}
interface WindowClient {
  readonly id: string;
  postMessage(message: unknown, transfer: Transferable[]): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (e: ExtendableMessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const MANIFEST: ManifestEntry[] = (self as unknown as { __WB_MANIFEST: ManifestEntry[] })
  .__WB_MANIFEST;

const SCOPE = worker.registration.scope;
const href = (url: string) => new URL(url, SCOPE).href;
const isTrack = (url: string) => url.endsWith('.mp3');

/** Revision of every file by its full address; hashed file names carry none. */
const SHELL = new Map(
  MANIFEST.filter((e) => !isTrack(e.url)).map((e) => [href(e.url), e.revision ?? '']),
);
const TRACKS = new Map(
  MANIFEST.filter((e) => isTrack(e.url)).map((e) => [href(e.url), e.revision ?? '']),
);
const INDEX = href('index.html');

// Cache names carry the scope: apps in other folders of the same origin share the storage.
const PREFIX = `beatdrop:${SCOPE}:`;
const SHELL_CACHE = `${PREFIX}shell:${hash([...SHELL].join('\n'))}`;
const TRACK_CACHE = `${PREFIX}tracks`;
const REVISION_HEADER = 'X-Beatdrop-Revision';

function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36);
}

/** A copy of the response that remembers which revision of the file it holds. */
async function stamped(response: Response, revision: string): Promise<Response> {
  const headers = new Headers(response.headers);
  headers.set(REVISION_HEADER, revision);
  return new Response(await response.blob(), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

async function fetchInto(
  cache: Cache,
  url: string,
  revision: string,
  init?: RequestInit,
): Promise<void> {
  const response = await fetch(url, { cache: 'no-cache', ...init });
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  await cache.put(url, await stamped(response, revision));
}

/** A file of the same revision from an older cache of ours, so an update fetches only what changed. */
async function fromOlderShell(url: string, revision: string): Promise<Response | null> {
  for (const name of await caches.keys()) {
    if (!name.startsWith(`${PREFIX}shell:`) || name === SHELL_CACHE) continue;
    const hit = await (await caches.open(name)).match(url);
    if (hit && hit.headers.get(REVISION_HEADER) === revision) return hit;
  }
  return null;
}

/** Adds every shell file the cache lacks: the install, and the repair of a cleared cache. */
async function fillShell(): Promise<number> {
  const cache = await caches.open(SHELL_CACHE);
  const have = new Set((await cache.keys()).map((r) => r.url));
  const missing = [...SHELL].filter(([url]) => !have.has(url));
  const queue = [...missing];
  // A few at a time: the page that is showing shares the link.
  const lane = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const [url, revision] = next;
      const older = await fromOlderShell(url, revision);
      if (older) await cache.put(url, older);
      else await fetchInto(cache, url, revision);
    }
  };
  await Promise.all([lane(), lane(), lane()]);
  return missing.length;
}

// Tracks the page is waiting for; the background fill holds back while there are any.
let tracksWanted = 0;
let wantedSettled: (() => void)[] = [];
let backgroundFetch: AbortController | null = null;
let filling: Promise<void> | null = null;

function wantTrack(): () => void {
  tracksWanted++;
  backgroundFetch?.abort();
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

const noTrackWanted = () =>
  tracksWanted === 0 ? Promise.resolve() : new Promise<void>((r) => wantedSettled.push(r));

async function cachedTracks(cache: Cache): Promise<Set<string>> {
  const out = new Set<string>();
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (response?.headers.get(REVISION_HEADER) === TRACKS.get(request.url)) out.add(request.url);
  }
  return out;
}

/** Caches every track not yet cached, one at a time at low priority, yielding to the player. */
function fillTracks(): Promise<void> {
  filling ??= (async () => {
    const cache = await caches.open(TRACK_CACHE);
    const have = await cachedTracks(cache);
    for (const [url, revision] of TRACKS) {
      if (have.has(url)) continue;
      for (;;) {
        await noTrackWanted();
        if (await cache.match(url)) break;
        const controller = new AbortController();
        backgroundFetch = controller;
        try {
          await fetchInto(cache, url, revision, { priority: 'low', signal: controller.signal });
          break;
        } catch (e) {
          // Given way to a track the player is waiting for: the same one again afterwards.
          if (controller.signal.aborted) continue;
          throw e;
        } finally {
          backgroundFetch = null;
        }
      }
    }
  })()
    // Offline or a server error: the next start tries again.
    .catch(() => {})
    .finally(() => {
      filling = null;
    });
  return filling;
}

async function track(event: FetchEvent, url: string): Promise<Response> {
  const release = wantTrack();
  try {
    const cache = await caches.open(TRACK_CACHE);
    const hit = await cache.match(url);
    if (hit) {
      release();
      return hit;
    }
    const response = await fetch(event.request);
    if (!response.ok) {
      release();
      return response;
    }
    // Into the cache as it arrives; the background waits until the whole file is in.
    const copy = response.clone();
    event.waitUntil(
      stamped(copy, TRACKS.get(url) ?? '')
        .then((r) => cache.put(url, r))
        .catch(() => {})
        .finally(release),
    );
    return response;
  } catch (e) {
    release();
    throw e;
  }
}

async function shellFile(request: Request, url: string): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  const hit = await cache.match(url);
  if (hit) return hit;
  const response = await fetch(request);
  // A file missing from the cache is put back as soon as the page asks for it.
  if (response.ok) await cache.put(url, await stamped(response.clone(), SHELL.get(url) ?? ''));
  return response;
}

function navigation(request: Request): Promise<Response> {
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  if (url.href === SCOPE || url.href === INDEX) return shellFile(request, INDEX);
  if (SHELL.has(url.href)) return shellFile(request, url.href);
  // An address the app never makes: the app at its start, online and offline alike.
  return Promise.resolve(Response.redirect(SCOPE, 302));
}

/** Whether every window of the app can be reloaded now without losing a game. */
async function everyWindowAtRest(): Promise<boolean> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const answers = await Promise.all(
    windows.map(
      (client) =>
        new Promise<boolean>((resolve) => {
          const channel = new MessageChannel();
          // A frozen background tab cannot answer; its game is frozen too, and it reloads at
          // its own next safe moment.
          const timer = setTimeout(() => resolve(true), 1000);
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

worker.addEventListener('install', (event) => {
  event.waitUntil(
    fillShell().then(() => {
      // The first version of the app takes the page that installed it at once; nothing older
      // can be mixed in. Later versions wait for a safe moment.
      if (!worker.registration.active) return worker.skipWaiting();
    }),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        const ours = name.startsWith(PREFIX) || name === `workbox-precache-v2-${SCOPE}`;
        if (ours && name !== SHELL_CACHE && name !== TRACK_CACHE) await caches.delete(name);
      }
      const tracks = await caches.open(TRACK_CACHE);
      const current = await cachedTracks(tracks);
      for (const request of await tracks.keys()) {
        if (!current.has(request.url)) await tracks.delete(request);
      }
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== location.origin) return;
  if (request.mode === 'navigate' && url.href.startsWith(SCOPE)) {
    event.respondWith(navigation(request));
    return;
  }
  url.search = '';
  if (TRACKS.has(url.href)) event.respondWith(track(event, url.href));
  else if (SHELL.has(url.href)) event.respondWith(shellFile(request, url.href));
});

worker.addEventListener('message', (event) => {
  const message = event.data as WorkerMessage | null;
  const reply = (value: unknown) => event.ports[0]?.postMessage(value);
  switch (message?.type) {
    case 'repair':
      event.waitUntil(fillShell().then(reply, () => reply(-1)));
      break;
    case 'fill-tracks':
      event.waitUntil(fillTracks());
      break;
    case 'take-over':
      event.waitUntil(
        everyWindowAtRest().then((atRest) => (atRest ? worker.skipWaiting() : undefined)),
      );
      break;
    case 'owns':
      reply(SHELL.has(message.url));
      break;
  }
});
