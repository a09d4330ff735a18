import { useEffect } from 'react';
import { useIsTopRoute } from '../toolkit/navigator';

// Screens that say a reload would cost the player nothing while they are on top: the splash,
// the onboarding, and the screens that stand in for a page that failed. The home shell is one
// only while the app is hidden: a reload in view would throw the player back to the splash.
let restScreens = 0;
let hiddenRestScreens = 0;
const listeners = new Set<() => void>();

const hidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

/** Whether the player is on a screen that a reload loses nothing of. */
export function isAtRest(): boolean {
  return restScreens > 0 || (hiddenRestScreens > 0 && hidden());
}

/** Calls back each time the player comes to such a moment; returns the unsubscribe. */
export function onAtRest(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function notify(): void {
  if (isAtRest()) for (const l of [...listeners]) l();
}

if (typeof document !== 'undefined') document.addEventListener('visibilitychange', notify);

function enter(whenHidden: boolean): () => void {
  if (whenHidden) hiddenRestScreens++;
  else restScreens++;
  notify();
  return () => {
    if (whenHidden) hiddenRestScreens--;
    else restScreens--;
  };
}

/**
 * Marks the calling screen as one a new version may reload, while it is the top page; with
 * `whenHidden`, only while the app is hidden (the player has left it).
 */
export function useAtRest({ whenHidden = false }: { whenHidden?: boolean } = {}): void {
  const isTop = useIsTopRoute();
  useEffect(() => (isTop ? enter(whenHidden) : undefined), [isTop, whenHidden]);
}

/** The same, for a screen outside the page stack. */
export function useAtRestAlways(): void {
  useEffect(() => enter(false), []);
}

/** Where a new version's reload brings the player back to: the home shell, on this tab. */
export type KeptPlace = { tab: number };

/** The field of the current history entry that carries the place over the reload. */
const KEPT_PLACE = 'beatdropKept';
let place: KeptPlace | null = null;

/**
 * Marks the calling screen, while it is the top page, as the home shell on `tab`: a new
 * version's reload brings the player back there rather than to the splash.
 */
export function useKeptPlace(tab: number): void {
  const isTop = useIsTopRoute();
  useEffect(() => {
    if (!isTop) return;
    place = { tab };
    return () => {
      place = null;
    };
  }, [isTop, tab]);
}

function historyFields(): Record<string, unknown> {
  const state: unknown = history.state;
  return state && typeof state === 'object' ? { ...(state as Record<string, unknown>) } : {};
}

/**
 * The place a new version's reload left the player in, if this start is that reload; taken
 * once, so that a later reload by the player starts afresh.
 */
export function takeKeptPlace(): KeptPlace | null {
  const fields = historyFields();
  if (!(KEPT_PLACE in fields)) return null;
  const kept = fields[KEPT_PLACE] as Partial<KeptPlace> | null;
  delete fields[KEPT_PLACE];
  history.replaceState(fields, '');
  const tab = kept?.tab;
  return typeof tab === 'number' && Number.isInteger(tab) && tab >= 0 ? { tab } : null;
}

// The current history entry keeps its state over a reload in every engine, and nothing of it
// outlives the tab: the game keeps no state of its own.
function reloadKeepingPlace(): void {
  if (place) history.replaceState({ ...historyFields(), [KEPT_PLACE]: place }, '');
  location.reload();
}

let reloadPending = false;
/**
 * Reloads the page at the first moment it costs the player nothing: never during a game. From
 * the home shell the reload brings the player back to it, on the same tab.
 */
export function reloadAtRest(): void {
  if (reloadPending) return;
  reloadPending = true;
  if (isAtRest()) reloadKeepingPlace();
  else {
    const stop = onAtRest(() => {
      stop();
      reloadKeepingPlace();
    });
  }
}
