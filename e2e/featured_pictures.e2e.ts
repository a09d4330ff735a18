import type { Route } from '@playwright/test';
import { test, expect, gotoHome } from './support';

const COVER = '**/assets/edmimages/edm1.jpg';

test('a cover still loading when the featured page is left stops, and loads on the way back', async ({
  page,
  problems,
}) => {
  // The first request for the cover is held, as on a slow link; later ones go through.
  let held: Route | undefined;
  const asked = new Promise<void>((resolve) =>
    page.route(COVER, (route) => {
      if (held) return route.continue();
      held = route;
      resolve();
    }),
  );
  await gotoHome(page);
  await asked;
  const header = page.locator('.featured-header');
  await expect.poll(() => header.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);

  const dropped = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/edm1.jpg'));
  await page.getByRole('tab', { name: 'Top Music' }).tap();
  expect((await dropped).failure()?.errorText).toBe('net::ERR_ABORTED');
  await held!.continue().catch(() => undefined);

  const again = page.waitForRequest((r) => r.url().endsWith('/edm1.jpg'));
  await page.getByRole('tab', { name: 'Home' }).tap();
  await again;
  const cover = page.locator('.song-card-picture').first();
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(600);
  expect(problems).toEqual([]);
});
