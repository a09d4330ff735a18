// What index.html loads first: the styles of its own splash, then, once that has painted, the app.
// The app's code never competes with the splash's picture and font for a slow link.
import './main.css';
import './toolkit/shimmer.css';
import './splash_page.css';
import { retryImport } from './offline/retry_import';
import { hideTitleUntilFontLoads, startSplashCheckEarly } from './splash_start';

/** Longest wait for the splash's paint: a picture or font that is slow must not hold the app. */
const SPLASH_WAIT_MS = 3000;
/** With no app code the splash would stand for good: a page that cannot load it starts over. */
const RELOAD_AFTER_FAILURE_MS = 10_000;

/**
 * Runs once the splash is on screen: its picture in and its title painted (by the browser's own
 * paint reports), and one frame more for the picture's paint.
 */
function afterSplashPainted(run: () => void): void {
  const splash = document.getElementById('splash-static');
  const picture = splash?.querySelector<HTMLImageElement>('.splash-background');
  const types =
    typeof PerformanceObserver === 'undefined' ? [] : PerformanceObserver.supportedEntryTypes;
  // Engines without largest-contentful-paint report at least the first paint.
  const type = types.includes('largest-contentful-paint')
    ? 'largest-contentful-paint'
    : types.includes('paint')
      ? 'paint'
      : null;
  let observer: PerformanceObserver | null = null;
  let timer = 0;
  let painted = false;
  // Paint reports stop at the first input, and a hidden page paints nothing.
  const stops = ['pointerdown', 'keydown', 'visibilitychange'] as const;
  const once = () => {
    if (timer === -1) return;
    clearTimeout(timer);
    timer = -1;
    observer?.disconnect();
    picture?.removeEventListener('load', check);
    picture?.removeEventListener('error', once);
    for (const name of stops) document.removeEventListener(name, once, true);
    run();
  };
  function check(): void {
    if (painted && picture?.complete) requestAnimationFrame(() => setTimeout(once, 0));
  }
  if (!type || !splash || !picture || document.visibilityState !== 'visible') return once();
  observer = new PerformanceObserver((list) => {
    const ours = list
      .getEntries()
      .some((e) => type === 'paint' || splash.contains((e as LargestContentfulPaint).element));
    if (!ours) return;
    painted = true;
    check();
  });
  timer = window.setTimeout(once, SPLASH_WAIT_MS);
  observer.observe({ type, buffered: true });
  picture.addEventListener('load', check);
  picture.addEventListener('error', once);
  for (const name of stops) document.addEventListener(name, once, true);
}

// The splash is on screen from now: its 5 s count from here, not from when the app's code is in.
startSplashCheckEarly();
const splash = document.getElementById('splash-static');
if (splash) hideTitleUntilFontLoads(splash);
afterSplashPainted(() => {
  retryImport(() => import('./main')).catch(() => {
    const reload = () => location.reload();
    window.addEventListener('online', reload, { once: true });
    setTimeout(reload, RELOAD_AFTER_FAILURE_MS);
  });
});
