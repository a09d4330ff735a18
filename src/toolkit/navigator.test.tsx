// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { Navigator, TRANSITION_MS, useNavigator, type NavigatorApi } from './navigator';

afterEach(() => {
  // Unmounting also takes the Navigator's popstate listener off the window, so it can't react to
  // history moves in the next test.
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
    // Flags come in DOM order, bottom page first; a dialog has no `nav-page` class and adds none.
    const covered = () =>
      [...container.querySelectorAll('.nav-page')].map((p) => p.classList.contains('nav-covered'));

    act(() => nav!.push(<p>game</p>));
    // The page below shows through the fade of the one coming in.
    expect(covered()).toEqual([false, false]);
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    expect(covered()).toEqual([true, false]);
    // A dialog starts no transition and leaves the top page as it is, so the flags stay the same.
    act(() => nav!.showDialog(() => <p>dialog</p>));
    expect(covered()).toEqual([true, false]);

    // Each pop cuts the stack before it moves the history, so no popstate has to be awaited: the
    // dialog goes first, then the game page.
    act(() => nav!.pop());
    act(() => nav!.pop());
    expect(covered()).toEqual([false]);
  });
});

describe('a stack restored after a reload', () => {
  const pages = () => [<p key="below">below</p>, <p key="top">top</p>];
  const shown = (container: HTMLElement) =>
    [...container.querySelectorAll('[data-route="page"]')].map((p) => p.textContent);
  // Call this before `history.back()`, or the event could be missed. The Navigator's own listener
  // was added earlier, so it has trimmed the stack when this resolves.
  const popped = () =>
    new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

  it('goes on in the history it was left in: Back finds the page below', async () => {
    // Two pages put the top at index 1, which matches the current entry's `beatdrop`, so the
    // Navigator takes over session 'left' and writes no entries.
    history.replaceState({ beatdrop: 0, session: 'left' }, '');
    history.pushState({ beatdrop: 1, session: 'left' }, '');
    const length = history.length;
    const { container } = render(<Navigator initial={pages} />);
    expect(shown(container)).toEqual(['below', 'top']);
    expect([history.length, history.state]).toEqual([length, { beatdrop: 1, session: 'left' }]);

    const back = popped();
    history.back();
    await act(() => back);
    expect(shown(container)).toEqual(['below']);
  });

  it('gets a history entry for each page where the history holds none of it', async () => {
    // A null state belongs to no session, so mounting rewrites this entry as depth 0 and pushes
    // depth 1.
    history.replaceState(null, '');
    const { container } = render(<Navigator initial={pages} />);
    const top = history.state as { beatdrop: number; session: string };
    expect(top.beatdrop).toBe(1);

    const back = popped();
    history.back();
    await act(() => back);
    expect(history.state).toEqual({ beatdrop: 0, session: top.session });
    expect(shown(container)).toEqual(['below']);
  });
});
