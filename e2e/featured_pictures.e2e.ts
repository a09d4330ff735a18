import type { Page, Route } from '@playwright/test';
import { test, expect, gotoHome, gotoOnboarding, skipToHome, transitionDone } from './support';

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

type Shown = { src: string; box: string; natural: string; scale: number };

/**
 * Every picture on screen, with the scale at which its pixels land on the device's: above 1 the
 * browser upscales it and it shows soft. Background pictures are read through their CSS sizing.
 */
function picturesShown(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const dpr = devicePixelRatio;
    const natural = async (src: string) => {
      const im = new Image();
      im.src = src;
      await im.decode();
      return [im.naturalWidth, im.naturalHeight];
    };
    const out: Shown[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const onScreen = r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
      if (r.width < 1 || r.height < 1 || !onScreen || style.visibility === 'hidden') continue;
      let src: string;
      let fit: string;
      if (el instanceof HTMLImageElement) {
        src = el.currentSrc;
        fit = style.objectFit;
      } else if (style.backgroundImage.startsWith('url(')) {
        src = style.backgroundImage.slice(5, -2);
        fit = style.backgroundSize;
      } else continue;
      const [nw, nh] = await natural(src);
      const sx = (r.width * dpr) / nw;
      const sy = (r.height * dpr) / nh;
      // cover and fill must fill both ways; contain fits the tighter one; "W% auto" goes by width.
      const byWidth = /^(\d+)% auto$/.exec(fit);
      const scale =
        fit === 'contain'
          ? Math.min(sx, sy)
          : byWidth
            ? (sx * Number(byWidth[1])) / 100
            : Math.max(sx, sy);
      out.push({
        src: src.replace(/^.*\/assets\//, ''),
        box: `${Math.round(r.width)}x${Math.round(r.height)}`,
        natural: `${nw}x${nh}`,
        scale: Math.round(scale * 100) / 100,
      });
    }
    return out;
  });
}

/** Waits until the pictures on screen have arrived, then reads them. */
async function settledPictures(page: Page): Promise<Shown[]> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images].every((i) => {
          // A lazy picture below the fold has a box but is not asked for until it comes near.
          const r = i.getBoundingClientRect();
          const onScreen =
            r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
          return r.width === 0 || !onScreen || i.complete;
        }),
      ),
    )
    .toBe(true);
  return picturesShown(page);
}

for (const screen of [
  {
    name: 'a 412 x 915 phone at 3x',
    viewport: { width: 412, height: 915 },
    dpr: 3,
    touch: true,
    turned: false,
  },
  {
    name: 'a 915 x 412 phone in landscape at 3x',
    viewport: { width: 915, height: 412 },
    dpr: 3,
    touch: true,
    turned: true,
  },
  // A wide window, but the stage is the upright column: the upright pictures are the ones.
  {
    name: 'a 1920 x 1200 desktop at 2x',
    viewport: { width: 1920, height: 1200 },
    dpr: 2,
    touch: false,
    turned: false,
  },
]) {
  test.describe(screen.name, () => {
    test.use({
      viewport: screen.viewport,
      deviceScaleFactor: screen.dpr,
      isMobile: screen.touch,
      hasTouch: screen.touch,
    });

    test('shows every picture at its own pixels or finer, never upscaled', async ({
      page,
      problems,
    }) => {
      const by = screen.touch ? 'touch' : 'mouse';
      const press = (name: string, role: 'tab' | 'button') => {
        const target = page.getByRole(role, { name, exact: true });
        return by === 'touch' ? target.tap() : target.click();
      };
      const seen: (Shown & { where: string })[] = [];
      const look = async (where: string) => {
        for (const p of await settledPictures(page)) seen.push({ where, ...p });
      };
      await gotoOnboarding(page, { by });
      await look('onboarding');
      await skipToHome(page, { by });
      await look('featured');
      // On a low screen the header fills it; the covers come with a scroll.
      await page.locator('.song-card').first().scrollIntoViewIfNeeded();
      await look('featured');
      await press('EDM', 'tab');
      await transitionDone(page);
      await look('EDM');
      await press('Top Music', 'tab');
      await transitionDone(page);
      await look('Top Music');
      await press('Play Unity', 'button');
      await expect(page.getByTestId('board')).toBeVisible();
      await transitionDone(page);
      await look('game');

      // Each page shows its pictures: the onboarding's, the backgrounds, the header and covers,
      // and a turned screen the ones drawn for its shape.
      const where = (src: string) => seen.filter((s) => s.src === src).map((s) => s.where);
      const shape = screen.turned ? '-landscape.webp' : '.webp';
      expect(where('boarding1.png')).toContain('onboarding');
      expect(where(`background2${shape}`)).toEqual(expect.arrayContaining(['featured', 'game']));
      expect(where(`background1${shape}`)).toEqual(expect.arrayContaining(['EDM', 'Top Music']));
      const rows = screen.turned
        ? ['row1-landscape.webp', 'row2-landscape.webp']
        : ['row1.png', 'row2.png'];
      for (const row of rows) expect(where(row).length).toBeGreaterThan(0);
      expect(where('varro.jpg')).toContain('featured');
      expect(seen.some((s) => s.src.startsWith('edmimages/'))).toBe(true);
      expect(seen.some((s) => /^icon\d\.png$/.test(s.src))).toBe(true);
      expect(seen.filter((s) => s.scale > 1)).toEqual([]);
      expect(problems).toEqual([]);
    });
  });
}
