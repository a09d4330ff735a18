import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ArrowForwardIcon } from './icons';
import { useScreenSize } from './screen_size';
import './onboarding_pager.css';

export interface OnboardingPage {
  /** Asset path of the picture. */
  picture: string;
  title: string;
}

export interface OnboardingPagerProps {
  pages: readonly OnboardingPage[];
  /** "Skip", and the forward button on the last page. */
  onSkip: () => void;
  /** The page to open on. */
  initialPage?: number;
  /** Each page the player turns to. */
  onPageChange?: (page: number) => void;
  /** False while covered by another page: laid out again, it shows the page it is on. */
  shown?: boolean;
}

const TURN_MS = 500;
/** The CSS `ease` curve. */
const TURN_EASING = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

const RING_RADIUS = 38;
const RING_STROKE = 4;
const RING_SIZE = 2 * (RING_RADIUS + RING_STROKE);
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;
/** A scroll counts as settled at `scrollend`, or after this long without a scroll event. */
const SCROLL_SETTLE_MS = 150;

const prefersReducedMotion = () =>
  window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

/**
 * Pages of picture and title, one screen wide each. Swipes are native scrolling with snap points;
 * the forward button jumps the scroll position to the next page and lets the track glide in with
 * a transform, so the turn runs on the compositor and snapping never fights it.
 */
export function OnboardingPager({
  pages,
  onSkip,
  initialPage = 0,
  onPageChange,
  shown = true,
}: OnboardingPagerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const turn = useRef<Animation | null>(null);
  const scrolling = useRef(false);
  const forwardWhenSettled = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const first = Math.max(0, Math.min(pages.length - 1, initialPage));
  const [page, setPage] = useState(first);
  const pageRef = useRef(first);
  const { width } = useScreenSize();
  const pageChanged = useRef(onPageChange);
  pageChanged.current = onPageChange;

  const showPage = useCallback((index: number) => {
    pageRef.current = index;
    setPage(index);
    pageChanged.current?.(index);
  }, []);

  // A new width moves the snap points, and a covered pager is not laid out (nor scrolled to the
  // page it opened on): stay on, or go to, the page that is shown.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (shown && el && el.clientWidth > 0) el.scrollLeft = pageRef.current * el.clientWidth;
  }, [width, shown]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    scrolling.current = true;
    // Also where `scrollend` exists: a scroll cut short by a page laid over the pager may never
    // report its end (Gecko), and a pager waiting for it would never turn again.
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(onScrollEnd, SCROLL_SETTLE_MS);
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (index !== pageRef.current) showPage(Math.max(0, Math.min(pages.length - 1, index)));
  };

  // Ends a running turn at once: the track in place, snapping back on.
  const endTurn = useCallback(() => {
    const running = turn.current;
    if (!running) return;
    turn.current = null;
    running.finish();
    if (scroller.current) scroller.current.style.scrollSnapType = '';
  }, []);

  const forward = () => {
    const current = pageRef.current;
    if (current >= pages.length - 1) {
      onSkip();
      return;
    }
    const el = scroller.current;
    const tr = track.current;
    if (!el || !tr) return;
    // A swipe still settling would carry on over a jump of the scroll position: turn from the
    // page it settles on.
    if (scrolling.current && !turn.current) {
      forwardWhenSettled.current = true;
      return;
    }
    endTurn();
    const from = el.scrollLeft;
    const to = (current + 1) * el.clientWidth;
    showPage(current + 1);
    if (prefersReducedMotion()) {
      el.scrollLeft = to;
      return;
    }
    // Snap points move with the gliding track, and snapping would chase them: off meanwhile.
    el.style.scrollSnapType = 'none';
    el.scrollLeft = to;
    // The scroll position is already the next page; the track starts where the eye left it.
    const animation = tr.animate(
      [{ transform: `translateX(${to - from}px)` }, { transform: 'translateX(0)' }],
      { duration: TURN_MS, easing: TURN_EASING },
    );
    turn.current = animation;
    animation.onfinish = () => {
      if (turn.current === animation) endTurn();
    };
  };

  const onScrollEnd = () => {
    scrolling.current = false;
    if (forwardWhenSettled.current) {
      forwardWhenSettled.current = false;
      forward();
    }
  };

  // A finger on the pages takes over from a running turn.
  const onPointerDown = endTurn;

  // The page the player sees, counted from 1: the ring's paint and its value both come from it.
  const shownPage = page + 1;
  return (
    <main className="onboarding">
      {/* Focusable, so arrow keys can turn the pages too. */}
      <div
        className="onboarding-scroller"
        ref={scroller}
        tabIndex={0}
        role="region"
        aria-label="Introduction"
        onScroll={onScroll}
        onScrollEnd={onScrollEnd}
        onPointerDown={onPointerDown}
      >
        <div className="onboarding-track" ref={track}>
          {pages.map((p, i) => (
            <section
              key={i}
              className="onboarding-page"
              aria-roledescription="page"
              aria-label={`${i + 1} of ${pages.length}`}
              aria-hidden={i === page ? undefined : true}
            >
              <img
                className="onboarding-picture"
                src={p.picture}
                width={300}
                height={300}
                alt=""
                draggable={false}
              />
              <h2 className="onboarding-title">{p.title}</h2>
            </section>
          ))}
        </div>
      </div>
      <button type="button" className="onboarding-skip" onClick={onSkip}>
        Skip
      </button>
      <div className="onboarding-forward">
        <svg
          className="onboarding-ring"
          width={RING_SIZE}
          height={RING_SIZE}
          viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}
          role="progressbar"
          aria-label="Progress"
          aria-valuemin={0}
          aria-valuemax={pages.length}
          aria-valuenow={shownPage}
        >
          <circle
            className="onboarding-ring-track"
            cx={RING_SIZE / 2}
            cy={RING_SIZE / 2}
            r={RING_RADIUS}
            strokeWidth={RING_STROKE}
          />
          <circle
            className="onboarding-ring-fill"
            cx={RING_SIZE / 2}
            cy={RING_SIZE / 2}
            r={RING_RADIUS}
            strokeWidth={RING_STROKE}
            strokeDasharray={RING_LENGTH}
            strokeDashoffset={RING_LENGTH * (1 - shownPage / pages.length)}
          />
        </svg>
        <button type="button" className="onboarding-next" aria-label="Next" onClick={forward}>
          <ArrowForwardIcon size={30} color="#FFFFFF" />
        </button>
      </div>
    </main>
  );
}
