// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { MainPage } from './main_page';
import { Navigator } from '../toolkit/navigator';
import { listEDM } from '../models/music_model';
import { newRandom } from '../toolkit/random.js';
import { initNotes } from './song_provider';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The page seeds its charts from the platform: hand it this seed, and say what it will get. */
function seedCharts(seed: number) {
  vi.spyOn(crypto, 'getRandomValues').mockImplementation((a) => {
    (a as Uint32Array)[0] = seed;
    return a;
  });
  return initNotes(newRandom(seed));
}

function renderGame() {
  vi.useFakeTimers({
    toFake: [
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'setTimeout',
      'clearTimeout',
    ],
  });
  let commits = 0;
  const view = render(
    <Profiler id="game" onRender={() => commits++}>
      <Navigator initial={() => <MainPage music={listEDM[0]} />} />
    </Profiler>,
  );
  const tile = (n: number) => view.container.querySelector<HTMLElement>(`.tile[data-note="${n}"]`);
  const layerY = (n: number) =>
    Number(
      /translate3d\(0, ([-\d.]+)px/.exec(
        tile(n)!.closest<HTMLElement>('.lanes-layer')!.style.transform,
      )![1],
    );
  /** Where tile n is drawn: its place in its lane, moved with the lanes. */
  const drawnY = (n: number) => parseFloat(tile(n)!.style.top) + layerY(n);
  return { ...view, tile, layerY, drawnY, commits: () => commits };
}

// jsdom's window is 768 high: rows of 192.
const ROW = 192;

describe('MainPage', () => {
  it('at rest draws notes 0 to 3 from the bottom row up, each in its lane, note 4 above', () => {
    const notes = seedCharts(11);
    const g = renderGame();
    for (let n = 0; n <= 4; n++) {
      const tile = g.tile(n)!;
      expect([g.drawnY(n), tile.closest('.lane')!.getAttribute('data-lane')]).toEqual([
        [576, 384, 192, 0, -192][n],
        String(notes[n].line),
      ]);
    }
  });

  it('moves the board one row per step by transforms alone; a step renders nothing in React', () => {
    seedCharts(11);
    const g = renderGame();
    const tops = [1, 2, 3, 4].map((n) => g.tile(n)!.style.top);
    act(() => {
      fireEvent.pointerDown(g.tile(0)!);
    });
    const afterTap = g.commits();
    const offsets: number[] = [];
    // Half a step: 8 frames of 16 ms, and not one render.
    for (let i = 0; i < 8; i++) {
      act(() => vi.advanceTimersByTime(16));
      offsets.push(g.drawnY(1));
    }
    expect(g.commits()).toBe(afterTap);
    expect(new Set(offsets).size).toBe(8);
    expect(Math.abs(offsets[7] - 2 * ROW - ROW / 2)).toBeLessThan(ROW / 10);
    act(() => {
      fireEvent.pointerDown(g.tile(1)!);
    });
    const afterSecondTap = g.commits();
    // The step ends and the board advances, note 1 now in the bottom row: the lanes draw their
    // own tiles, so nothing renders.
    act(() => vi.advanceTimersByTime(160));
    expect(g.commits()).toBe(afterSecondTap);
    expect(g.drawnY(1) - 3 * ROW).toBeLessThan(ROW / 5);
    // The step moved the layers and left every tile where it stood in its layer.
    expect([1, 2, 3, 4].map((n) => g.tile(n)!.style.top)).toEqual(tops);
    expect(g.container.querySelector('.score')!.textContent).toBe('2');
  });

  it('a resize sizes and places the same tile elements anew', () => {
    seedCharts(11);
    const g = renderGame();
    const before = [0, 1, 2, 3, 4].map((n) => g.tile(n));
    act(() => {
      Object.defineProperty(window, 'innerHeight', { value: 740, configurable: true });
      window.dispatchEvent(new Event('resize'));
    });
    try {
      // A replaced element would leave a reader holding one that is no longer on the board.
      expect([0, 1, 2, 3, 4].map((n) => g.tile(n))).toEqual(before);
      expect([0, 1, 2, 3, 4].map((n) => [g.tile(n)!.style.height, g.drawnY(n)])).toEqual(
        [555, 370, 185, 0, -185].map((y) => ['185px', y]),
      );
    } finally {
      Object.defineProperty(window, 'innerHeight', { value: 768, configurable: true });
      act(() => window.dispatchEvent(new Event('resize')));
    }
  });

  it('shows the lane letters only once a lane key has played on the board', () => {
    seedCharts(11);
    const g = renderGame();
    const letters = () =>
      [...g.container.querySelectorAll('.lane-key')].map((el) => el.textContent).join('');
    // Keys for other things: leaving the focus, closing a dialog, a lane key held with Ctrl.
    fireEvent.keyDown(window, { key: 'Tab', code: 'Tab' });
    fireEvent.keyDown(window, { key: 'Escape', code: 'Escape' });
    fireEvent.keyDown(window, { key: 'd', code: 'KeyD', ctrlKey: true });
    const dialog = document.createElement('dialog');
    document.body.append(dialog);
    fireEvent.keyDown(dialog, { key: 'd', code: 'KeyD' });
    dialog.remove();
    expect(letters()).toBe('');
    fireEvent.keyDown(window, { key: 'k', code: 'KeyK' });
    expect(letters()).toBe('DFJK');
  });
});
