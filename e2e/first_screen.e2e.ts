import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { test, expect } from './support';

const OUT_DIR = process.env.OUT_DIR ?? 'dist';
const BUDGET_BYTES = 250 * 1024;
const TITLE = 'Keyfall Tiles 3';

type Needed = { file: string; kind: 'html' | 'script' | 'style' | 'font' | 'image' };

/** What index.html makes the browser fetch before the splash can paint. */
function splashNeeds(html: string): Needed[] {
  const needed: Needed[] = [{ file: 'index.html', kind: 'html' }];
  const attr = (tag: string, name: string) =>
    new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? '';
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const rel = attr(tag, 'rel');
    const as = attr(tag, 'as');
    if (tag.startsWith('<script') && attr(tag, 'type') === 'module') {
      needed.push({ file: attr(tag, 'src'), kind: 'script' });
    } else if (rel === 'stylesheet') {
      needed.push({ file: attr(tag, 'href'), kind: 'style' });
    } else if (rel === 'preload' && (as === 'font' || as === 'image')) {
      needed.push({ file: attr(tag, 'href'), kind: as });
    }
  }
  return needed.map((n) => ({ ...n, file: n.file.replace(/^\.?\//, '') }));
}

test.describe('the first screen', () => {
  test('what the splash needs before it paints fits the byte budget', () => {
    const html = readFileSync(join(OUT_DIR, 'index.html'), 'utf8');
    const needed = splashNeeds(html);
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
    expect(total, JSON.stringify(sizes)).toBeLessThanOrEqual(BUDGET_BYTES);
  });

  test('the splash paints from what index.html preloads, blocked by nothing else', async ({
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
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.splash-background');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    const seen = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const preloaded = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map(
        (l) => l.href,
      );
      return {
        preloaded,
        picture: document.querySelector<HTMLImageElement>('.splash-background')!.currentSrc,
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
    expect(seen.preloaded).toContain(seen.picture);
    // The one font file fetched is the preloaded one.
    expect(seen.fonts).toHaveLength(1);
    expect(seen.preloaded).toContain(seen.fonts[0]);
    expect(seen.blocking).toHaveLength(1);
    expect(seen.blocking[0]).toMatch(/\/static\/index-[\w-]+\.css$/);
    expect(seen.titleFont).toMatch(/^"?Pacifico"?/);
    // The built font keeps only the title's glyphs: every letter must still come from it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '.splash-title',
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    expect(fonts.map((f) => [f.familyName, f.isCustomFont])).toEqual([['Pacifico', true]]);
    await page.waitForTimeout(500);
    expect(preloads).toEqual([]);
    expect(problems).toEqual([]);
  });

  test('the title never shows in another font, even when the font is slow', async ({ page }) => {
    await page.route(/\.woff2$/, async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    // Every frame: is the title on screen while Pacifico is not ready yet?
    await page.addInitScript(() => {
      const w = window as unknown as { __fallbackFrames: number; __titleFrames: number };
      w.__fallbackFrames = 0;
      w.__titleFrames = 0;
      const frame = () => {
        const h1 = document.querySelector<HTMLElement>('.splash-title');
        if (h1 && h1.checkVisibility({ visibilityProperty: true })) {
          w.__titleFrames++;
          if (!document.fonts.check('700 66px Pacifico', 'Keyfall Tiles 3')) w.__fallbackFrames++;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
    await page.waitForTimeout(2500);
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __fallbackFrames: number; __titleFrames: number };
      return { fallback: w.__fallbackFrames, title: w.__titleFrames };
    });
    expect(frames.title).toBeGreaterThan(10);
    expect(frames.fallback).toBe(0);
  });
});
