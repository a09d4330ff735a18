// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { MainPage } from './main_page';
import { Navigator } from '../toolkit/navigator';
import { listEDM } from '../models/music_model';
import { allowModalDialogs } from './test_support';

afterEach(() => {
  cleanup();
  setHidden(false);
  vi.useRealTimers();
});

function setHidden(hidden: boolean) {
  if (hidden) {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  } else {
    delete (document as { visibilityState?: unknown }).visibilityState;
  }
  document.dispatchEvent(new Event('visibilitychange'));
}

// The game page builds its own frame ticker; this drives the page as the app ships it.
it('the game stands still while the page is hidden and goes on where it stood', () => {
  allowModalDialogs();
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
  });
  const view = render(<Navigator initial={() => <MainPage music={listEDM[0]} />} />);
  const layer = () =>
    view.container.querySelector<HTMLElement>('.tile[data-note="1"]')!.parentElement!.style
      .transform;
  act(() => {
    fireEvent.pointerDown(view.container.querySelector('.tile[data-note="0"]')!);
  });
  act(() => vi.advanceTimersByTime(100));
  const before = layer();

  act(() => setHidden(true));
  // Far longer than the two steps it takes to miss the untapped tile.
  act(() => vi.advanceTimersByTime(10_000));
  act(() => setHidden(false));
  act(() => vi.advanceTimersByTime(16));

  expect(view.queryByRole('dialog')).toBeNull();
  expect(view.container.querySelector('.tile[data-note="1"]')!.getAttribute('data-state')).toBe(
    'ready',
  );
  // It moved on by about a frame, not by the time away.
  const y = (t: string) => Number(/translate3d\(0, ([-\d.]+)px/.exec(t)![1]);
  expect(y(layer()) - y(before)).toBeGreaterThanOrEqual(0);
  expect(y(layer()) - y(before)).toBeLessThan(20);
});
