import { startTransition, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppBoundary } from './app_boundary';
import { SplashScreen, adoptStaticSplash, keptStack } from './splash_page';
import { takeKeptPlace, type KeptPlace } from './offline/safe_moment';
import { installAudioUnlock } from './audio/audio_context';
import { trackInputModality } from './toolkit/input_modality';
import { Navigator } from './toolkit/navigator';

const APP_TITLE = 'Beatdrop';
const APP_LOCALE = 'en-US';

/** Where a new version's reload took the player from: the first stack puts them back, once. */
let kept: KeptPlace | null = null;

function firstStack(): ReactNode {
  const place = kept;
  kept = null;
  return place ? keptStack(place.tab) : <SplashScreen />;
}

/** The root: title, theme and locale for the whole app, and the page stack. */
export function MyApp() {
  // A screen that fails to render shows a way back to the splash, never a white page.
  return <AppBoundary>{() => <Navigator initial={firstStack} />}</AppBoundary>;
}

/** The offline layer waits for the page's load: the first paint needs none of it. */
function startOfflineLayerLater(): void {
  const start = () =>
    void import('./offline/register').then(
      (m) => m.startOfflineLayer(),
      // Without its code the app still plays online; the next start tries again.
      (error: unknown) => console.warn('offline layer not started', error),
    );
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

export function main(): void {
  document.title = APP_TITLE;
  // One locale, whatever the device's language.
  document.documentElement.lang = APP_LOCALE;
  // Which deployment this page runs, for bug reports; builds name it in VITE_RELEASE.
  const release: unknown = import.meta.env.VITE_RELEASE;
  if (typeof release === 'string' && release) document.documentElement.dataset.release = release;
  installAudioUnlock();
  trackInputModality();
  adoptStaticSplash();
  const root = createRoot(document.getElementById('root')!);
  kept = takeKeptPlace();
  // The splash is on screen already: the first render may yield to the browser as it goes.
  startTransition(() => root.render(<MyApp />));
  startOfflineLayerLater();
}

main();
