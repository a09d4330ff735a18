// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { SplashScreen } from './splash_page';
import { Navigator, TRANSITION_MS } from './toolkit/navigator';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('gives way to the onboarding screen 5000 ms after set-up, a resize meanwhile changing nothing', async () => {
    vi.useFakeTimers();
    const { container, queryByText } = render(<Navigator initial={() => <SplashScreen />} />);
    const background = () => container.querySelector<HTMLImageElement>('.splash-background')!;
    expect(background().style.width).toBe(`${window.innerWidth}px`);

    act(() => vi.advanceTimersByTime(2500));
    act(() => {
      window.innerWidth = 360;
      window.innerHeight = 640;
      window.dispatchEvent(new Event('resize'));
    });
    expect([background().style.width, background().style.height]).toEqual(['360px', '640px']);

    await act(() => vi.advanceTimersByTimeAsync(2499));
    expect(queryByText('Skip')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(queryByText('Skip')).not.toBeNull();
    // The splash stays for the transition, then it is gone for good.
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    expect(container.querySelector('.splash')).toBeNull();
    expect(container.querySelectorAll('[data-route]')).toHaveLength(1);
  });
});
