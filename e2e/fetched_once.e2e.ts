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
async function visitEveryBackground(page: Page) {
  await page.goto(`${ORIGIN}/`);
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

  test('every picture and every file of the shell crosses the network once: the install takes what the page already has', async ({
    page,
  }) => {
    await visitEveryBackground(page);
    await controlled(page);
    const counts = asked(server, PICTURES);
    // The splash's picture is the page's, before any worker; the install takes that copy.
    expect(counts['assets/background1.webp']).toEqual(['other']);
    // The rest come once, by the install or by a page that got there first.
    for (const p of PICTURES.slice(1)) expect(counts[p], p).toHaveLength(1);
    const twice = Object.entries(asked(server, SHELL)).filter(([, by]) => by.length > 1);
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
