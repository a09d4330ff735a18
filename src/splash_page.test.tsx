// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { SplashScreen, adoptStaticSplash } from './splash_page';
import { startSplashCheckEarly } from './splash_start';
import { Navigator, TRANSITION_MS } from './toolkit/navigator';
import indexHtml from '../index.html?raw';

// Unmounting comes first, while the fake clock is still in place, so a timer the splash clears on
// its way out is looked up on the clock that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  // Both rows end 5000 ms after the first splash showed: 1200 + 3800 in the second. With null
  // nothing starts the check early, and the wait runs in full from the render.
  it.each([
    ['5000 ms after set-up', null, 5000],
    ["5000 ms after index.html's splash first showed", 1200, 3800],
  ])('gives way to the onboarding screen %s', async (_, shownBeforeMs, waitMs) => {
    vi.useFakeTimers();
    // A new element for each row: adoptStaticSplash ignores one it has already adopted.
    const copy = document.createElement('div');
    copy.id = 'splash-static';
    document.body.append(copy);
    if (shownBeforeMs !== null) {
      startSplashCheckEarly();
      vi.advanceTimersByTime(shownBeforeMs);
    }
    adoptStaticSplash();
    expect(copy.getAttribute('aria-hidden')).toBe('true');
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
    // Looked up in the document, as the copy lies outside the rendered container. Either the
    // effect that follows the painted picture or the splash's unmount may have removed it.
    expect(document.getElementById('splash-static')).toBeNull();
  });
});

describe("the splash's picture", () => {
  it("is chosen as index.html's copy chooses it, so the take-over shows the same picture", () => {
    const copy = new DOMParser().parseFromString(indexHtml, 'text/html');
    const { container } = render(<Navigator initial={() => <SplashScreen />} />);
    const choice = (root: ParentNode) => {
      const picture = root.querySelector('.splash')!.querySelector('picture')!;
      // Drops a leading "./", so "./assets/a.webp" and "assets/a.webp" count as the same file. The
      // media queries get no such help and must match letter for letter.
      const path = (url: string | null) => url?.replace(/^\.\//, '');
      return {
        sources: [...picture.querySelectorAll('source')].map((s) => [
          s.getAttribute('media'),
          path(s.getAttribute('srcset')),
        ]),
        fallback: path(picture.querySelector('img.splash-background')!.getAttribute('src')),
      };
    };
    const ours = choice(container);
    // Without this, two splashes that had both lost their source would still compare equal.
    expect(ours.sources).toHaveLength(1);
    expect(choice(copy)).toEqual(ours);
  });
});
