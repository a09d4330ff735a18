// The offline layer's worker: the wiring of its jobs, one a module under worker/. The install
// precaches the shell, each file checked against the digest the build listed; the tracks have a
// cache of their own, filled as each one plays and then in the background; a new version waits
// until every window of the app is at a safe moment.
import { registerRoute, setCatchHandler } from 'workbox-routing';
import type { WorkerMessage } from './messages';
import { SCOPE, TRACK_CACHE, UNCHECKED_PREFIX } from './worker/entries';
import { fillTracks } from './worker/fill';
import { serving } from './worker/link';
import { answerNavigation } from './worker/offline_page';
import { precacheShell } from './worker/precache';
import { refillIfCleared, repairOnce } from './worker/repair';
import { dropOtherBuildsTracks } from './worker/room';
import { takeFirstInstall, takeOverAtRest } from './worker/take_over';
import { keepPageTrack, routeTracks, trackStarted } from './worker/track_route';
import { trace } from './worker/trace';

declare const self: ServiceWorkerGlobalScope;

precacheShell();
routeTracks();
// An address the app never makes: the app at its start, online and offline alike.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.href.startsWith(SCOPE),
  () => Promise.resolve(Response.redirect(SCOPE, 302)),
);
// A navigation neither the caches nor the network can answer gets the worker's own page.
setCatchHandler(async ({ request }) =>
  request.mode === 'navigate' ? answerNavigation(request) : Response.error(),
);

const noteCleared = (event: ExtendableEvent) =>
  event.waitUntil(refillIfCleared().catch((e: unknown) => trace('refill failed', e)));

self.addEventListener('fetch', (event) => {
  // The fill waits for a quiet link: count what the worker is serving.
  event.waitUntil(serving(event.handled));
  noteCleared(event);
});

self.addEventListener('install', takeFirstInstall);

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(UNCHECKED_PREFIX)) await caches.delete(name);
      }
      // Tracks of another build's bytes go; the rest stay.
      await dropOtherBuildsTracks();
      await self.clients.claim();
    })(),
  );
  // The tracks follow once a page asks ('fill-tracks'): not in the first seconds of a visit.
});

self.addEventListener('message', (event) => {
  const message = event.data as WorkerMessage | null;
  const reply = (value: unknown) => event.ports[0]?.postMessage(value);
  noteCleared(event);
  switch (message?.type) {
    case 'repair':
      event.waitUntil(repairOnce().then(reply, () => reply(-1)));
      break;
    case 'fill-tracks':
      event.waitUntil(fillTracks().then(() => reply(true)));
      break;
    case 'keep-track':
      event.waitUntil(
        keepPageTrack(message.url, message.bytes).then(
          () => reply(true),
          () => reply(false),
        ),
      );
      break;
    case 'track-started':
      event.waitUntil(
        trackStarted(message.url).then(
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
      event.waitUntil(takeOverAtRest());
      break;
  }
});
