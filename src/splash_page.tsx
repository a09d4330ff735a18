import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { chunkPage } from './offline/recovery_screen';
import { useAtRest } from './offline/safe_moment';
import { useIsTopRoute, useNavigator } from './toolkit/navigator';
import { LANDSCAPE_STAGE } from './toolkit/screen_size';
import type { OnboardingPage } from './toolkit/onboarding_pager';
import { Shimmer } from './toolkit/shimmer';
import { ONBOARDING_PAGES, SPLASH_TITLE } from './constants';
import { TITLE_FONT, splashCheck } from './splash_start';
import './splash_page.css';

// The home shell and the game come in their own chunk, fetched while the splash shows: the first
// screens paint sooner and need none of it. A failed download is retried, never a blank page.
const loadHome = () => import('./uipage/home_page');
const HomePage = chunkPage(() => loadHome().then((m) => m.HomePage));
// The pager shows only after the splash: it comes once the splash is on screen.
const OnboardingPager = chunkPage(() =>
  import('./toolkit/onboarding_pager').then((m) => m.OnboardingPager),
);

const SPLASH_BACKGROUND = 'assets/background1.webp';
/** The scene drawn for a turned screen; index.html's copy chooses it by the same query. */
const SPLASH_BACKGROUND_LANDSCAPE = 'assets/background1-landscape.webp';
export const SHIMMER_BASE_COLOR = '#7F00FF';
export const SHIMMER_HIGHLIGHT_COLOR = '#E100FF';
/** Well after the title's first paint, and long before the onboarding screen can leave. */
const HOME_PREFETCH_DELAY_MS = 1000;
/** The copy of the splash that index.html paints before any script has run. */
const STATIC_SPLASH_ID = 'splash-static';

type StaticSplash = {
  element: HTMLElement;
  /** Where its sweep began: the app's sweep goes on in the same phase. */
  shimmerStart: number | null;
};

let staticSplash: StaticSplash | null = null;

/**
 * Takes over the splash that index.html painted. It stays on top, hidden from assistive
 * technology, until the app's own splash has painted the same picture beneath it.
 */
export function adoptStaticSplash(): void {
  const element = document.getElementById(STATIC_SPLASH_ID);
  if (!element || staticSplash?.element === element) return;
  element.setAttribute('aria-hidden', 'true');
  const sweep = element.querySelector('.shimmer-band')?.getAnimations?.()[0];
  const start = sweep?.startTime ?? null;
  staticSplash = { element, shimmerStart: start === null ? null : Number(start) };
}

function releaseStaticSplash(): void {
  staticSplash?.element.remove();
}

/** Resolves true after the mock session check; it never fails. */
function _mockCheckForSession(): Promise<boolean> {
  // Counted from the first paint: index.html's splash started the wait before this code came.
  return splashCheck();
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

/** Resolves once the picture can be painted; a picture that fails still lets the splash go on. */
function pictureReady(img: HTMLImageElement): Promise<void> {
  if (typeof img.decode !== 'function') return Promise.resolve();
  return img.decode().catch(() => undefined);
}

const nextFrame = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );

/** The first screen: the shimmering title over the faded background, for five seconds. */
export function SplashScreen() {
  const nav = useNavigator();
  const fontLoaded = useFontLoaded(TITLE_FONT, SPLASH_TITLE);
  const [picture, setPicture] = useState<HTMLImageElement | null>(null);
  useAtRest();

  const _navigateToHome = useCallback(() => nav.replace(<TestScreen />), [nav]);

  // The static copy goes once this splash has painted the same picture and title beneath it.
  useEffect(() => {
    if (!fontLoaded || !picture) return;
    let alive = true;
    void pictureReady(picture)
      .then(nextFrame)
      .then(() => {
        if (alive) releaseStaticSplash();
      });
    OnboardingPager.preload();
    return () => {
      alive = false;
    };
  }, [fontLoaded, picture]);
  useEffect(() => releaseStaticSplash, []);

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
      <picture>
        <source media={LANDSCAPE_STAGE} srcSet={SPLASH_BACKGROUND_LANDSCAPE} />
        <img
          ref={setPicture}
          className="splash-background"
          src={SPLASH_BACKGROUND}
          alt=""
          fetchPriority="low"
          draggable={false}
        />
      </picture>
      <div className="splash-center">
        <Shimmer
          baseColor={SHIMMER_BASE_COLOR}
          highlightColor={SHIMMER_HIGHLIGHT_COLOR}
          startTime={staticSplash?.shimmerStart}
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

/** The field of the home shell's history entry that holds the page of the onboarding beneath. */
const ONBOARDING_PAGE_FIELD = 'beatdropOnboardingPage';

function historyFields(): Record<string, unknown> {
  const state: unknown = history.state;
  return state && typeof state === 'object' ? (state as Record<string, unknown>) : {};
}

/** Notes the page in the current history entry, which a new version's reload keeps. */
function keepOnboardingPage(page: number): void {
  const fields = historyFields();
  if (fields[ONBOARDING_PAGE_FIELD] !== page) {
    history.replaceState({ ...fields, [ONBOARDING_PAGE_FIELD]: page }, '');
  }
}

function keptOnboardingPage(): number {
  const page = historyFields()[ONBOARDING_PAGE_FIELD];
  return typeof page === 'number' && Number.isInteger(page) && page >= 0 ? page : 0;
}

/** The onboarding pager; it stays at the bottom of the stack for the rest of the run. */
export function TestScreen({ initialPage = 0 }: { initialPage?: number }) {
  const nav = useNavigator();
  useAtRest();
  const isTop = useIsTopRoute();
  const [page, setPage] = useState(initialPage);
  const [onboardingPages] = useState<readonly OnboardingPage[]>(() => [...ONBOARDING_PAGES]);
  const skip = useCallback(() => nav.push(<HomePage />), [nav]);
  // Beneath the home shell, the page it was left on goes into the home shell's history entry: a
  // new version's reload rebuilds this stack, the onboarding on that page.
  useEffect(() => {
    if (!isTop) keepOnboardingPage(page);
  }, [isTop, page]);
  return (
    <OnboardingPager
      pages={onboardingPages}
      onSkip={skip}
      initialPage={initialPage}
      onPageChange={setPage}
      shown={isTop}
    />
  );
}

/**
 * The stack a new version's reload took the player from: the onboarding below the home shell, on
 * their tab. No splash takes the static one over: the home shell does, once it is in.
 */
export function keptStack(tab: number): ReactNode[] {
  return [
    <TestScreen key="onboarding" initialPage={keptOnboardingPage()} />,
    <HomePage key="home" initialTab={tab} onShown={releaseStaticSplash} />,
  ];
}
