import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  Fingers,
  markPage,
  samePage,
  setHidden,
  skipToHome,
  stack,
  tileCentre,
  transitionDone,
} from './support';
import { ORIGIN, controlled, deploy, keptWrong, missingFromCaches, offlineFiles } from './deploy';

// Version A is the build under test; version B is the same source built as another release.
const A = process.env.OUT_DIR ?? 'dist';
const B = `dist-release-b-${process.env.PORT ?? 4173}`;

// Asked while the page may be reloading by itself: a navigation in between reads as one.
const release = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.release).catch(() => 'navigating');

/**
 * Builds B once for all the workers that run these tests, and again only once A has changed:
 * Vite refuses a second build of the project while one runs, and a build beside a test that
 * serves B would empty its files under it.
 */
async function buildB(): Promise<void> {
  const fromA = createHash('sha256')
    .update(readFileSync(`${A}/sw.js`))
    .digest('hex');
  const stamp = `${B}/.built-from`;
  const lock = `${B}.lock`;
  const built = () => existsSync(stamp) && readFileSync(stamp, 'utf8') === fromA;
  while (!built()) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
    } catch {
      // Held by a worker still at it; one that died leaves it to the next.
      const holder = Number(readFileSync(lock, 'utf8'));
      if (holder && !alive(holder)) rmSync(lock, { force: true });
      else await new Promise((r) => setTimeout(r, 250));
      continue;
    }
    try {
      if (!built()) {
        execFileSync('npx', ['vite', 'build', '--outDir', B, '--logLevel', 'error'], {
          env: { ...process.env, VITE_RELEASE: 'b' },
          stdio: 'pipe',
        });
        writeFileSync(stamp, fromA);
      }
    } finally {
      rmSync(lock, { force: true });
    }
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const splashTitle = (page: Page) => page.getByRole('heading', { name: 'Keyfall Tiles 3' });

/** The state of the version that waits to take over, if any. */
const waiting = (page: Page) =>
  page
    .evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return reg?.waiting?.state ?? reg?.installing?.state ?? 'none';
    })
    .catch(() => 'navigating');

/** Every file any cache of the origin holds. */
const cachedFiles = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // The shell's keys carry the file's digest as a query.
      for (const r of await (await caches.open(name)).keys()) urls.push(r.url.split('?')[0]);
    }
    return urls.sort();
  });

/** B is on screen, and the caches hold B's files and nothing of A's. */
async function onlyB(page: Page): Promise<void> {
  await expect.poll(() => release(page), { timeout: 30_000 }).toBe('b');
  await controlled(page);
  const b = offlineFiles(B);
  await expect.poll(() => missingFromCaches(page, b.shell), { timeout: 30_000 }).toEqual([]);
  const known = new Set([...b.shell, ...b.tracks]);
  expect((await cachedFiles(page)).filter((u) => !known.has(u))).toEqual([]);
}

async function openA(page: Page): Promise<void> {
  await page.goto(`${ORIGIN}/`);
  await skipToHome(page);
  await controlled(page);
  await expect.poll(() => missingFromCaches(page, offlineFiles(A).shell)).toEqual([]);
  expect(await release(page)).toBeUndefined();
}

/** Plays along in the page: the lowest tile still to tap is tapped, until told to stop. */
async function startBot(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __bot: number };
    w.__bot = window.setInterval(() => {
      const ready = [...document.querySelectorAll<HTMLElement>('.tile[data-state="ready"]')];
      const lowest = ready.sort((a, b) => Number(a.dataset.note) - Number(b.dataset.note))[0];
      lowest?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    }, 40);
  });
}
const stopBot = (page: Page) =>
  page.evaluate(() => clearInterval((window as unknown as { __bot: number }).__bot));

test.describe('a new version', () => {
  test.use({ serviceWorkers: 'allow' });
  test.describe.configure({ mode: 'serial' });
  test.setTimeout(120_000);

  test.beforeAll(async () => {
    test.setTimeout(300_000);
    await buildB();
  });

  test('takes over at the next start once the tab on the home shell is hidden, in every open tab', async ({
    page,
    context,
  }) => {
    let server = await deploy(A);
    const other = await context.newPage();
    try {
      await openA(page);
      await other.goto(`${ORIGIN}/`);
      await skipToHome(other);
      await server.stop();
      server = await deploy(B);

      await page.reload();
      await expect.poll(() => waiting(page), { timeout: 30_000 }).toBe('installed');
      // The second tab shows the home shell: a reload there would show it the splash again.
      expect(await release(other)).toBeUndefined();
      await setHidden(other, true);
      await onlyB(page);
      await expect.poll(() => release(other), { timeout: 30_000 }).toBe('b');
    } finally {
      await server.stop();
    }
  });

  test('waits while a game is played and while the home shell shows, and takes over once the app is hidden', async ({
    page,
  }) => {
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    let server = await deploy(A);
    try {
      await openA(page);
      await page.getByRole('tab', { name: 'Top Music', exact: true }).tap();
      await page.getByRole('button', { name: 'Play Unity', exact: true }).tap();
      await expect(page.getByTestId('board')).toBeVisible();
      await transitionDone(page);
      await markPage(page);
      await (await Fingers.on(page)).tap([await tileCentre(page, 0)]);
      await startBot(page);

      await server.stop();
      server = await deploy(B);
      // The browser's own look for a new version, as it makes one now and then.
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())!.update();
      });
      await expect.poll(() => waiting(page)).toBe('installed');

      // B is ready; the game goes on, on A, until the player misses.
      const score = async () => Number(await page.locator('.score').textContent());
      const scoreWhenBArrived = await score();
      await expect.poll(score).toBeGreaterThan(scoreWhenBArrived + 3);
      await stopBot(page);
      await expect(page.getByRole('button', { name: 'Ok', exact: true })).toBeVisible({
        timeout: 10_000,
      });
      expect(await samePage(page)).toBe(true);
      expect(await release(page)).toBeUndefined();

      await page.getByRole('button', { name: 'Cancel', exact: true }).tap();
      await page.getByRole('button', { name: 'Close', exact: true }).tap();
      await expect(page.getByTestId('home-page')).toBeVisible();
      await transitionDone(page);
      // Back on the home shell, in view: A goes on, through a tab change.
      await page.getByRole('tab', { name: 'EDM', exact: true }).tap();
      await page.getByRole('tab', { name: 'Home', exact: true }).tap();
      expect(await samePage(page)).toBe(true);
      expect(await release(page)).toBeUndefined();

      // The player leaves the app: B takes over, and the reload comes after the leaving.
      await page.evaluate(() => sessionStorage.setItem('hiddenAt', String(Date.now())));
      await setHidden(page, true);
      await onlyB(page);
      const order = await page.evaluate(() => ({
        loadedAt: performance.timeOrigin,
        hiddenAt: Number(sessionStorage.getItem('hiddenAt')),
      }));
      expect(order.loadedAt).toBeGreaterThan(order.hiddenAt);
      // The player comes back to the home shell they left, on "Home".
      await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
      expect(problems).toEqual([]);
    } finally {
      await server.stop();
    }
  });

  test("the new version's reload brings the player back to the tab they left, once", async ({
    page,
  }) => {
    let server = await deploy(A);
    try {
      await openA(page);
      await tab(page, 'Top Music').tap();
      await expect(tab(page, 'Top Music')).toHaveAttribute('aria-selected', 'true');
      await server.stop();
      server = await deploy(B);
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())!.update();
      });
      await expect.poll(() => waiting(page)).toBe('installed');

      await setHidden(page, true);
      await expect.poll(() => release(page), { timeout: 30_000 }).toBe('b');
      // B's page, straight on the home shell: no splash, no onboarding on top.
      await expect(page.getByTestId('home-page')).toBeVisible();
      await transitionDone(page);
      await expect(tab(page, 'Top Music')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('button', { name: 'Play Unity', exact: true })).toBeVisible();
      await expect(splashTitle(page)).toHaveCount(0);
      expect(await stack(page)).toEqual({ depth: 2, historyIndex: 1, kinds: ['page', 'page'] });
      // The onboarding lies beneath, where Back finds it, and the shell it opens starts anew.
      await page.goBack();
      await expect(page.getByRole('button', { name: 'Skip', exact: true })).toBeVisible();
      expect(await stack(page)).toEqual({ depth: 1, historyIndex: 0, kinds: ['page'] });
      await page.goForward();
      await expect.poll(() => stack(page)).toEqual({ depth: 1, historyIndex: 0, kinds: ['page'] });
      await skipToHome(page);
      await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
      await tab(page, 'Top Music').tap();

      // The player's own reload starts afresh, with the splash.
      await page.reload();
      await expect(splashTitle(page)).toBeVisible();
      await expect.poll(() => stack(page)).toEqual({ depth: 1, historyIndex: 0, kinds: ['page'] });
      await expect(page.getByTestId('home-page')).toHaveCount(0);
      await skipToHome(page);
      await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    } finally {
      await server.stop();
    }
  });

  test('a new build keeps no damaged file of the old one that has the same name', async ({
    page,
  }) => {
    let server = await deploy(A);
    try {
      await openA(page);
      // A stylesheet and a picture that both builds share, damaged where A keeps them.
      const shared = offlineFiles(B).shell.filter(
        (u) => /\.css$|row1\.png$/.test(u) && offlineFiles(A).shell.includes(u),
      );
      expect(shared.length).toBeGreaterThanOrEqual(2);
      await page.evaluate(async (urls) => {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            if (urls.includes(request.url.split('?')[0])) {
              // Whatever the cache noted beside the file stays; only the bytes are wrong.
              const { headers } = (await cache.match(request))!;
              await cache.put(
                request,
                new Response('<!doctype html><title>Sign in</title>', { headers }),
              );
            }
          }
        }
      }, shared);
      await server.stop();
      server = await deploy(B);

      await page.reload();
      await setHidden(page, true);
      await onlyB(page);
      expect(await keptWrong(page, B)).toEqual([]);
    } finally {
      await server.stop();
    }
  });

  test("takes over while the old version's background fill is under way", async ({
    page,
    context,
  }) => {
    // A's fill meets tracks that do not answer: its download stays under way.
    let fillAsked: () => void = () => {};
    const asked = new Promise<void>((r) => (fillAsked = r));
    let answer: () => void = () => {};
    const answered = new Promise<void>((r) => (answer = r));
    await context.route(/\.mp3$/, async (r) => {
      fillAsked();
      await answered;
      await r.continue().catch(() => {});
    });
    let server = await deploy(A);
    try {
      await openA(page);
      await asked;
      await server.stop();
      server = await deploy(B);
      // The reload's splash is a moment at rest: B takes over once installed.
      await page.reload();
      await onlyB(page);
    } finally {
      answer();
      await server.stop();
    }
  });

  test.describe('in a tab no worker serves', () => {
    test.use({ serviceWorkers: 'block' });

    test('a deploy that removed the home chunk it still needs brings the new version', async ({
      page,
      context,
    }) => {
      let server = await deploy(A);
      // A's home chunk is asked for while B replaces A on the server, and is gone with A.
      let deployed: () => void = () => {};
      const bIsUp = new Promise<void>((r) => (deployed = r));
      let aPage = true;
      await context.route(/\/static\/home_page-[\w-]+\.js$/, async (r) => {
        if (!aPage) return r.continue();
        await bIsUp;
        await r.fulfill({ status: 404, body: '' });
      });
      try {
        await page.goto(`${ORIGIN}/`);
        await expect(page.getByRole('heading', { name: 'Keyfall Tiles 3' })).toBeVisible();
        page.on('framenavigated', (f) => {
          if (f === page.mainFrame()) aPage = false;
        });
        await server.stop();
        server = await deploy(B);
        deployed();
        await expect.poll(() => release(page), { timeout: 30_000 }).toBe('b');
        await skipToHome(page);
      } finally {
        await server.stop();
      }
    });
  });
});
