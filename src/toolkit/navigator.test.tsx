// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { Navigator, TRANSITION_MS, useNavigator, type NavigatorApi } from './navigator';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('Navigator', () => {
  it('paints a covered page only while a page comes in over it, or when it is uncovered', () => {
    vi.useFakeTimers();
    let nav: NavigatorApi | null = null;
    function Home() {
      nav = useNavigator();
      return <p>home</p>;
    }
    const { container } = render(<Navigator initial={() => <Home />} />);
    const covered = () =>
      [...container.querySelectorAll('.nav-page')].map((p) => p.classList.contains('nav-covered'));

    act(() => nav!.push(<p>game</p>));
    // The page below shows through the fade of the one coming in.
    expect(covered()).toEqual([false, false]);
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    expect(covered()).toEqual([true, false]);
    act(() => nav!.showDialog(() => <p>dialog</p>));
    expect(covered()).toEqual([true, false]);

    act(() => nav!.pop());
    act(() => nav!.pop());
    expect(covered()).toEqual([false]);
  });
});
