/** What the player-path suite needs of a browser, whatever drives it. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Driver {
  readonly engine: 'gecko' | 'webkit';
  /** How input reaches the page: real touch points where the driver has them, else a pen-less pointer. */
  readonly input: 'touch' | 'mouse';
  goto(url: string): Promise<void>;
  /** Runs `fn` in the page with JSON arguments and returns its JSON result (awaiting a promise). */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  /** Presses and lifts one finger (or the pointer) at a point in CSS pixels. */
  tap(x: number, y: number): Promise<void>;
  /** A key press by its `KeyboardEvent.key`. */
  key(key: string): Promise<void>;
  /** The browser's own Back, as a phone's back gesture. */
  back(): Promise<void>;
  /** The page as PNG bytes, at the engine's device pixel ratio. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
  /** The processes the browser runs in (and its display's), for a bench that reads their CPU time. */
  readonly pids?: () => number[];
}

export type Query = { css: string; text?: string } | { label: string } | { text: string };

/** The first visible element that matches, by CSS (and text), accessible label or exact text. */
export async function find(driver: Driver, query: Query): Promise<Box | null> {
  return (await locate(driver, query))?.box ?? null;
}

/**
 * Where the element is, and whether a CSS animation that ends still moves it or a box it sits
 * in (a dialog's entry, a page's slide): a box read then is not where a tap would land.
 */
async function locate(
  driver: Driver,
  query: Query,
): Promise<{ box: Box; animating: boolean } | null> {
  return driver.evaluate((q: Query) => {
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none';
    };
    let candidates: Element[];
    if ('label' in q) {
      candidates = [...document.querySelectorAll('[aria-label]')].filter(
        (el) => el.getAttribute('aria-label') === q.label,
      );
      if (candidates.length === 0) {
        candidates = [...document.querySelectorAll('button, [role="tab"]')].filter(
          (el) => el.textContent?.trim() === q.label,
        );
      }
    } else if ('css' in q) {
      candidates = [...document.querySelectorAll(q.css)].filter(
        (el) => q.text === undefined || el.textContent?.trim() === q.text,
      );
    } else {
      candidates = [...document.querySelectorAll('body *')].filter(
        (el) => el.children.length === 0 && el.textContent?.trim() === q.text,
      );
    }
    const el = candidates.find(visible);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    let animating = false;
    for (let a: Element | null = el; a && !animating; a = a.parentElement) {
      animating = a
        .getAnimations()
        .some((an) => an.playState === 'running' && an.effect?.getTiming().iterations !== Infinity);
    }
    return { box: { x: r.x, y: r.y, width: r.width, height: r.height }, animating };
  }, query);
}

export async function waitFor<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false>,
  timeoutMs = 8000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T | null | undefined | false;
  for (;;) {
    last = await probe();
    if (last) return last;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function findNow(driver: Driver, query: Query, timeoutMs?: number): Promise<Box> {
  return waitFor(JSON.stringify(query), () => find(driver, query), timeoutMs);
}

export async function tapBox(driver: Driver, box: Box): Promise<void> {
  await driver.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Taps an element once it holds still: a box read while it slides in is not where it stops.
 * Two equal reads alone do not say so: on a busy machine an engine may paint no frame between
 * them, and an animation's box then reads the same while it still has far to go.
 */
export async function tapOn(driver: Driver, query: Query, timeoutMs?: number): Promise<void> {
  let last = await findNow(driver, query, timeoutMs);
  const box = await waitFor(`${JSON.stringify(query)} at rest`, async () => {
    await new Promise((r) => setTimeout(r, 60));
    const now = await waitFor(JSON.stringify(query), () => locate(driver, query), timeoutMs);
    const still = Math.abs(now.box.x - last.x) < 0.5 && Math.abs(now.box.y - last.y) < 0.5;
    last = now.box;
    return still && !now.animating && now.box;
  });
  await tapBox(driver, box);
}
