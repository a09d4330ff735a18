import { createRoot } from 'react-dom/client';
import { SplashScreen } from './splash_page';
import { installAudioUnlock } from './toolkit/audio_player';
import { trackInputModality } from './toolkit/input_modality';
import { Navigator } from './toolkit/navigator';
import './main.css';

const APP_TITLE = 'Beatdrop';
const APP_LOCALE = 'en-US';

/** The root: title, theme and locale for the whole app, and the page stack. */
export function MyApp() {
  return <Navigator initial={() => <SplashScreen />} />;
}

export function main(): void {
  document.title = APP_TITLE;
  // One locale, whatever the device's language.
  document.documentElement.lang = APP_LOCALE;
  installAudioUnlock();
  trackInputModality();
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

main();
