import { test as base, expect, type CDPSession, type Page } from '@playwright/test';

/** Every page is watched for console errors, page errors and failed requests. */
export const test = base.extend<{ problems: string[] }>({
  problems: async ({ page }, use) => {
    const problems: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(`console: ${m.text()}`);
    });
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    page.on('requestfailed', (r) => {
      // A page torn down mid-download aborts its fetches; that is not a fault.
      if (r.failure()?.errorText !== 'net::ERR_ABORTED') problems.push(`failed: ${r.url()}`);
    });
    page.on('response', (r) => {
      if (r.status() >= 400) problems.push(`http ${r.status()}: ${r.url()}`);
    });
    await use(problems);
  },
});
export { expect };

export type Point = { x: number; y: number };

/** Real touch input through the DevTools protocol, several fingers at once if need be. */
export class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  async down(points: Point[]): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }

  async move(points: Point[]): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async tap(points: Point[]): Promise<void> {
    await this.down(points);
    await this.up();
  }
}

export async function score(page: Page): Promise<string> {
  return (await page.locator('.score').textContent()) ?? '';
}

/** The centre of the visible tile of a note, in page coordinates. */
export async function tileCentre(page: Page, orderNumber: number): Promise<Point> {
  const box = await page.locator(`.tile[data-note="${orderNumber}"]`).boundingBox();
  if (!box) throw new Error(`note ${orderNumber} has no tile on screen`);
  const vh = page.viewportSize()!.height;
  const top = Math.max(0, box.y);
  const bottom = Math.min(vh, box.y + box.height);
  return { x: box.x + box.width / 2, y: (top + bottom) / 2 };
}

/** Opens the app and goes the player's way to the home shell: the 5 s splash, then "Skip". */
export async function gotoHome(page: Page): Promise<void> {
  await page.goto('/');
  const skip = page.getByRole('button', { name: 'Skip', exact: true });
  await expect(skip).toBeVisible({ timeout: 8000 });
  await transitionDone(page);
  await skip.tap();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByRole('tablist')).toBeVisible();
  await transitionDone(page);
}

/** Waits until the page transition is over and the pages take touches again. */
export async function transitionDone(page: Page): Promise<void> {
  await expect(page.locator('.nav-enter, .nav-shield')).toHaveCount(0);
}

/** Opens the game page for the first EDM song, through the home shell. */
export async function openGame(page: Page): Promise<void> {
  await gotoHome(page);
  await page.getByRole('tab', { name: 'Top Music' }).tap();
  await page.getByRole('button', { name: 'Play Unity', exact: true }).tap();
  await expect(page.getByTestId('board')).toBeVisible();
  await expect(page.locator('.tile')).toHaveCount(5);
  await transitionDone(page);
}

/** What the browser does when the player switches apps: the page turns hidden, then visible. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    if (hidden) {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    } else {
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
