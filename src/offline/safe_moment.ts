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

let reloadPending = false;
/** Reloads the page at the first moment it costs the player nothing: never during a game. */
export function reloadAtRest(): void {
  if (reloadPending) return;
  reloadPending = true;
  if (isAtRest()) location.reload();
  else {
    const stop = onAtRest(() => {
      stop();
      location.reload();
    });
  }
}
