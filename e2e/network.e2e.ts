/*
 * Drives the app over a network that fails, refuses or answers oddly, and checks what the player
 * is left with. The link tests install an aborting route on the browser context before the page is
 * opened, so its counts cover the load from the first request; two of the tests read those counts
 * back as proof that the failures took place. Where recovery must happen in place, the page is
 * marked before the home page is asked for and the mark is checked at the end. The rest look at
 * response headers, framing, the 404 page and a service worker that fails to register or refuses
 * its calls.
 */
import AxeBuilder from '@axe-core/playwright';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { OFFLINE_TITLE, RETRY_LABEL } from '../src/constants';
import { test, expect, gotoHome, gotoOnboarding, markPage, samePage } from './support';

/**
 * Has no `g` flag, so `test` keeps no position between calls and can be used inside a filter. The
 * closing `$` means an address with a query string does not match.
 */
const HOME_CHUNK = /\/static\/home_page-[\w-]+\.(js|css)$/;
const skip = (page: Page) => page.getByRole('button', { name: 'Skip', exact: true });
const retryButton = (page: Page) => page.getByRole('button', { name: RETRY_LABEL, exact: true });

/** Makes the first `times` requests for the matching files fail as a dropped link does. */
async function failFirst(context: BrowserContext, pattern: RegExp, times: number) {
  // Counted per full address, so each file has its own allowance: with `times` 2, a script and a
  // stylesheet fail twice each, four aborts in all.
  const failures = new Map<string, number>();
  await context.route(pattern, (route: Route) => {
    const url = route.request().url();
    const n = failures.get(url) ?? 0;
    // Checked before counting, so the count stops at `times`. With 2, the first request stores 1,
    // the second stores 2, and the third goes through and leaves 2. With Infinity the limit is
    // never reached.
    if (n >= times) return route.continue();
    failures.set(url, n + 1);
    return route.abort('internetdisconnected');
  });
  // The caller gets the live map, still empty here; it fills as the page makes its requests.
  return failures;
}

test.describe('the home chunk on a link that drops', () => {
  for (const kind of ['js', 'css']) {
    test(`its ${kind} fails twice, then the home shell comes with no error screen`, async ({
      page,
      context,
    }) => {
      // Only the one kind is matched, so the other half of the chunk loads normally and the
      // recovery seen belongs to this file alone.
      const failures = await failFirst(
        context,
        new RegExp(`/static/home_page-[\\w-]+\\.${kind}$`),
        2,
      );
      await gotoHome(page);
      // One entry holding 2 means one address was aborted twice. A retry under a changed address,
      // such as one with a query added, would escape the pattern and leave the count at 1.
      expect([...failures.values()]).toEqual([2]);
      await expect(page.locator('.recovery')).toHaveCount(0);
      // The shell's own stylesheet came with it: the tab bar is laid out, not raw buttons.
      const bar = await page.getByRole('tablist').boundingBox();
      expect(bar!.width).toBeGreaterThan(300);
      expect(await page.locator('.home-page').evaluate((e) => getComputedStyle(e).display)).toBe(
        'flex',
      );
    });
  }

  // Both cases break the link in the same way and differ only in what ends the outage.
  for (const lift of ['online', 'Retry'] as const) {
    test(`it fails until the link is back; ${lift === 'online' ? 'the network coming back' : 'the Retry button'} brings the home shell without a reload`, async ({
      page,
      context,
    }) => {
      await failFirst(context, HOME_CHUNK, Infinity);
      await gotoOnboarding(page, { realTime: true });
      await markPage(page);
      await skip(page).tap();
      await expect(page.getByRole('heading', { name: OFFLINE_TITLE })).toBeVisible({
        timeout: 10_000,
      });
      await expect(page.locator('#root')).not.toBeEmpty();
      // The accessibility scan covers the recovery screen alone. Comparing rule ids with an empty
      // list makes a failure print which rules were broken.
      const { violations } = await new AxeBuilder({ page }).include('.recovery').analyze();
      expect(violations.map((v) => v.id)).toEqual([]);
      // A retry while the link is still down leaves the same screen, not a blank one.
      await retryButton(page).tap();
      await expect(retryButton(page)).toBeVisible({ timeout: 10_000 });

      // The route has to go before either trigger below, or the new attempt would be aborted like
      // the ones before it.
      await context.unroute(HOME_CHUNK);
      if (lift === 'online') {
        // Until now only the route failed requests and the browser itself counted as online. It
        // must go offline first for the return to fire an `online` event.
        await context.setOffline(true);
        await context.setOffline(false);
      } else {
        await retryButton(page).tap();
      }
      await expect(page.getByTestId('home-page')).toBeVisible();
      await expect(page.getByRole('tablist')).toBeVisible();
      expect(await samePage(page)).toBe(true);
    });
  }
});

test('on a flaky link where every file after the entry fails its first two requests, the home shell comes by itself', async ({
  page,
  context,
}) => {
  // Has to exceed the 90 seconds allowed below for the tab bar, with room for the steps around it.
  test.setTimeout(120_000);
  // The lookahead lets files whose names start with `index-` through, so the app can start; other
  // scripts and styles directly under `/static/` are hit.
  const failures = await failFirst(context, /\/static\/(?!index-)[^/]+\.(js|css)$/, 2);
  await gotoOnboarding(page, { realTime: true });
  await markPage(page);
  await skip(page).tap();
  // No `online` comes, and nobody taps Retry.
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 90_000 });
  await expect(page.locator('.recovery')).toHaveCount(0);
  expect(await samePage(page)).toBe(true);
  const homeFiles = [...failures].filter(([url]) => HOME_CHUNK.test(url));
  // Two entries, the script and the stylesheet of the home chunk, each aborted exactly twice.
  expect(homeFiles.map(([, n]) => n)).toEqual([2, 2]);
});

test('the served headers lock the app down, and another origin cannot frame it', async ({
  page,
  request,
  baseURL,
}) => {
  // Paths without a leading slash resolve below `baseURL`, even if that has a path of its own; the
  // empty one is the base address itself.
  for (const path of ['', 'index.html', 'sw.js', 'assets/row1.png']) {
    const headers = (await request.get(path)).headers();
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toContain("default-src 'self'");
    // An empty list in brackets denies the feature to every origin, the app's own included.
    expect(headers['permissions-policy']).toMatch(/camera=\(\)/);
    expect(headers['permissions-policy']).toMatch(/geolocation=\(\)/);
    expect(headers['permissions-policy']).toMatch(/microphone=\(\)/);
  }

  const problems: string[] = [];
  page.on('console', (m) => {
    // The browser reports the refused frame as a console error. That one is expected, so it is
    // left out and other errors still count.
    if (m.type() === 'error' && !/frame-ancestors|Refused to (frame|display)/.test(m.text())) {
      problems.push(m.text());
    }
  });
  // Another origin on the same machine: a page of its own that frames the app. (The browser
  // refuses a local frame in a page from elsewhere before any policy is read.)
  const outerServer = createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html');
    res.end(`<iframe src="${baseURL}"></iframe>`);
  });
  // Port 0 has the system pick a free port. The address can be read only once the server is
  // listening, hence the wait.
  await new Promise<void>((r) => outerServer.listen(0, '127.0.0.1', r));
  const outer = `http://127.0.0.1:${(outerServer.address() as AddressInfo).port}/`;
  // Set up before the navigation so that the response cannot slip past. The comparison is exact,
  // so `baseURL` must be written as the browser reports it, closing slash included.
  const appServed = page.waitForResponse((r) => r.url() === baseURL);
  await page.goto(outer);
  // The server did answer, so the empty frame below comes from the browser's refusal and not from
  // a failed request.
  expect((await appServed).status()).toBe(200);
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  await expect.poll(() => frame.url()).toMatch(/^chrome-error:/);
  await expect(page.frameLocator('iframe').locator('#root')).toHaveCount(0);
  expect(problems).toEqual([]);
  outerServer.close();
});

test('an address the app never makes gets a 404 page that leads to the start', async ({ page }) => {
  // `goto` resolves for a 404 as for other answers, so the status has to be checked separately.
  const response = await page.goto('play/unity');
  expect(response!.status()).toBe(404);
  await expect(page.getByRole('heading', { name: 'Nothing here' })).toBeVisible();
  await page.getByRole('link', { name: 'Open Beatdrop' }).tap();
  await expect(page.getByRole('heading', { name: 'Keyfall Tiles 3' })).toBeVisible();
});

test.describe('without the offline layer', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a refused worker registration is caught and the app plays on', async ({
    page,
    context,
    problems,
  }) => {
    await context.route('**/sw.js', (r) => r.fulfill({ status: 404, body: '' }));
    await gotoHome(page);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
    const refusal = /sw\.js|fetching the script/;
    expect(problems.filter((p) => !refusal.test(p))).toEqual([]);
    // Asked separately because the filter above would excuse an uncaught error whose text mentions
    // `sw.js`.
    expect(problems.some((p) => p.startsWith('pageerror'))).toBe(false);
  });

  test('with site storage blocked, every question to the worker is refused and none is left unhandled', async ({
    page,
    problems,
  }) => {
    // What a browser with site data blocked answers: each of these rejects with a SecurityError.
    await page.addInitScript(() => {
      const refuse = () => Promise.reject(new DOMException('storage is blocked', 'SecurityError'));
      const sw = navigator.serviceWorker;
      // `ready` is a getter on the prototype, so it is shadowed on the instance. Each read makes a
      // fresh rejected promise, and each one needs its own handler in the app.
      Object.defineProperty(sw, 'ready', { get: refuse });
      sw.register = refuse;
      sw.getRegistration = refuse;
      sw.getRegistrations = refuse;
      Object.defineProperty(navigator.storage, 'persist', { value: refuse });
      Object.defineProperty(navigator.storage, 'persisted', { value: refuse });
      // Turns a rejection nobody handled into a console line with the word that the last check
      // searches for.
      window.addEventListener('unhandledrejection', (e) =>
        console.error(`unhandled: ${String(e.reason)}`),
      );
    });
    await gotoHome(page);
    await page.getByRole('tab', { name: 'Top Music', exact: true }).tap();
    await page.getByRole('button', { name: 'Play Unity', exact: true }).tap();
    await expect(page.getByTestId('board')).toBeVisible();
    // Unhandled rejections are reported after the running task, so one turn of the timer queue
    // lets late ones arrive before the list is read.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(problems.filter((p) => /unhandled|pageerror/.test(p))).toEqual([]);
  });
});
