import { createRoot } from 'react-dom/client';
import { AppBoundary } from './app_boundary';
import { startOfflineLayer } from './offline/register';
import { SplashScreen } from './splash_page';
import { installAudioUnlock } from './toolkit/audio_context';
import { trackInputModality } from './toolkit/input_modality';
import { Navigator } from './toolkit/navigator';
import './main.css';

const APP_TITLE = 'Beatdrop';
const APP_LOCALE = 'en-US';

/** The root: title, theme and locale for the whole app, and the page stack. */
export function MyApp() {
  // A screen that fails to render shows a way back to the splash, never a white page.
  return <AppBoundary>{() => <Navigator initial={() => <SplashScreen />} />}</AppBoundary>;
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
  createRoot(document.getElementById('root')!).render(<MyApp />);
  startOfflineLayer();
}

main();
