// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { MainPage } from './main_page';
import { Navigator } from '../toolkit/navigator';
import { listEDM } from '../models/music_model';
import { allowModalDialogs } from './test_support';
import { STEP_MS } from '../constants';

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

// The game page builds its own clocks; this drives the page as the app ships it.
it('a hidden game stays frozen on its return until a touch, counts in, then goes on where it stood', () => {
  allowModalDialogs();
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
  });
  const view = render(<Navigator initial={() => <MainPage music={listEDM[0]} />} />);
  const layer = () => view.container.querySelector<HTMLElement>('.lanes-layer')!.style.transform;
  const y = (t: string) => Number(/translate3d\(0, ([-\d.]+)px/.exec(t)![1]);
  act(() => {
    fireEvent.pointerDown(view.container.querySelector('.tile[data-note="0"]')!);
  });
  act(() => vi.advanceTimersByTime(100));
  act(() => setHidden(true));
  // Far longer than the two steps it takes to miss the untapped tile.
  act(() => vi.advanceTimersByTime(10_000));
  act(() => setHidden(false));
  act(() => vi.advanceTimersByTime(20));
  // Back, it shows where it stood when hidden, and stays there as long as nobody touches it.
  const before = layer();
  act(() => vi.advanceTimersByTime(10_000));
  expect(layer()).toBe(before);
  const wake = view.getByRole('button', { name: 'Paused: touch to go on' });
  act(() => {
    fireEvent.pointerDown(wake);
  });
  expect(view.container.querySelector('.count-in')!.textContent).toBe('4');
  act(() => vi.advanceTimersByTime(4 * STEP_MS - 20));
  expect(view.container.querySelector('.count-in')!.textContent).toBe('1');
  expect(layer()).toBe(before);
  act(() => vi.advanceTimersByTime(40));
  expect(view.container.querySelector('.count-in')).toBeNull();
  expect(view.queryByRole('dialog')).toBeNull();
  expect(view.container.querySelector('.tile[data-note="1"]')!.getAttribute('data-state')).toBe(
    'ready',
  );
  // It moved on by the time since the count-in ended, not by the time away.
  expect(y(layer()) - y(before)).toBeGreaterThan(0);
  expect(y(layer()) - y(before)).toBeLessThan(20);
});
