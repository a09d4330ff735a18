// @vitest-environment jsdom
// What the game promises a player, written out here as plain figures and words. The app and the
// other tests share these through src/constants.ts and the catalogue; this file states them
// again, on purpose, so that a slip in one of those modules fails a test.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import * as figures from './constants';
import { SplashScreen } from './splash_page';
import { Navigator } from './toolkit/navigator';
import { newRandom } from './toolkit/random.js';
import { MainPage } from './mainfunc/main_page';
import { finishDescription } from './mainfunc/main_page_state';
import { initNotes } from './mainfunc/song_provider';
import { allowModalDialogs, makeGame } from './mainfunc/test_support';
import { listEDM, listMusicHome, listMusicToPic, type Music } from './models/music_model';

// Restoring the mocks takes the fixed seed of the key test off crypto.getRandomValues again, so no
// later test plays on a board chosen for that one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('shared figures', () => {
  it('hold the values the game promises', () => {
    // toMatchObject lets the module export more than is listed here, so a new constant does not
    // fail the test. The arrays are stricter: LANE_KEYS and ONBOARDING_PAGES must have the same
    // length and order, as a key's place in the list is its lane.
    expect({ ...figures }).toMatchObject({
      SPLASH_TITLE: 'Keyfall Tiles 3',
      SPLASH_MS: 5000,
      STEP_MS: 260,
      FIVE_STAR_POINTS: 500,
      LANE_KEYS: ['KeyD', 'KeyF', 'KeyJ', 'KeyK'],
      ONBOARDING_PAGES: [
        { picture: 'assets/boarding1.png', title: 'Play with top songs' },
        { picture: 'assets/boarding4.png', title: 'Play keyfall tile by tile' },
        { picture: 'assets/boarding3.png', title: 'Top Hits' },
        { picture: 'assets/boarding2.png', title: 'Hot Music' },
      ],
      OFFLINE_TITLE: 'No connection',
      RETRY_LABEL: 'Retry',
    });
  });
});

describe('what the player sees and does', () => {
  it('the splash shows for 5000 ms, then the onboarding with "Skip" and "Next"', async () => {
    // The fake clock must be in place before the render, because the splash starts its wait as
    // soon as its effects run. No static splash exists in this test, so the whole 5000 ms counts
    // from here.
    vi.useFakeTimers();
    const view = render(<Navigator initial={() => <SplashScreen />} />);
    expect(view.getByRole('heading', { name: 'Keyfall Tiles 3' })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(view.queryByRole('button', { name: 'Skip' })).toBeNull();
    // 4999 + 1 = 5000: together with the check before it, this pins the change to the exact
    // millisecond, neither early nor late.
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The pager comes in a chunk of its own: a busy machine may still be loading it.
    await act(() => vi.dynamicImportSettled());
    // Advancing by nothing still runs the promise callbacks and the timers already due, so the
    // pager that has just been loaded is rendered before the queries look for it.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(view.getByRole('button', { name: 'Skip' })).toBeTruthy();
    expect(view.getByRole('button', { name: 'Next' })).toBeTruthy();
    // Read in document order, so each picture is tied to its title and its place: boarding4.png
    // comes second, and sorting the files by number would fail here.
    const pages = [...view.container.querySelectorAll('.onboarding-page')].map((p) => [
      p.querySelector('img')!.getAttribute('src'),
      p.querySelector('h2')!.textContent,
    ]);
    expect(pages).toEqual([
      ['assets/boarding1.png', 'Play with top songs'],
      ['assets/boarding4.png', 'Play keyfall tile by tile'],
      ['assets/boarding3.png', 'Top Hits'],
      ['assets/boarding2.png', 'Hot Music'],
    ]);
  });

  it('a chart is 601 tiles in the four lanes, then 4 empty steps', () => {
    // A fixed seed gives the same chart on each run, so a failure can be repeated.
    const lanes = initNotes(newRandom(7)).map((n) => n.line);
    expect(lanes).toHaveLength(605);
    // Indexes 0 to 600 hold the tiles and 601 to 604 the empty steps, whose lane is -1. A chart
    // that mixed an empty step in among the tiles would fail here though its length were still
    // 605.
    expect(lanes.slice(0, 601).every((l) => l >= 0 && l <= 3)).toBe(true);
    expect(lanes.slice(601)).toEqual([-1, -1, -1, -1]);
  });

  it('the board steps every 260 ms', () => {
    const g = makeGame();
    g.tap(0);
    g.tap(1);
    // The ticks add up: 259 ms leaves the board one short of a step, and 2 more make 261, just
    // past it. The index must move by one in between.
    g.ticker.tick(259);
    expect(g.game.currentNoteIndex).toBe(0);
    g.ticker.tick(2);
    expect(g.game.currentNoteIndex).toBe(1);
  });

  // The shortfall is 500 minus the points, so 499 leaves 1. The row at 500 pins the limit itself
  // as enough for five stars.
  it.each([
    [0, 'Need 500 more scores to get 5 star'],
    [499, 'Need 1 more scores to get 5 star'],
    [500, 'All 5 stars! Play it again?'],
  ])('five stars take 500 points: at %i the result says "%s"', (points, text) => {
    expect(finishDescription(points)).toBe(text);
  });

  it('D, F, J and K tap lanes 0 to 3; a miss brings "Try again!" with "Cancel" and "Ok"', () => {
    // A board whose four lowest tiles lie in four different lanes: each key has one tile to tap.
    let seed = 1;
    // Counts the distinct lanes of the first four notes: lanes 2, 0, 3, 1 make a set of 4 and end
    // the search, while 2, 0, 2, 1 make 3 and move on to the next seed. The loop has no upper
    // limit, so a chart that could never start on four different lanes would hang the test.
    while (
      new Set(
        initNotes(newRandom(seed))
          .slice(0, 4)
          .map((n) => n.line),
      ).size < 4
    )
      seed++;
    // Hands the seed found above to the page through the browser's random source, so the board on
    // screen is the one that was searched for. Like the real function, the mock fills the array it
    // was given and returns it.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((a) => {
      (a as Uint32Array)[0] = seed;
      return a;
    });
    allowModalDialogs();
    // Frames and performance.now run on one fake clock, so the time advanced below reaches the
    // board as passing frames. What is not listed, such as Date, stays real.
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
    });
    const view = render(<Navigator initial={() => <MainPage music={listEDM[0]} />} />);
    expect(view.getByRole('button', { name: 'Close' })).toBeTruthy();
    const tappedLanes = () =>
      [...view.container.querySelectorAll<HTMLElement>('.tile[data-state="tapped"]')].map((t) =>
        Number(t.closest('.lane')!.getAttribute('data-lane')),
      );
    const pressed: number[][] = [];
    for (const code of ['KeyD', 'KeyF', 'KeyJ', 'KeyK']) {
      act(() => {
        fireEvent.keyDown(window, { code });
      });
      // The document's order need not be the order of the presses, hence the sort. It compares as
      // text, which is right for the single digits 0 to 3.
      pressed.push(tappedLanes().sort());
    }
    // The lists grow because a tapped tile keeps its state, and the clock stands still between the
    // presses, so no tile has moved off the board.
    expect(pressed).toEqual([[0], [0, 1], [0, 1, 2], [0, 1, 2, 3]]);

    // Nothing taps the fifth tile: the board stops on it and the round is over.
    act(() => vi.advanceTimersByTime(10 * 260));
    const dialog = view.getByRole('dialog');
    expect(dialog.querySelector('h2')!.textContent).toBe('Try again!');
    // Four tiles tapped at one point each leave 500 - 4 = 496.
    expect(dialog.querySelector('p')!.textContent).toBe('Need 496 more scores to get 5 star');
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Cancel',
      'Ok',
    ]);
  });
});

describe('the catalogue', () => {
  // Only name, image and path are compared, so other fields of a song may change freely. Order and
  // length count too: a song added, dropped or moved must be changed here as well.
  const rows = (list: readonly Music[]) => list.map((m) => [m.name, m.image, m.path]);

  it('lists the EDM songs with their icons and tracks', () => {
    expect(rows(listEDM)).toEqual([
      ['Unity', 'icon6.png', 'assets/sounds/unity.mp3'],
      ['The Spectre', 'icon5.png', 'assets/sounds/thespectre.mp3'],
      ['Play', 'icon4.png', 'assets/sounds/play.mp3'],
      ['On My Way', 'icon3.png', 'assets/sounds/onmyway.mp3'],
      ['LiLy', 'icon2.png', 'assets/sounds/lily.mp3'],
      ['Ignite', 'icon1.png', 'assets/sounds/ignite.mp3'],
      ['Diamond Heart', 'icon2.png', 'assets/sounds/diamondheart.mp3'],
      ['Dark Side', 'icon3.png', 'assets/sounds/darkside.mp3'],
      ['All Falls Down', 'icon4.png', 'assets/sounds/allfallsdown.mp3'],
    ]);
  });

  it('lists the home songs with their icons and tracks', () => {
    // The paths are literal and cannot be worked out from the titles: "Bella Ciao" plays
    // cellaciao.mp3.
    expect(rows(listMusicHome)).toEqual([
      ['Best Happy Birthday To You', 'icon6.png', 'assets/happybirthday.mp3'],
      ['Happy New Year', 'icon5.png', 'assets/happynewyear.mp3'],
      ['Jingle Bell Rock', 'icon4.png', 'assets/jinglebell.mp3'],
      ['Two Tigers', 'icon3.png', 'assets/twotiger.mp3'],
      ['Auld Lang Syne', 'icon2.png', 'assets/auldlangsyne.mp3'],
      ['Fur Elise - Brenner', 'icon1.png', 'assets/furlise.mp3'],
      ['Bella Ciao', 'icon2.png', 'assets/cellaciao.mp3'],
      ['Varro - Alone', 'icon3.png', 'assets/alone.mp3'],
    ]);
  });

  it('features the EDM songs with their covers', () => {
    // Names and tracks repeat the EDM list above, so a change to a track there usually belongs
    // here too. The covers mix .jpg and .jpeg, and the ending is part of what is checked.
    expect(rows(listMusicToPic)).toEqual([
      ['Unity', 'edm1.jpg', 'assets/sounds/unity.mp3'],
      ['The Spectre', 'edm2.jpg', 'assets/sounds/thespectre.mp3'],
      ['Play', 'edm3.jpg', 'assets/sounds/play.mp3'],
      ['On My Way', 'edm4.jpeg', 'assets/sounds/onmyway.mp3'],
      ['LiLy', 'edm5.jpeg', 'assets/sounds/lily.mp3'],
      ['Ignite', 'edm6.jpeg', 'assets/sounds/ignite.mp3'],
      ['Diamond Heart', 'edm7.jpeg', 'assets/sounds/diamondheart.mp3'],
      ['Dark Side', 'edm8.jpeg', 'assets/sounds/darkside.mp3'],
      ['All Falls Down', 'edm9.jpg', 'assets/sounds/allfallsdown.mp3'],
    ]);
  });
});
