import type { Page } from '@playwright/test';
import {
  test,
  expect,
  audioDetails,
  audioEvent,
  Fingers,
  gotoHome,
  openGame,
  pauseClock,
  setHidden,
  STEP_MS,
  tileCentre,
} from './support';

const boardState = (page: Page) =>
  page.evaluate(() => {
    const notes = [...document.querySelectorAll<HTMLElement>('.tile')].map((t) =>
      Number(t.dataset.note),
    );
    // Note 3 stands in the top row at rest and a row lower each step: where the board is.
    const y = document.querySelector('.tile[data-note="3"]')!.getBoundingClientRect().top;
    return {
      bottom: Math.min(...notes),
      y,
      missed: document.querySelectorAll('.tile[data-state="missed"]').length,
    };
  });

/** How far the board has come since the start, in ms of steps. */
const progressMs = (page: Page, b: { y: number }) =>
  (b.y / (page.viewportSize()!.height / 4)) * STEP_MS;

/** Keeps the app's audio contexts in view. */
const WATCH_CONTEXTS = () => {
  const Ctor = window.AudioContext;
  const contexts: AudioContext[] = [];
  (window as unknown as { __contexts: AudioContext[] }).__contexts = contexts;
  window.AudioContext = class extends Ctor {
    constructor(...a: ConstructorParameters<typeof AudioContext>) {
      super(...a);
      contexts.push(this);
    }
  };
};
const contextStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __contexts: AudioContext[] }).__contexts.map((c) => c.state),
  );

const FRAME_MS = 16;
const COUNT_IN_MS = 4 * STEP_MS;
const wake = (page: Page) => page.getByRole('button', { name: 'Paused: touch to go on' });

/** A game started and played to its fourth note, then left to run `ms`. */
async function startGame(page: Page, fingers: Fingers, ms: number): Promise<void> {
  await audioEvent(page, 'decoded');
  // Page time (and the fake audio clock with it) moves only by the test's steps.
  await pauseClock(page);
  for (const n of [0, 1, 2, 3]) await fingers.tap([await tileCentre(page, n)]);
  await audioEvent(page, 'started');
  await page.clock.runFor(ms);
}

/** Touches the screen of a frozen game and steps through its count-in: the board holds still. */
async function touchAndCountIn(page: Page, fingers: Fingers, at: { bottom: number; y: number }) {
  await fingers.tap([await tileCentre(page, at.bottom + 1)]);
  await expect(page.locator('.count-in')).toHaveText('4');
  await page.clock.runFor(COUNT_IN_MS - 2 * FRAME_MS);
  await expect(page.locator('.count-in')).toHaveText('1');
  expect(await boardState(page)).toEqual(at);
  await page.clock.runFor(100);
  await expect(page.locator('.count-in')).toHaveCount(0);
}

test('a hidden game stays frozen on its return until a touch, counts in, and goes on from where it stood, music with it', async ({
  page,
  problems,
}) => {
  test.setTimeout(60_000);
  await openGame(page);
  const fingers = await Fingers.on(page);
  await startGame(page, fingers, 400);
  await setHidden(page, true);
  const atHide = await boardState(page);
  await audioEvent(page, 'paused');
  await audioEvent(page, 'suspended');
  // Ten seconds away and ten back, in page time: frames and timers run, the game must not.
  await page.clock.runFor(10_000);
  await setHidden(page, false);
  await page.clock.runFor(10_000);
  await expect(wake(page)).toBeVisible();
  const atShow = await boardState(page);
  expect(atShow.missed).toBe(0);
  // The board holds where it stood when the page was hidden, to the frame.
  expect(Math.abs(progressMs(page, atShow) - progressMs(page, atHide))).toBeLessThan(FRAME_MS);

  await touchAndCountIn(page, fingers, atShow);
  // The touch scored nothing: it only woke the game.
  await expect(page.locator('.score')).toHaveText('4');
  const moved = progressMs(page, await boardState(page)) - progressMs(page, atShow);
  expect(moved).toBeGreaterThan(100 - 2 * FRAME_MS - FRAME_MS);
  expect(moved).toBeLessThan(100 - 2 * FRAME_MS + FRAME_MS);
  // The music goes on from the frozen point, with the count-in's steps of music before it.
  const [countIn] = await audioDetails<{ frozenSongMs: number }>(page, 'count-in');
  const frozenMs = progressMs(page, atShow);
  expect(Math.abs(countIn.frozenSongMs - frozenMs)).toBeLessThan(FRAME_MS);
  const started = await audioDetails<{ offsetS: number }>(page, 'started');
  expect(started).toHaveLength(2);
  // Frozen 0.4 s in, less than a count-in: the song starts from its top, on time for that point.
  expect(started[1].offsetS).toBe(0);

  // It ends as it would have: note 4 was never tapped.
  await page.clock.runFor(4 * STEP_MS);
  await expect(page.locator('.tile[data-state="missed"]')).toHaveCount(1);
  await page.clock.runFor(STEP_MS);
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(problems).toEqual([]);
});

test('an audio suspension the app did not ask for, and a clock that stands while running, freeze the game; a touch goes on, on a new context if need be', async ({
  page,
  problems,
}) => {
  test.setTimeout(60_000);
  await page.addInitScript(WATCH_CONTEXTS);
  await openGame(page);
  const fingers = await Fingers.on(page);
  await startGame(page, fingers, 300);
  page.on('console', (m) => console.log(m.text()));

  // The system takes the audio (a call, an alarm): Chromium shows it as a plain suspension.
  await page.evaluate(() =>
    (window as unknown as { __contexts: AudioContext[] }).__contexts[0].suspend(),
  );
  await audioEvent(page, 'interrupted');
  await expect(wake(page)).toBeVisible();
  await page.clock.runFor(100);
  const frozen = await boardState(page);
  await page.clock.runFor(5000);
  expect(await boardState(page)).toEqual(frozen);
  // The touch resumes the context and counts in.
  await touchAndCountIn(page, fingers, frozen);
  await audioEvent(page, 'resumed');
  expect(await contextStates(page)).toEqual(['running']);

  // The device stops taking samples while the context says it runs.
  await page.evaluate(() =>
    (window as unknown as { __standAudioClocks: () => void }).__standAudioClocks(),
  );
  await page.clock.runFor(1100);
  await audioEvent(page, 'interrupted', 2);
  await expect(wake(page)).toBeVisible();
  const stood = await boardState(page);
  expect(stood.missed).toBe(0);
  // The resume cannot make that clock move: it is closed, and the game goes on on a new one.
  await fingers.tap([await tileCentre(page, stood.bottom + 1)]);
  await page.clock.runFor(600);
  await audioEvent(page, 'replaced');
  await page.clock.runFor(COUNT_IN_MS);
  expect(await contextStates(page)).toEqual(['closed', 'running']);
  await expect(page.locator('.count-in')).toHaveCount(0);
  await audioEvent(page, 'started', 3);
  expect(problems).toEqual([]);
});

test('the audio runs only while a game page is open: suspended on the menus, running on the board', async ({
  page,
  problems,
}) => {
  await page.addInitScript(WATCH_CONTEXTS);
  await gotoHome(page);
  // The first tap made the context; on the menus it waits, suspended.
  await expect.poll(() => contextStates(page)).toEqual(['suspended']);
  await page.getByRole('tab', { name: 'Top Music' }).tap();
  await page.getByRole('button', { name: 'Play Unity', exact: true }).tap();
  await expect(page.getByTestId('board')).toBeVisible();
  await expect.poll(() => contextStates(page)).toEqual(['running']);
  await page.getByRole('button', { name: 'Close' }).tap();
  await expect(page.getByTestId('board')).toHaveCount(0);
  await page.clock.runFor(100);
  await expect.poll(() => contextStates(page)).toEqual(['suspended']);
  expect(problems).toEqual([]);
});
