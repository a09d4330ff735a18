import { useEffect } from 'react';
import { useIsTopRoute } from '../toolkit/navigator';

// Screens that say a reload would cost the player nothing while they are on top: the splash,
// the onboarding, the home shell, and the screens that stand in for a page that failed.
let atRest = 0;
const listeners = new Set<() => void>();

/** Whether the player is on a screen that a reload loses nothing of. */
export function isAtRest(): boolean {
  return atRest > 0;
}

/** Calls back each time the player comes to such a screen; returns the unsubscribe. */
export function onAtRest(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function enter(): () => void {
  atRest++;
  for (const l of [...listeners]) l();
  return () => {
    atRest--;
  };
}

/** Marks the calling screen as one a new version may reload, while it is the top page. */
export function useAtRest(): void {
  const isTop = useIsTopRoute();
  useEffect(() => (isTop ? enter() : undefined), [isTop]);
}

/** The same, for a screen outside the page stack. */
export function useAtRestAlways(): void {
  useEffect(() => enter(), []);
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
