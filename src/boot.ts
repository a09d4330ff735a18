// What index.html loads first: the styles of its own splash, then, once that has painted, the app.
// The app's code never competes with the splash's picture and font for a slow link.
import './main.css';
import './toolkit/shimmer.css';
import './splash_page.css';
import { reloadBringsOtherBuild } from './offline/build_check';
import { retryImport } from './offline/retry_import';
import { hideTitleUntilFontLoads, startSplashCheckEarly } from './splash_start';

/** Longest wait for the splash's paint: a picture or font that is slow must not hold the app. */
const SPLASH_WAIT_MS = 3000;
/** After its first tries the entry goes on trying for good, this long apart at most. */
const LONGEST_WAIT_MS = 60_000;
/** What index.html's own script listens for: the page says in words that the game cannot load. */
const BOOT_FAILED = 'beatdrop:boot-failed';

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
/**
 * Says that the game cannot load: index.html's script styles its panel; without that script (in
 * development, or had it failed too) the panel shows as it is.
 */
function sayCannotLoad(): void {
  if (!window.dispatchEvent(new Event(BOOT_FAILED, { cancelable: true }))) return;
  const panel = document.getElementById('load-failure');
  if (!panel?.hidden) return;
  document.getElementById('splash-static')?.setAttribute('hidden', '');
  panel.querySelector('button')?.addEventListener('click', () => location.reload(), { once: true });
  panel.hidden = false;
}

/** The code came after all: the word goes, the splash is back for the app to take over. */
function unsay(): void {
  document.getElementById('load-failure')?.remove();
  document.getElementById('splash-static')?.removeAttribute('hidden');
}

/** Loads the app: a few quick tries, then the word, and tries on with backoff and on `online`. */
async function loadApp(): Promise<void> {
  // A deploy may have replaced the build this page names: only a reload into the new one goes on.
  const load = () =>
    import('./main').catch(async (e: unknown) => {
      if (await reloadBringsOtherBuild()) location.reload();
      throw e;
    });
  try {
    await retryImport(load);
    unsay();
    return;
  } catch {
    sayCannotLoad();
  }
  await retryImport(load, { tries: Infinity, firstDelayMs: 4000, longestDelayMs: LONGEST_WAIT_MS });
  unsay();
}

// index.html's script tells by this mark that its entry ran.
document.documentElement.dataset.boot = 'started';
afterSplashPainted(() => void loadApp());
