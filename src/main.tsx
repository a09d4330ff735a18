import { createRoot } from 'react-dom/client';
import { installAudioUnlock } from './toolkit/audio_player';
import { trackInputModality } from './toolkit/input_modality';
import { Navigator } from './toolkit/navigator';
import { HomePage } from './uipage/home_page';
import './main.css';

export const APP_TITLE = 'Beatdrop';

/** The root: title, theme and locale for the whole app, and the page stack. */
export function MyApp() {
  return <Navigator initial={() => <HomePage />} />;
}

export function main(): void {
  document.title = APP_TITLE;
  installAudioUnlock();
  trackInputModality();
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

main();
