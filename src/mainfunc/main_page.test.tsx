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
    Number(/translate3d\(0, ([-\d.]+)px/.exec(tile(n)!.parentElement!.style.transform)![1]);
  return { ...view, tile, layerY, commits: () => commits };
}

// jsdom's window is 768 high: rows of 192.
const ROW = 192;

describe('MainPage', () => {
  it('at rest draws notes 0 to 3 from the bottom row up, each in its lane, note 4 above', () => {
    const notes = seedCharts(11);
    const g = renderGame();
    for (let n = 0; n <= 4; n++) {
      const tile = g.tile(n)!;
      expect([tile.style.top, tile.closest('.lane')!.getAttribute('data-lane')]).toEqual([
        `${[576, 384, 192, 0, -192][n]}px`,
        String(notes[n].line),
      ]);
      expect(g.layerY(n)).toBe(0);
    }
  });

  it('moves the board one row per step by transforms alone; renders once per step', () => {
    seedCharts(11);
    const g = renderGame();
    act(() => {
      fireEvent.pointerDown(g.tile(0)!);
    });
    const afterTap = g.commits();
    const offsets: number[] = [];
    // Half a step: 8 frames of 16 ms, and not one render.
    for (let i = 0; i < 8; i++) {
      act(() => vi.advanceTimersByTime(16));
      offsets.push(g.layerY(1));
    }
    expect(g.commits()).toBe(afterTap);
    expect(new Set(offsets).size).toBe(8);
    expect(Math.abs(offsets[7] - ROW / 2)).toBeLessThan(ROW / 10);
    act(() => {
      fireEvent.pointerDown(g.tile(1)!);
    });
    const afterSecondTap = g.commits();
    // The step ends and the board advances: one state change, note 1 now in the bottom row.
    act(() => vi.advanceTimersByTime(160));
    expect(g.commits()).toBe(afterSecondTap + 1);
    expect(g.tile(1)!.style.top).toBe(`${3 * ROW}px`);
    expect(g.layerY(1)).toBeLessThan(ROW / 5);
    expect(g.container.querySelector('.score')!.textContent).toBe('2');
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
