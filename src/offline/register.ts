import { playerEvents, type PlayerEvent } from '../toolkit/audio_events';
import type { WorkerMessage } from './messages';
import { isAtRest, onAtRest, reloadAtRest } from './safe_moment';

/** Without a song played, the tracks are cached in the background this long after the start. */
export const FILL_TRACKS_AFTER_MS = 60_000;
/** A tab left open looks for a new version this often, besides at each return to home. */
export const UPDATE_CHECK_MS = 30 * 60_000;
const MIN_UPDATE_GAP_MS = 10_000;

// This very file is part of the page's build: whether a worker owns it tells whether the worker
// serves the same version as the page.
const PAGE_BUILD_FILE = import.meta.url;

function ask(target: ServiceWorker, message: WorkerMessage, timeoutMs = 5000): Promise<unknown> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(undefined), timeoutMs);
    channel.port1.onmessage = (e) => {
      clearTimeout(timer);
      resolve(e.data);
    };
    target.postMessage(message, [channel.port2]);
  });
}

/**
 * Registers the offline layer once the page has loaded, and keeps it current: a cleared cache is
 * refilled at each start, the tracks are cached after the first song (or a minute), and a new
 * version takes over only when no game is in progress. Without service workers, or when the
 * browser refuses one (site data blocked), the app runs on without the layer.
 */
export function startOfflineLayer(): void {
  let container: ServiceWorkerContainer | undefined;
  try {
    container = navigator.serviceWorker;
  } catch {
    return;
  }
  if (!container || !import.meta.env.PROD) return;
  const sw = container;

  // A waiting version asks every window whether it may take over now.
  sw.addEventListener('message', (e: MessageEvent) => {
    if ((e.data as WorkerMessage | null)?.type === 'at-rest?') e.ports[0]?.postMessage(isAtRest());
  });
  sw.startMessages();

  // A page served by a worker from its start runs that worker's version.
  let served = !!sw.controller;
  sw.addEventListener('controllerchange', () => {
    const controller = sw.controller;
    if (!controller) return;
    const wasServed = served;
    served = true;
    // Another version took over: this page's files are gone from the cache.
    if (wasServed) return reloadAtRest();
    // The first worker of a first visit takes the page that installed it. Should a deploy have
    // come in between, it serves another version than the page's: reload into it.
    void ask(controller, { type: 'owns', url: PAGE_BUILD_FILE }).then((owns) => {
      if (owns !== true) reloadAtRest();
    });
  });

  const register = () => {
    sw.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .then(keepCurrent)
      .catch(() => {});
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });

  const afterReady = (message: WorkerMessage) =>
    sw.ready.then((r) => r.active && ask(r.active, message, 120_000)).catch(() => {});

  afterReady({ type: 'repair' });
  let tracksAsked = false;
  const fillTracks = () => {
    tracksAsked = true;
    playerEvents.delete(onPlayer);
    window.clearTimeout(fillTimer);
    void afterReady({ type: 'fill-tracks' });
  };
  const onPlayer = (e: PlayerEvent) => {
    // The first song's track is whole before any other download takes the link.
    if (e.type === 'loaded') fillTracks();
  };
  playerEvents.add(onPlayer);
  const fillTimer = window.setTimeout(fillTracks, FILL_TRACKS_AFTER_MS);
  window.addEventListener('online', () => {
    void afterReady({ type: 'repair' });
    if (tracksAsked) void afterReady({ type: 'fill-tracks' });
  });
}

function keepCurrent(reg: ServiceWorkerRegistration): void {
  const offerTakeOver = () => {
    if (reg.waiting && reg.active && isAtRest()) reg.waiting.postMessage({ type: 'take-over' });
  };
  reg.addEventListener('updatefound', () => {
    const installing = reg.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offerTakeOver();
    });
  });
  offerTakeOver();

  let lastCheck = performance.now();
  const check = () => {
    if (performance.now() - lastCheck < MIN_UPDATE_GAP_MS) return;
    lastCheck = performance.now();
    reg.update().catch(() => {});
  };
  onAtRest(() => {
    offerTakeOver();
    check();
  });
  window.setInterval(check, UPDATE_CHECK_MS);
  window.addEventListener('online', check);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
}
