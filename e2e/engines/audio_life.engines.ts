/*
 * Checks how the game's sound stops and comes back, in whichever engine the `app` fixture drives.
 * One test renders a stop in the page and judges the samples out here. The other plays a real game
 * by taps, fakes a hidden page and its return, and follows the sound through the marks the audio
 * player leaves. Each step there waits for the mark or element that the step before brings about,
 * so their order matters.
 */
import { find, findNow, tapBox, tapOn, waitFor } from './driver';
import { test, expect, audioMark, gotoHome, tab, tiles, waitForBoard } from './fixtures';
import { fadeCheck, fadeVerdict, STOP_AT_S } from '../fade';

test('every stop fades out in 5 to 30 ms: rendered samples', async ({ app }) => {
  // `fadeCheck` gives the function that runs in the page; `fadeVerdict` then works on its JSON
  // result in the test process.
  const render = await fadeCheck();
  const v = fadeVerdict(await app.evaluate(render, STOP_AT_S));
  console.log(`[${app.engine}] fade: ${JSON.stringify(v)}`);
  expect(v.silentMs).toBeGreaterThanOrEqual(5);
  expect(v.silentMs).toBeLessThanOrEqual(30);
  expect(v.largestStep).toBeLessThan(0.01);
  expect(v.tailPeak).toBe(0);
});

test('a hidden game waits, frozen, for a touch; then counts in and goes on, music with it', async ({
  app,
}) => {
  const caps = await app.evaluate(() => ({
    audioSession: 'audioSession' in navigator,
    outputTimestamp: typeof AudioContext.prototype.getOutputTimestamp === 'function',
  }));
  console.log(`[${app.engine}] ${JSON.stringify(caps)}`);
  await gotoHome(app);
  await tapOn(app, tab('Top Music'));
  await tapOn(app, { label: 'Play Unity' });
  await waitForBoard(app);
  await waitFor('the track decoded', () => audioMark(app, 'decoded'));
  const bottom = (await tiles(app)).find((t) => t.note === 0)!;
  await tapBox(app, { x: bottom.x, y: bottom.y, width: bottom.w, height: bottom.h });
  await waitFor('the track started', () => audioMark(app, 'started'));

  await app.evaluate(() => {
    // An own property shadows the prototype's getter. It has to be configurable, or the `delete`
    // below could not uncover the real value again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await waitFor('the music paused', () => audioMark(app, 'paused'));
  await app.evaluate(() => {
    delete (document as { visibilityState?: unknown }).visibilityState;
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Back on the page, the game still waits: the step that would miss note 1 never comes.
  const wake = await findNow(app, { label: 'Paused: touch to go on' });
  // The first frames after the return draw the point where it froze.
  await app.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
  // The string holds the note, state and box of every tile, so even a shift of part of a pixel
  // would differ.
  const frozen = JSON.stringify(await tiles(app));
  // Frames come and go for a second while the board holds.
  await app.evaluate(async () => {
    const until = performance.now() + 1000;
    while (performance.now() < until) await new Promise((r) => requestAnimationFrame(r));
  });
  expect(JSON.stringify(await tiles(app))).toBe(frozen);
  // One look, no wait: a missed note opens this dialog, so null means the game has not ended.
  expect(await find(app, { css: '.alert-title' })).toBeNull();

  await tapBox(app, wake);
  await waitFor('the count-in', () => audioMark(app, 'count-in'));
  // After the count-in the game goes on; nobody taps note 1, so it ends on it.
  await findNow(app, { css: '.alert-title', text: 'Try again!' }, 10_000);
  expect((await tiles(app)).find((t) => t.note === 1)?.state).toBe('missed');
  const started = await audioMark<{ offsetS: number }>(app, 'started');
  console.log(`[${app.engine}] after the count-in the music started ${started?.offsetS} s in`);
  expect(started).not.toBeNull();
});
