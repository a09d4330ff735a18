import type { Page } from '@playwright/test';
import { mulberry32 } from '../src/toolkit/random.js';
import {
  test,
  expect,
  audioEvent,
  Fingers,
  setHidden,
  skipToHome,
  stack,
  tileCentre,
  transitionDone,
} from './support';

// The regular run replays these seeds (runs that once found faults, and a few more) and one
// fresh seed, each for a fixed number of actions, so a seed replays the same abuse.
// MONKEY_SEED replays one run; MONKEY_MS turns the fresh run into a long one by the clock
// (npm run test:soak).
const SEEDS = [1205697918, 1, 2, 3];
const ACTIONS = 150;
const LENGTH_MS = process.env.MONKEY_MS ? Number(process.env.MONKEY_MS) : null;
const FRESH = Number(process.env.MONKEY_SEED ?? Math.floor(Math.random() * 2 ** 31));
const fresh = { name: 'a fresh seed', seed: FRESH };
const RUNS =
  process.env.MONKEY_SEED || LENGTH_MS
    ? [fresh]
    : [...SEEDS.map((seed) => ({ name: `seed ${seed}`, seed })), fresh];

const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 740 },
  { width: 915, height: 412 },
  { width: 740, height: 360 },
  { width: 390, height: 844 },
];

async function monkey(page: Page, problems: string[], seed: number): Promise<void> {
  const length = LENGTH_MS === null ? `${ACTIONS} actions` : `${LENGTH_MS} ms`;
  console.log(`monkey seed ${seed}, ${length} (replay: MONKEY_SEED=${seed})`);
  const rand = mulberry32(seed);
  const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)];
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) =>
      console.error(`unhandled rejection: ${e.reason}`),
    );
  });
  await page.goto('/');
  const fingers = await Fingers.on(page);
  let size = SIZES[0];
  let down: { x: number; y: number }[] | null = null;
  let hidden = false;
  const point = () => ({ x: Math.floor(rand() * size.width), y: Math.floor(rand() * size.height) });
  const log: string[] = [];
  const end = LENGTH_MS === null ? Infinity : Date.now() + LENGTH_MS;
  while (LENGTH_MS === null ? log.length < ACTIONS : Date.now() < end) {
    const r = rand();
    let action: string;
    if (down) {
      // A finger is down: move it or lift it.
      if (r < 0.5) {
        down = down.map((p) => ({
          x: Math.max(0, Math.min(size.width - 1, p.x + (rand() - 0.5) * 120)),
          y: Math.max(0, Math.min(size.height - 1, p.y + (rand() - 0.5) * 120)),
        }));
        await fingers.move(down);
        action = 'move';
      } else {
        await fingers.up();
        down = null;
        action = 'lift';
      }
    } else if (r < 0.45) {
      await fingers.down([point()]);
      await fingers.up();
      action = 'tap';
    } else if (r < 0.55) {
      const n = 2 + Math.floor(rand() * 3);
      await fingers.down(Array.from({ length: n }, point));
      await fingers.up();
      action = `tap x${n}`;
    } else if (r < 0.63) {
      down = [point()];
      await fingers.down(down);
      action = 'down';
    } else if (r < 0.7) {
      const from = point();
      const dx = (rand() < 0.5 ? -1 : 1) * size.width * 0.6;
      await fingers.down([from]);
      for (let i = 1; i <= 5; i++)
        await fingers.move([
          { x: Math.max(0, Math.min(size.width - 1, from.x + (dx * i) / 5)), y: from.y },
        ]);
      await fingers.up();
      action = 'swipe';
    } else if (r < 0.76) {
      // Back, but never off the app's first page: leaving the app is the browser's business.
      const s = await stack(page);
      if (s.historyIndex > 0) {
        await page.evaluate(() => history.back());
        action = 'back';
      } else action = 'no back';
    } else if (r < 0.8) {
      await page.keyboard.press('Escape');
      action = 'escape';
    } else if (r < 0.83) {
      await page.keyboard.press(pick(['d', 'f', 'j', 'k', 'Enter', 'Tab', ' ']));
      action = 'key';
    } else if (r < 0.86) {
      size = pick(SIZES);
      await page.setViewportSize(size);
      action = `resize ${size.width}x${size.height}`;
    } else if (r < 0.89) {
      hidden = !hidden;
      await setHidden(page, hidden);
      action = hidden ? 'hide' : 'show';
    } else {
      await page.waitForTimeout(Math.floor(rand() * 600));
      action = 'wait';
    }
    log.push(action);
    await page.waitForTimeout(Math.floor(rand() * 60));
  }
  if (down) await fingers.up();
  if (hidden) await setHidden(page, false);
  await page.setViewportSize(SIZES[0]);
  const counts = log.reduce<Record<string, number>>(
    (m, a) => ((m[a.split(' ')[0]] = (m[a.split(' ')[0]] ?? 0) + 1), m),
    {},
  );
  console.log(`monkey actions: ${JSON.stringify(counts)}`);

  // The stack and the browser history agree, once a traversal under way has landed: one
  // history entry per entry above the bottom.
  await expect
    .poll(async () => {
      const s = await stack(page);
      return s.historyIndex - (s.depth - 1);
    })
    .toBe(0);
  expect(problems).toEqual([]);

  // And a normal game still plays from the home shell.
  for (let i = 0; i < 10 && (await stack(page)).depth > 1; i++) {
    const depth = (await stack(page)).depth;
    await page.evaluate(() => history.back());
    await expect.poll(async () => (await stack(page)).depth).toBeLessThan(depth);
  }
  await skipToHome(page);
  await page.getByRole('tab', { name: 'Top Music' }).tap();
  await page.getByRole('button', { name: 'Play Unity', exact: true }).tap();
  await transitionDone(page);
  for (const n of [0, 1, 2]) await fingers.tap([await tileCentre(page, n)]);
  await expect(page.locator('.score')).toHaveText('3');
  await audioEvent(page, 'started');
  expect(problems).toEqual([]);
}

// Titles stay the same in every worker; the seed a run used is printed.
for (const { name, seed } of RUNS) {
  test(`monkey: abuse on every screen, ${name}`, async ({ page, problems }) => {
    test.setTimeout((LENGTH_MS ?? 30_000) + 120_000);
    await monkey(page, problems, seed);
  });
}
