// What the splash needs from its first paint on, before the app's code is in: its wait, and a
// title that shows in its own font or not at all.
import { SPLASH_MS, SPLASH_TITLE } from './constants';

/** Pacifico has only a regular face; the browser synthesises the bold. */
export const TITLE_FONT = '700 66px Pacifico';
const FONT_PENDING_CLASS = 'splash-font-pending';

let early: Promise<boolean> | null = null;

function oneShot(): Promise<boolean> {
  return new Promise((resolve) => setTimeout(() => resolve(true), SPLASH_MS));
}

/** Starts the splash's wait when index.html's splash first shows. */
export function startSplashCheckEarly(): void {
  early ??= oneShot();
}

/** The wait started at the first paint, for the first splash only; later splashes wait anew. */
export function splashCheck(): Promise<boolean> {
  const check = early ?? oneShot();
  early = null;
  return check;
}

/**
 * The browser keeps text in a loading font invisible for 3 s (its block period), then shows a
 * fallback. The title hides itself before that, counted from the page's start; a font that is in
 * by then leaves it alone, so its first paint waits for nothing but the font.
 */
const HIDE_BEFORE_FALLBACK_MS = 2000;

/** The title shows in its own font or not at all, also past the font's block period. */
export function hideTitleUntilFontLoads(splash: HTMLElement): void {
  if (!document.fonts || document.fonts.check(TITLE_FONT, SPLASH_TITLE)) return;
  let loaded = false;
  const show = () => {
    loaded = true;
    splash.classList.remove(FONT_PENDING_CLASS);
  };
  document.fonts.load(TITLE_FONT, SPLASH_TITLE).then(show, show);
  const hide = () => {
    if (!loaded) splash.classList.add(FONT_PENDING_CLASS);
  };
  setTimeout(hide, Math.max(0, HIDE_BEFORE_FALLBACK_MS - performance.now()));
}
