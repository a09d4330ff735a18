import { test as base, expect } from '@playwright/test';
import { Pixels } from '../pixels';
import { audioMarkName, type AudioMarkKind } from '../../src/audio/audio_events';
import type { Driver } from './driver';
import { findNow, tapOn, waitFor } from './driver';
import { launchGecko } from './gecko';
import { launchWebKit } from './webkit';

/** A phone-sized window; WebKitGTK's window may not go quite as narrow and takes its own minimum. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

/** One browser per worker: each engine's project runs in a worker of its own. */
export const test = base.extend<{ app: Driver }, { driver: Driver }>({
  driver: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use, info) => {
      const engine = info.project.name;
      const driver =
        engine === 'webkit'
          ? await launchWebKit(PHONE_VIEWPORT)
          : await launchGecko(PHONE_VIEWPORT);
      try {
        await use(driver);
      } finally {
        await driver.close();
      }
    },
    { scope: 'worker' },
  ],
  /** The driver on a fresh start of the app: no service worker, no cache from the test before. */
  app: async ({ driver, baseURL }, use) => {
    await driver.goto(baseURL!);
    const hadWorker = await driver.evaluate(async () => {
      const cleared = (async () => {
        const regs = (await navigator.serviceWorker?.getRegistrations()) ?? [];
        await Promise.all(regs.map((r) => r.unregister()));
        const keys = (await caches?.keys()) ?? [];
        await Promise.all(keys.map((k) => caches.delete(k)));
        return regs.length > 0 || keys.length > 0;
      })();
      // WebKit can hold these while the last test's worker still fills its cache in the
      // background: past a while, start again anyway. The suite serves one build, so whatever
      // is left behind serves the same files.
      return Promise.race([cleared, new Promise<boolean>((r) => setTimeout(() => r(true), 5000))]);
    });
    // A worker from the test before could serve its own copy: start again without it.
    if (hadWorker) await driver.goto(baseURL!);
    await use(driver);
  },
});
export { expect };

export const SPLASH_TIMEOUT_MS = 9000;

/** The page as the player sees it now, at the engine's device pixel ratio. */
export async function screenPixels(driver: Driver): Promise<Pixels> {
  return Pixels.fromPng(await driver.screenshot(), await driver.evaluate(() => innerWidth));
}

export const tab = (name: string) => ({ css: '[role="tab"]', text: name });

export async function selectedTab(driver: Driver): Promise<string | null> {
  return driver.evaluate(
    () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent ?? null,
  );
}

/** The onboarding page shown, 1 to 4, from the progress ring. */
export async function onboardingPage(driver: Driver): Promise<number> {
  return driver.evaluate(() =>
    Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? 0),
  );
}

/** No page transition running: the pages take touches again. */
export async function settled(driver: Driver): Promise<void> {
  await waitFor('the page transition', () =>
    driver.evaluate(() => document.querySelectorAll('.nav-enter, .nav-shield').length === 0),
  );
}

export async function waitForOnboarding(driver: Driver): Promise<void> {
  await findNow(driver, { css: 'button', text: 'Skip' }, SPLASH_TIMEOUT_MS);
  await settled(driver);
}

/** From the onboarding: "Skip", then the home shell, settled. */
export async function skipToHome(driver: Driver): Promise<void> {
  await tapOn(driver, { css: 'button', text: 'Skip' });
  await findNow(driver, { css: '[data-testid="home-page"]' });
  await settled(driver);
}

/** The player's way from a fresh start to the home shell: the splash, then "Skip". */
export async function gotoHome(driver: Driver): Promise<void> {
  await waitForOnboarding(driver);
  await skipToHome(driver);
}

/** The game page is up with its board at rest: five tiles, score 0. */
export async function waitForBoard(driver: Driver): Promise<void> {
  await waitFor('the board at rest', () =>
    driver.evaluate(
      () =>
        document.querySelectorAll('.tile').length === 5 &&
        document.querySelector('.score')?.textContent === '0',
    ),
  );
  await settled(driver);
}

export type TileInfo = { note: number; state: string; x: number; y: number; w: number; h: number };

/** Every tile on screen, read from the page as the player sees it. */
export async function tiles(driver: Driver): Promise<TileInfo[]> {
  return driver.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.tile')].map((t) => {
      const r = t.getBoundingClientRect();
      return {
        note: Number(t.dataset.note),
        state: t.dataset.state ?? '',
        x: r.x,
        y: r.y,
        w: r.width,
        h: r.height,
      };
    }),
  );
}

export async function score(driver: Driver): Promise<string> {
  return driver.evaluate(() => document.querySelector('.score')?.textContent ?? '');
}

/** The latest mark the audio player left of one kind, with its detail. */
export async function audioMark<T = Record<string, unknown>>(
  driver: Driver,
  kind: AudioMarkKind,
): Promise<T | null> {
  return driver.evaluate((name: string) => {
    const m = performance.getEntriesByName(name).at(-1) as PerformanceMark | undefined;
    return m ? (JSON.parse(JSON.stringify(m.detail ?? {})) as never) : null;
  }, audioMarkName(kind));
}
