/*
 * Holds the built splash to a small download, no repeated fetch, no fallback font and no visible
 * jump when the app takes over from the static markup. The budget test works on the output
 * directory alone: splashNeeds lists what index.html names, and the sizes of those files are added
 * up. The other three load the page in a browser and judge it by resource timings, DevTools data
 * or screenshots. Whatever watches the page (console listener, font route, init script) is in
 * place before goto, because what it has to catch happens during the load.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { test, expect } from './support';

/**
 * The directory must hold a finished build: the budget test reads it with readFileSync, which
 * throws on a missing file.
 */
const OUT_DIR = process.env.OUT_DIR ?? 'dist';
const BUDGET_BYTES = 250 * 1024;
const TITLE = 'Keyfall Tiles 3';

/**
 * The kind decides how a file is weighed: html, script and style by their gzipped size, font and
 * image by their size on disk.
 */
type Needed = { file: string; kind: 'html' | 'script' | 'style' | 'font' | 'image' };

/** What index.html makes the browser fetch for the splash it paints. */
function splashNeeds(html: string): Needed[] {
  const needed: Needed[] = [{ file: 'index.html', kind: 'html' }];
  // The whitespace before the name keeps src from matching inside data-src. An absent attribute
  // gives an empty string, which equals none of the values tested below.
  const attr = (tag: string, name: string) =>
    new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? '';
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const rel = attr(tag, 'rel');
    const as = attr(tag, 'as');
    // Module scripts count, classic ones do not. A link with another rel, such as modulepreload or
    // icon, falls through all branches and adds nothing to the budget.
    if (tag.startsWith('<script') && attr(tag, 'type') === 'module') {
      needed.push({ file: attr(tag, 'src'), kind: 'script' });
    } else if (rel === 'stylesheet') {
      needed.push({ file: attr(tag, 'href'), kind: 'style' });
    } else if (rel === 'preload' && (as === 'font' || as === 'image')) {
      needed.push({ file: attr(tag, 'href'), kind: as });
    }
  }
  for (const [tag] of html.matchAll(/<img\b[^>]*>/g)) {
    needed.push({ file: attr(tag, 'src'), kind: 'image' });
  }
  // Makes the paths relative to the output directory: both "./static/a.js" and "/static/a.js"
  // become "static/a.js".
  return needed.map((n) => ({ ...n, file: n.file.replace(/^\.?\//, '') }));
}

test.describe('the first screen', () => {
  test('what the splash needs before it paints fits the byte budget', () => {
    const html = readFileSync(join(OUT_DIR, 'index.html'), 'utf8');
    const needed = splashNeeds(html);
    // Comparing whole sorted lists demands exactly one file of each kind, so a second stylesheet
    // or a picture named by both a preload and an img fails here, even within the budget.
    expect(needed.map((n) => n.kind).sort()).toEqual(
      ['font', 'html', 'image', 'script', 'style'].sort(),
    );
    expect(needed.find((n) => n.kind === 'font')!.file).toMatch(/pacifico.*\.woff2$/);
    expect(needed.find((n) => n.kind === 'image')!.file).toMatch(/\.(webp|avif)$/);
    // Text goes over the wire compressed; fonts and pictures are compressed already.
    const sizes = needed.map(({ file, kind }) => {
      const bytes = readFileSync(join(OUT_DIR, file));
      return {
        file,
        bytes: kind === 'font' || kind === 'image' ? bytes.length : gzipSync(bytes).length,
      };
    });
    const total = sizes.reduce((sum, s) => sum + s.bytes, 0);
    // The list of sizes is the failure message, so a broken budget shows which file grew.
    expect(total, JSON.stringify(sizes)).toBeLessThanOrEqual(BUDGET_BYTES);
  });

  test('the splash paints from what index.html names, blocked by nothing else', async ({
    page,
    problems,
  }) => {
    const preloads: string[] = [];
    page.on('console', (m) => {
      // Chromium warns when a preload goes unused or is fetched twice.
      if (/preload/i.test(m.text())) preloads.push(m.text());
    });
    await page.goto('/');
    const title = page.getByRole('heading', { name: TITLE });
    await expect(title).toBeVisible();
    // The nodes read below are the app's: index.html's copy leaves the page as the app takes over.
    await expect(page.locator('#splash-static')).toHaveCount(0);
    // A picture that failed to load is also complete, but its naturalWidth is 0. Waiting for real
    // pixels also means its fetch has ended before the timings are read.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.splash-background');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    // Everything is read in one call, so the values describe the same moment. href and currentSrc
    // are absolute URLs, as are the names of the timing entries, so they compare directly.
    const seen = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const preloaded = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map(
        (l) => l.href,
      );
      return {
        preloaded,
        pictureFetches: entries.filter(
          (e) =>
            e.name === document.querySelector<HTMLImageElement>('.splash-background')!.currentSrc,
        ).length,
        fonts: entries
          .filter((e) => e.initiatorType === 'css' || e.initiatorType === 'link')
          .map((e) => e.name)
          .filter((n) => /\.woff2?$/.test(n)),
        blocking: entries
          .filter(
            (e) => (e as { renderBlockingStatus?: string }).renderBlockingStatus === 'blocking',
          )
          .map((e) => e.name),
        titleFont: getComputedStyle(document.querySelector('.splash-title')!).fontFamily,
      };
    });
    // The app's splash shows the very picture index.html's did: one download.
    expect(seen.pictureFetches).toBe(1);
    // The one font file fetched is the preloaded one.
    expect(seen.fonts).toHaveLength(1);
    expect(seen.preloaded).toContain(seen.fonts[0]);
    // The stylesheet is the one resource allowed to block rendering; a blocking script or a second
    // stylesheet would make the list longer.
    expect(seen.blocking).toHaveLength(1);
    expect(seen.blocking[0]).toMatch(/\/static\/index-[\w-]+\.css$/);
    // The computed style tells which font is asked for, not which one draws the letters; the
    // DevTools query below answers that.
    expect(seen.titleFont).toMatch(/^"?Pacifico"?/);
    // The built font keeps only the title's glyphs: every letter must still come from it.
    const cdp = await page.context().newCDPSession(page);
    // The CSS domain needs the DOM domain enabled first, and node ids exist only once the document
    // has been requested.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '.splash-title',
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    // One entry means one font drew the whole title: a letter missing from the file would add its
    // fallback as a second entry. The flag tells the downloaded font from one installed on the
    // machine.
    expect(fonts.map((f) => [f.familyName, f.isCustomFont])).toEqual([['Pacifico', true]]);
    await page.waitForTimeout(500);
    expect(preloads).toEqual([]);
    expect(problems).toEqual([]);
  });

  test('the title never shows in another font, even when the font is slow', async ({ page }) => {
    // The promise's executor runs at once, so release is set before the route can need it. Until
    // it is called, each font request waits in the handler.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\.woff2$/, async (route) => {
      await held;
      await route.continue();
    });
    // The load event waits for the font.
    await page.goto('/', { waitUntil: 'commit' });
    // While the app takes over, the static title and the app's can both be in the page; without
    // first() the locator would match two elements and throw.
    const h1 = page.locator('.splash-title').first();
    await expect(h1).toBeAttached();
    // Measured once, so all the screenshots cover the same rectangle and their counts can be
    // compared.
    const box = (await h1.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    /** Pixels of the title's ink: its colours carry almost no green, the picture behind a lot. */
    const ink = async () => {
      // Playwright's own screenshot would wait for the held font.
      const shot = await cdp.send('Page.captureScreenshot', {
        format: 'png',
        clip: { ...box, scale: 1 },
      });
      const { data, info } = await sharp(Buffer.from(shot.data, 'base64'))
        .raw()
        .toBuffer({ resolveWithObject: true });
      let n = 0;
      // The raw buffer holds the channels of each pixel side by side: with 4 channels the green
      // bytes are at 1, 5, 9 and so on. Stepping by info.channels works with or without alpha.
      for (let i = 0; i < data.length; i += info.channels) if (data[i + 1] < 40) n++;
      return n;
    };
    expect(await ink()).toBe(0);
    // Past the browser's block period for the font (3 s): a fallback would show now.
    await page.waitForTimeout(3500);
    await expect(page.locator('[data-route="page"]')).toHaveCount(1);
    expect(await ink()).toBe(0);
    release();
    // The font still has to arrive and be drawn after the release, so the count is polled. A floor
    // of 500 pixels asks for real lettering, not a few dark specks.
    await expect.poll(ink).toBeGreaterThan(500);
    expect(
      await page.evaluate(() => document.fonts.check('700 66px Pacifico', 'Keyfall Tiles 3')),
    ).toBe(true);
  });

  test('the app takes the splash over in place: its code comes after the paint, the sweep keeps its phase', async ({
    page,
    problems,
  }) => {
    // What the splash index.html painted looked like when the app's splash took its place.
    await page.addInitScript(() => {
      const w = window as unknown as { __takeover: Record<string, unknown> };
      w.__takeover = {};
      // In layout units: the title stands inside the sweep's moves, which cancel only to within
      // a float's rounding.
      const box = (el: Element) => {
        const { x, y, width, height } = el.getBoundingClientRect();
        return JSON.stringify([x, y, width, height].map((v) => Math.round(v * 64) / 64));
      };
      // The first entry's time is kept; later, larger candidates do not move it. The buffered flag
      // also delivers paints from before the observer started.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__takeover.paintedAt ??= e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      // The removal is handled before the static title is measured. Once the static splash is gone
      // there is nothing left to measure, so the box compared here comes from an earlier callback,
      // when both titles were in the page.
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.removedNodes) {
            if ((n as Element).id !== 'splash-static') continue;
            const app = document.querySelector('#root .splash')!;
            const img = app.querySelector<HTMLImageElement>('.splash-background')!;
            const title = app.querySelector<HTMLElement>('.splash-title')!;
            w.__takeover.removed = {
              pictureReady: img.complete && img.naturalWidth > 0,
              titleShown: title.checkVisibility({ visibilityProperty: true }),
              sameTitleBox: box(title) === w.__takeover.staticTitleBox,
            };
          }
        }
        const s = document.querySelector('#splash-static .splash-title');
        if (s && document.querySelector('#root .splash-title')) {
          w.__takeover.staticTitleBox = box(s);
          // The start times are taken once, on the first callback that finds both titles, while
          // the box above is refreshed on each such callback to stay close to the handover.
          w.__takeover.staticSweep ??= [
            ...document.querySelectorAll('#splash-static :is(.shimmer-band, .shimmer-hold)'),
          ].flatMap((c) => c.getAnimations().map((a) => a.startTime));
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.locator('#splash-static')).toHaveCount(0);
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __takeover: Record<string, unknown> };
      const main = performance
        .getEntriesByType('resource')
        .find((e) => /\/static\/main-[\w-]+\.js$/.test(e.name))!;
      return {
        ...(w.__takeover as { paintedAt: number; removed: unknown; staticSweep: unknown }),
        mainRequestedAt: main.startTime,
        appSweep: [...document.querySelectorAll('#root :is(.shimmer-band, .shimmer-hold)')].flatMap(
          (c) => c.getAnimations().map((a) => a.startTime),
        ),
      };
    });
    expect(seen.mainRequestedAt).toBeGreaterThan(seen.paintedAt);
    expect(seen.removed).toEqual({ pictureReady: true, titleShown: true, sameTitleBox: true });
    // Animations with the same timing and the same start time are at the same point of their
    // cycle; a sweep started 300 ms later would visibly jump back by that much.
    expect(seen.appSweep).toEqual(seen.staticSweep);
    // Without this, two empty lists would pass as equal.
    expect(seen.appSweep).toHaveLength(4);
    expect(problems).toEqual([]);
  });
});
