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

/**
 * Renders of each lane's subtree and of the page's own body, and React commits of anything at
 * all, since the last `take`.
 */
const renders = { lanes: [0, 0, 0, 0], page: 0, commits: 0 };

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
  const got = { lanes: [...renders.lanes], page: renders.page, commits: renders.commits };
  renders.lanes.fill(0);
  renders.page = 0;
  renders.commits = 0;
  return got;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The tiles a change added and removed, and those whose own attributes it changed. */
function watchTiles(board: Element) {
  const observer = new MutationObserver(() => {});
  observer.observe(board, { subtree: true, childList: true, attributes: true });
  const notesOf = (nodes: Iterable<Node>) =>
    [...nodes].flatMap((n) => (n instanceof HTMLElement ? [Number(n.dataset.note)] : []));
  return () => {
    const got = { added: [] as number[], removed: [] as number[], changed: new Set<number>() };
    for (const r of observer.takeRecords()) {
      got.added.push(...notesOf(r.addedNodes));
      got.removed.push(...notesOf(r.removedNodes));
      // The lanes' layer's transform changes on every frame; only the tiles' own count here.
      if (r.type === 'attributes' && (r.target as HTMLElement).classList.contains('tile')) {
        got.changed.add(Number((r.target as HTMLElement).dataset.note));
      }
    }
    return { added: got.added, removed: got.removed, changed: [...got.changed] };
  };
}

/** The game page on frames the test steps, with React's commits counted. */
function renderCounted() {
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  return render(
    <Profiler id="app" onRender={() => renders.commits++}>
      <Navigator initial={() => <MainPage music={listEDM[0]} />} />
    </Profiler>,
  );
}
it('a step or a tap renders nothing in React, and changes only the tiles and score it must', () => {
  const seed = 11;
  vi.spyOn(crypto, 'getRandomValues').mockImplementation((a) => {
    (a as Uint32Array)[0] = seed;
    return a;
  });
  const notes = initNotes(newRandom(seed));
  const view = renderCounted();
  const tiles = watchTiles(view.getByTestId('board'));
  const tap = (n: number) =>
    act(() => {
      fireEvent.pointerDown(view.container.querySelector(`.tile[data-note="${n}"]`)!);
    });
  const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const drawn = (n: number) => (notes[n].line >= 0 ? [n] : []);
  const none = { lanes: [0, 0, 0, 0], page: 0, commits: 0 };

  take();
  tap(0);
  expect([take(), tiles()]).toEqual([none, { added: [], removed: [], changed: [0] }]);
  // Steps 1 to 8, each tap well inside a step and each count taken well after the step's end:
  // at step i, note i - 1 leaves the bottom and note i + 4 enters at the top.
  frames(100);
  for (let i = 1; i <= 8; i++) {
    tap(i);
    expect([take(), tiles()], `tap ${i}`).toEqual([
      none,
      { added: [], removed: [], changed: drawn(i) },
    ]);
    expect(view.container.querySelector('.score')!.textContent).toBe(String(i + 1));
    frames(STEP_MS - 60);
    expect([take(), tiles()], `step ${i}`).toEqual([
      none,
      { added: drawn(i + 4), removed: drawn(i - 1), changed: [] },
    ]);
    frames(60);
  }
  expect(view.container.querySelectorAll('.tile')).toHaveLength(
    notes.slice(9, 14).filter((n) => n.line >= 0).length,
  );
});

it('a lane key renders the lane letters once; the keys after it render nothing', () => {
  const view = renderCounted();
  const key = (code: string) => act(() => void fireEvent.keyDown(window, { code }));
  take();
  key('KeyD');
  expect(view.container.querySelectorAll('.lane-key')).toHaveLength(4);
  expect(take().commits).toBeGreaterThan(0);
  for (const code of ['KeyF', 'KeyJ', 'KeyK', 'KeyD', 'KeyF']) {
    key(code);
    expect(take(), code).toEqual({ lanes: [0, 0, 0, 0], page: 0, commits: 0 });
  }
});
