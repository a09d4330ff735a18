import { Workbox } from 'workbox-window';
import { playerEvents, type PlayerEvent } from '../audio/audio_events';
import { assetUrl } from '../toolkit/asset_url';
import { reloadIntoServedBuild } from './build_check';
import type { WorkerMessage } from './messages';
import { isAtRest, onAtRest, reloadAtRest } from './safe_moment';
import { setShellRepair } from './shell_repair';

const MIN_UPDATE_GAP_MS = 10_000;
/** A worker that does not answer in this long is taken to be busy or gone. */
const ANSWER_MS = 120_000;

/**
 * The background fill waits for the player's first touch or key, or this long: the first
 * seconds (the splash, the app's start, the worker's install) are the busiest of a visit.
 */
const FILL_AFTER_MS = 10_000;

function afterFirstAction(run: () => void): void {
  const kinds = ['pointerdown', 'keydown'] as const;
  const once = () => {
    clearTimeout(timer);
    for (const kind of kinds) window.removeEventListener(kind, once, true);
    run();
  };
  const timer = window.setTimeout(once, FILL_AFTER_MS);
  for (const kind of kinds) window.addEventListener(kind, once, true);
}

/** Asks the worker and waits for its answer; what `transfer` lists is handed over, not copied. */
function ask(
  target: ServiceWorker | null | undefined,
  message: WorkerMessage,
  transfer: Transferable[] = [],
): Promise<unknown> {
  if (!target) return Promise.resolve(undefined);
  const timeout = new Promise((resolve) => window.setTimeout(resolve, ANSWER_MS));
  const answer = new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (e: MessageEvent) => resolve(e.data);
    target.postMessage(message, [channel.port2, ...transfer]);
  });
  return Promise.race([answer, timeout]).catch(() => undefined);
}

/**
 * Asks for storage the browser will not evict, where that puts no question to the player:
 * Chromium and WebKit decide by themselves (an installed app, engagement); Gecko would prompt
 * unless the player already said yes.
 */
async function keepStorage(): Promise<void> {
  const storage = navigator.storage;
  if (!storage?.persist || (await storage.persisted())) return;
  if (/\bFirefox\//.test(navigator.userAgent)) {
    try {
      const { state } = await navigator.permissions.query({ name: 'persistent-storage' });
      if (state !== 'granted') return;
    } catch {
      return;
    }
  }
  await storage.persist();
}

/**
 * Registers the offline layer and keeps it current: what the caches lack or hold damaged is
 * fetched again at each start and when the network comes back, the tracks are cached in the
 * background, the track a player fetched before any worker served it is kept, and a new version
 * takes over only at a moment when no game is in progress. Without service workers, or when the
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
  const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, {
    scope: import.meta.env.BASE_URL,
  });

  // A waiting version asks every window whether it may take over now.
  sw.addEventListener('message', (e: MessageEvent) => {
    if ((e.data as WorkerMessage | null)?.type === 'at-rest?') e.ports[0]?.postMessage(isAtRest());
  });
  sw.startMessages();

  let served = !!sw.controller;
  /** Reloads into the worker's version should it serve another build than this page's. */
  const reloadUnlessOwned = () => void reloadIntoServedBuild(reloadAtRest);
  sw.addEventListener('controllerchange', () => {
    const controller = sw.controller;
    if (!controller) return;
    const wasServed = served;
    served = true;
    // Another version took over: this page's files are gone from the cache.
    if (wasServed) return reloadAtRest();
    // The first worker of a first visit takes the page that installed it. Should a deploy have
    // come in between, it serves another version than the page's: reload into it.
    reloadUnlessOwned();
  });
  // This code comes after the page's load: a new version may have taken over before, unseen by
  // the listener above, and the worker now in control need not be the one that served the page.
  if (sw.controller) reloadUnlessOwned();

  // With site storage blocked every question to the registration is refused: the app plays on
  // without the layer, and no refusal is left unhandled.
  const active = () => sw.ready.then((r) => r.active).catch(() => null);
  const toActive = (message: WorkerMessage) => active().then((w) => ask(w, message));
  // Only a worker that serves this page keeps what the page loads.
  setShellRepair(() => ask(sw.controller, { type: 'repair' }));
  /** Whichever worker the registration has, installed or not: a track is kept in any state. */
  const anyWorker = () =>
    sw
      .getRegistration()
      .then((r) => r?.active ?? r?.waiting ?? r?.installing ?? null)
      .catch(() => null);

  const onPlayer = (e: PlayerEvent) => {
    if (e.type === 'loaded' && !sw.controller) {
      // The one copy the track's bytes need, for a worker there is, handed over whole.
      void anyWorker().then((w) => {
        if (!w) return;
        const bytes = e.copyBytes();
        return ask(w, { type: 'keep-track', url: assetUrl(e.path), bytes }, [bytes]);
      });
    } else if (e.type === 'started') {
      void anyWorker().then((w) => ask(w, { type: 'track-started', url: assetUrl(e.path) }));
    } else if (e.type === 'failed' && e.reason === 'decode') {
      // A kept copy that does not decode is no copy: the next play fetches it again.
      void anyWorker().then((w) => ask(w, { type: 'drop-track', url: assetUrl(e.path) }));
    }
  };
  playerEvents.add(onPlayer);

  const register = () => {
    wb.register()
      .then((reg) => reg && keepCurrent(wb, reg))
      .catch(() => {});
    void keepStorage().catch(() => {});
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });

  const repaired = toActive({ type: 'repair' });
  afterFirstAction(() => void repaired.then(() => toActive({ type: 'fill-tracks' })));
  window.addEventListener('online', () => {
    void toActive({ type: 'repair' }).then(() => toActive({ type: 'fill-tracks' }));
  });
}

function keepCurrent(wb: Workbox, reg: ServiceWorkerRegistration): void {
  const offerTakeOver = () => {
    if (reg.waiting && reg.active && isAtRest()) void ask(reg.waiting, { type: 'take-over' });
  };
  wb.addEventListener('waiting', offerTakeOver);
  offerTakeOver();

  let lastCheck = performance.now();
  const check = () => {
    if (performance.now() - lastCheck < MIN_UPDATE_GAP_MS) return;
    lastCheck = performance.now();
    wb.update().catch(() => {});
  };
  onAtRest(() => {
    offerTakeOver();
    check();
  });
  window.addEventListener('online', check);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
}
