import type { Page } from '@playwright/test';
import { test, expect, skipToHome, transitionDone } from './support';
import { ORIGIN, controlled, offlineFiles } from './deploy';
import { hostileServer, type HostileServer } from './hostile_server';

const OUT_DIR = process.env.OUT_DIR ?? 'dist';
const SHELL = offlineFiles(OUT_DIR).shell.map((u) => u.slice(ORIGIN.length + 1));
const PICTURES = [
  'assets/background1.webp',
  'assets/background1-landscape.webp',
  'assets/background2.webp',
  'assets/background2-landscape.webp',
];

/** Every screen that shows a background: the splash, a song list, the featured page, a game. */
async function visitEveryBackground(page: Page, { installed = false } = {}) {
  await page.goto(`${ORIGIN}/`);
  // The pages that follow the splash then find the install's copies, whatever the machine's pace.
  if (installed) await controlled(page);
  await skipToHome(page);
  await page.getByRole('tab', { name: 'Top Music', exact: true }).tap();
  await expect(page.getByTestId('song-list')).toBeVisible();
  await page.getByRole('tab', { name: 'Home', exact: true }).tap();
  await expect(page.getByTestId('featured-page')).toBeVisible();
  await page.getByRole('button', { name: 'Play Unity', exact: true }).first().tap();
  await expect(page.getByTestId('board')).toBeVisible();
  await transitionDone(page);
}

/** How often each path was asked for, and by whom, in the order asked. */
const asked = (server: HostileServer, paths: string[]) =>
  Object.fromEntries(
    paths.map((p) => [
      p,
      server.events.filter((e) => e.what === 'asked' && e.path === p).map((e) => e.by),
    ]),
  );

let server: HostileServer;
test.beforeEach(async () => {
  server = await hostileServer(OUT_DIR);
});
test.afterEach(async () => {
  await server.stop();
});

test.describe('a first visit with the worker', () => {
  test.use({ serviceWorkers: 'allow' });
  test.setTimeout(120_000);

  test("every picture crosses the network once, and so does every file the page loaded before the worker: the install takes the page's copy", async ({
    page,
  }) => {
    await visitEveryBackground(page, { installed: true });
    // The splash's picture is the page's, before any worker; the install takes that copy, and
    // brings the rest once, for the pages to have from it.
    expect(asked(server, PICTURES)).toEqual({
      'assets/background1.webp': ['other'],
      'assets/background1-landscape.webp': ['install'],
      'assets/background2.webp': ['install'],
      'assets/background2-landscape.webp': ['install'],
    });
    // Nor does the install fetch again any file the page had before the worker was registered
    // (at the page's load). A chunk the page asks for while the install runs may cross twice.
    const hadBefore = await page.evaluate(() => {
      const load = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.responseEnd <= load.loadEventStart)
        .map((r) => new URL(r.name).pathname.slice(1));
    });
    const shellHad = SHELL.filter((p) => p === 'index.html' || hadBefore.includes(p));
    expect(shellHad).toContain('assets/background1.webp');
    const twice = Object.entries(asked(server, shellHad)).filter(([, by]) => by.length > 1);
    expect(twice).toEqual([]);
  });
});

test.describe('a first visit without a worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('each picture a screen shows is fetched once, the portrait ones only', async ({ page }) => {
    await visitEveryBackground(page);
    expect(asked(server, PICTURES)).toEqual({
      'assets/background1.webp': ['other'],
      'assets/background1-landscape.webp': [],
      'assets/background2.webp': ['other'],
      'assets/background2-landscape.webp': [],
    });
  });
});
