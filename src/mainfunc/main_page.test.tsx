// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { MainPage } from './main_page';
import { Navigator } from '../toolkit/navigator';
import { listEDM } from '../models/music_model';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MainPage', () => {
  it('moves the board on animation frames without re-rendering; renders once per step', () => {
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
    const { container } = render(
      <Profiler id="game" onRender={() => commits++}>
        <Navigator initial={() => <MainPage music={listEDM[0]} />} />
      </Profiler>,
    );
    const tile = (n: number) => container.querySelector<HTMLElement>(`.tile[data-note="${n}"]`)!;
    const layerOf = (n: number) => tile(n).parentElement!;
    act(() => {
      fireEvent.pointerDown(tile(0));
    });
    const afterTap = commits;
    const transforms = new Set<string>();
    // Most of one step: 13 frames, and not one render.
    for (let i = 0; i < 13; i++) {
      act(() => vi.advanceTimersByTime(16));
      transforms.add(layerOf(1).style.transform);
    }
    expect(commits).toBe(afterTap);
    expect(transforms.size).toBeGreaterThanOrEqual(12);
    act(() => {
      fireEvent.pointerDown(tile(1));
    });
    const afterSecondTap = commits;
    // The step ends and the board advances: one state change.
    act(() => vi.advanceTimersByTime(80));
    expect(commits).toBe(afterSecondTap + 1);
    expect(container.querySelector('.score')!.textContent).toBe('2');
  });
});
