import { useCallback, useEffect, useState } from 'react';
import '@fontsource/pacifico/latin-400.css';
import { chunkPage } from './offline/recovery_screen';
import { useAtRest } from './offline/safe_moment';
import { useNavigator } from './toolkit/navigator';
import { OnboardingPager, type OnboardingPage } from './toolkit/onboarding_pager';
import { useScreenSize } from './toolkit/screen_size';
import { Shimmer } from './toolkit/shimmer';
import { ONBOARDING_PAGES, SPLASH_MS, SPLASH_TITLE } from './constants';
import './splash_page.css';

// The home shell and the game come in their own chunk, fetched while the splash shows: the first
// screens paint sooner and need none of it. A failed download is retried, never a blank page.
const loadHome = () => import('./uipage/home_page');
const HomePage = chunkPage(() => loadHome().then((m) => m.HomePage));

const SPLASH_BACKGROUND = 'assets/background1.webp';
const SHIMMER_BASE_COLOR = '#7F00FF';
const SHIMMER_HIGHLIGHT_COLOR = '#E100FF';
const SHIMMER_PERIOD_MS = 5000;
/** Well after the title's first paint, and long before the onboarding screen can leave. */
const HOME_PREFETCH_DELAY_MS = 1000;
/** Pacifico has only a regular face; the browser synthesises the bold. */
const TITLE_FONT = '700 66px Pacifico';

/** Resolves true after the mock session check; it never fails. */
function _mockCheckForSession(): Promise<boolean> {
  return new Promise((resolve) => setTimeout(() => resolve(true), SPLASH_MS));
}

function useFontLoaded(font: string, text: string): boolean {
  const [loaded, setLoaded] = useState(() => document.fonts?.check(font, text) ?? true);
  useEffect(() => {
    if (loaded || !document.fonts) return;
    let alive = true;
    // Shown either way once the load settles: a missing font must not hide the title for good.
    const show = () => alive && setLoaded(true);
    document.fonts.load(font, text).then(show, show);
    return () => {
      alive = false;
    };
  }, [font, text, loaded]);
  return loaded;
}

/** The first screen: the shimmering title over the faded background, for five seconds. */
export function SplashScreen() {
  const nav = useNavigator();
  const { width, height } = useScreenSize();
  const fontLoaded = useFontLoaded(TITLE_FONT, SPLASH_TITLE);
  useAtRest();

  const _navigateToHome = useCallback(() => nav.replace(<TestScreen />), [nav]);

  // The next screens' chunk waits until the title is on screen: on a slow link it would
  // otherwise share the bandwidth the first paint is waiting for.
  useEffect(() => {
    if (!fontLoaded) return;
    const timer = setTimeout(() => HomePage.preload(), HOME_PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [fontLoaded]);

  // Once per splash: a rebuild does not start the check again.
  useEffect(() => {
    let shown = true;
    void _mockCheckForSession().then((ok) => {
      // A splash that is already gone must not replace whatever page is on top now.
      if (ok && shown) _navigateToHome();
    });
    return () => {
      shown = false;
    };
  }, [_navigateToHome]);

  return (
    <main className="splash">
      <img
        className="splash-background"
        src={SPLASH_BACKGROUND}
        alt=""
        fetchPriority="high"
        draggable={false}
        style={{ width, height }}
      />
      <div className="splash-center">
        <Shimmer
          baseColor={SHIMMER_BASE_COLOR}
          highlightColor={SHIMMER_HIGHLIGHT_COLOR}
          periodMs={SHIMMER_PERIOD_MS}
        >
          <div className="splash-title-layer">
            <h1 className="splash-title" style={fontLoaded ? undefined : { visibility: 'hidden' }}>
              {SPLASH_TITLE}
            </h1>
          </div>
        </Shimmer>
      </div>
    </main>
  );
}

/** The onboarding pager; it stays at the bottom of the stack for the rest of the run. */
export function TestScreen() {
  const nav = useNavigator();
  useAtRest();
  const [onboardingPages] = useState<readonly OnboardingPage[]>(() => [...ONBOARDING_PAGES]);
  const skip = useCallback(() => nav.push(<HomePage />), [nav]);
  return <OnboardingPager pages={onboardingPages} onSkip={skip} />;
}
