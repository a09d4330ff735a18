import { useCallback, useSyncExternalStore } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

/** The app's stage: the whole screen on a phone, a phone-shaped column on a desktop. */
const STAGE_ID = 'root';

const listeners = new Set<() => void>();
let size: ScreenSize =
  typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
let stopWatching: (() => void) | null = null;

function update(width: number, height: number): void {
  if (width === size.width && height === size.height) return;
  size = { width, height };
  for (const listener of listeners) listener();
}

/**
 * Sizes arrive from the browser's own reports (a ResizeObserver on the stage, or the window's
 * resize events where there is no stage), so a render never reads layout: a read there would
 * force a style and layout update in the middle of a frame.
 */
function watch(): () => void {
  const stage = document.getElementById(STAGE_ID);
  if (stage && typeof ResizeObserver !== 'undefined') {
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect;
      update(box.width, box.height);
    });
    observer.observe(stage);
    return () => observer.disconnect();
  }
  const onResize = () => update(window.innerWidth, window.innerHeight);
  onResize();
  window.addEventListener('resize', onResize);
  window.visualViewport?.addEventListener('resize', onResize);
  return () => {
    window.removeEventListener('resize', onResize);
    window.visualViewport?.removeEventListener('resize', onResize);
  };
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  stopWatching ??= watch();
  return () => {
    listeners.delete(onChange);
    if (listeners.size === 0) {
      stopWatching?.();
      stopWatching = null;
    }
  };
}

const snapshot = () => size;

/** The stage's size in CSS pixels; a change rebuilds the component that reads it. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * The stage lies on its side: a phone or tablet turned, or a small window. A desktop window with
 * a mouse shows the phone-shaped column (main.css), upright at any window shape. Pictures drawn
 * for a turned screen go by this, in index.html's markup too, before any script runs.
 */
export const LANDSCAPE_STAGE =
  '(orientation: landscape) and (not ((hover: hover) and (pointer: fine) and (min-width: 481px) and (min-height: 501px)))';

/** Whether a media query matches now; a change rebuilds the component that reads it. */
export function useMediaQuery(query: string): boolean {
  const subscribeTo = useCallback(
    (onChange: () => void) => {
      const list = window.matchMedia?.(query);
      list?.addEventListener('change', onChange);
      return () => list?.removeEventListener('change', onChange);
    },
    [query],
  );
  const matches = () => window.matchMedia?.(query).matches ?? false;
  return useSyncExternalStore(subscribeTo, matches, () => false);
}
