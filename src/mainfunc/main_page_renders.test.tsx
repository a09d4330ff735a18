// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { Profiler, type ComponentProps } from 'react';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { STEP_MS } from '../constants';
import { listEDM } from '../models/music_model';
import { Navigator } from '../toolkit/navigator';
import { newRandom } from '../toolkit/random.js';
import { MainPage } from './main_page';
import { initNotes } from './song_provider';

/** Renders of each lane's subtree and of the page's own body since the last `take`. */
const renders = { lanes: [0, 0, 0, 0], page: 0 };

// Each lane under a profiler: it reports whenever anything in the lane renders, whether the
// page handed it new props or the lane's own state changed.
vi.mock('./line', async (original) => {
  const { Line } = await original<typeof import('./line')>();
  return {
    Line: (props: ComponentProps<typeof Line>) => (
      <Profiler id="lane" onRender={() => renders.lanes[props.lineNumber]++}>
        <Line {...props} />
      </Profiler>
    ),
  };
});
// The page's body reads the screen size once per render.
vi.mock('../toolkit/screen_size', async (original) => {
  const actual = await original<typeof import('../toolkit/screen_size')>();
  return {
    ...actual,
    useScreenSize: () => {
      renders.page++;
      return actual.useScreenSize();
    },
  };
});

function take() {
  const got = { lanes: [...renders.lanes], page: renders.page };
  renders.lanes.fill(0);
  renders.page = 0;
  return got;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('a step renders only the lanes a tile left or entered; a tap only its lane; never the page', () => {
  const seed = 11;
  vi.spyOn(crypto, 'getRandomValues').mockImplementation((a) => {
    (a as Uint32Array)[0] = seed;
    return a;
  });
  const notes = initNotes(newRandom(seed));
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  const view = render(<Navigator initial={() => <MainPage music={listEDM[0]} />} />);
  const tap = (n: number) =>
    act(() => {
      fireEvent.pointerDown(view.container.querySelector(`.tile[data-note="${n}"]`)!);
    });
  const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const only = (lanes: number[]) => [0, 1, 2, 3].map((l) => lanes.filter((x) => x === l).length);

  take();
  tap(0);
  expect(take()).toEqual({ lanes: only([notes[0].line]), page: 0 });
  // Steps 1 to 8, each tap well inside a step and each count taken well after the step's end:
  // at step i, note i - 1 leaves the bottom and note i + 4 enters at the top.
  frames(100);
  for (let i = 1; i <= 8; i++) {
    tap(i);
    expect(take(), `tap ${i}`).toEqual({ lanes: only([notes[i].line]), page: 0 });
    frames(STEP_MS - 60);
    const changed = [...new Set([notes[i - 1].line, notes[i + 4].line])];
    expect(take(), `step ${i}`).toEqual({ lanes: only(changed), page: 0 });
    frames(60);
  }
  expect(view.container.querySelector('.score')!.textContent).toBe('9');
});
