// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { SplashScreen, adoptStaticSplash } from './splash_page';
import { Navigator, TRANSITION_MS } from './toolkit/navigator';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** index.html's copy of the splash, on screen for `shownMs` by its clock animation. */
function staticSplashShownFor(shownMs: number): HTMLElement {
  const el = document.createElement('div');
  el.id = 'splash-static';
  el.getAnimations = () =>
    [{ animationName: 'splash-clock', currentTime: shownMs, startTime: 40 }] as never;
  document.body.append(el);
  return el;
}

describe('SplashScreen', () => {
  // The static case goes last: the app adopts index.html's splash once per page.
  it.each([
    ['with no copy from index.html, 5000 ms after set-up', null, 5000],
    ["counting the time index.html's copy has shown", 1200, 3800],
  ])('gives way to the onboarding screen %s', async (_, shownMs, waitMs) => {
    vi.useFakeTimers();
    const copy = shownMs === null ? null : staticSplashShownFor(shownMs);
    if (copy) adoptStaticSplash();
    expect(copy?.getAttribute('aria-hidden') ?? 'true').toBe('true');
    const { container, queryByText } = render(<Navigator initial={() => <SplashScreen />} />);

    await act(() => vi.advanceTimersByTimeAsync(waitMs - 1));
    expect(container.querySelector('.splash')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await act(() => vi.dynamicImportSettled());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(queryByText('Skip')).not.toBeNull();
    // The splash stays for the transition, then it is gone for good, its static copy with it.
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    expect(container.querySelector('.splash')).toBeNull();
    expect(container.querySelectorAll('[data-route]')).toHaveLength(1);
    expect(document.getElementById('splash-static')).toBeNull();
  });
});
