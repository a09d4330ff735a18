import { existsSync } from 'node:fs';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { pinProcessTree, processTree } from './cores';
import type { Driver } from './driver';

export const FIREFOX_PATH = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/** Gecko through puppeteer-core over WebDriver BiDi: Debian's Firefox ESR, headless, phone-sized. */
export async function launchGecko(viewport: { width: number; height: number }): Promise<Driver> {
  if (!existsSync(FIREFOX_PATH)) {
    throw new Error(
      `No Firefox at ${FIREFOX_PATH}. Install it (Debian: sudo apt-get install firefox-esr) or set FIREFOX_PATH.`,
    );
  }
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX_PATH,
    headless: true,
    extraPrefsFirefox: {
      // The start tap is a real user activation; the prefs only keep the headless run quiet.
      'media.autoplay.default': 0,
      'media.autoplay.blocking_policy': 0,
      // As in the Chromium suite: a worker would only precache in the way.
      'dom.serviceWorkers.enabled': false,
      'ui.prefersReducedMotion': 0,
      'dom.w3c_touch_events.enabled': 1,
      // No sound server on a CI machine: a mock audio device lets the context run all the same.
      'media.cubeb.force_mock_context': true,
    },
  });
  pinProcessTree(browser.process()?.pid);
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport({ ...viewport, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  return {
    engine: 'gecko',
    input: 'touch',
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    async evaluate(fn, ...args) {
      return (await page.evaluate(fn as never, ...(args as unknown as never[]))) as never;
    },
    async tap(x, y) {
      await page.touchscreen.tap(x, y);
    },
    async key(key) {
      await page.keyboard.press(key as never);
    },
    async back() {
      await page.evaluate(() => history.back());
    },
    async screenshot() {
      return Buffer.from(await page.screenshot({ type: 'png' }));
    },
    async close() {
      await browser.close();
    },
    pids: () => processTree(browser.process()?.pid),
  };
}
