import type { Page } from '@playwright/test';

/**
 * A page clock that tests step moves the page's time only; the audio hardware runs on in real
 * time, and the game follows the heard song. This moves every AudioContext's clock with the page
 * clock instead: its time runs while the context runs and stands while it does not, and the
 * output is heard the moment it leaves. Offline contexts keep their own clocks.
 * `window.__standAudioClocks()` makes the contexts made so far stand still while they say
 * `running`, as a stuck audio device does.
 */
export function fakeAudioClock(): void {
  const real = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'currentTime')!;
  type Clock = { baseS: number; since: number | null; stands: boolean };
  const clocks = new WeakMap<BaseAudioContext, Clock>();
  const all: Clock[] = [];
  const settle = (ctx: BaseAudioContext | null, c: Clock) => {
    const running = !c.stands && ctx?.state === 'running';
    if (running && c.since === null) c.since = performance.now();
    if (!running && c.since !== null) {
      c.baseS += (performance.now() - c.since) / 1000;
      c.since = null;
    }
  };
  const clockOf = (ctx: BaseAudioContext): Clock => {
    let c = clocks.get(ctx);
    if (!c) {
      c = { baseS: 0, since: null, stands: false };
      clocks.set(ctx, c);
      all.push(c);
      const clock = c;
      ctx.addEventListener('statechange', () => settle(ctx, clock));
    }
    settle(ctx, c);
    return c;
  };
  (window as unknown as { __standAudioClocks: () => void }).__standAudioClocks = () => {
    for (const c of all) {
      settle(null, c);
      c.stands = true;
    }
  };
  Object.defineProperty(BaseAudioContext.prototype, 'currentTime', {
    configurable: true,
    get(this: BaseAudioContext) {
      if (this instanceof OfflineAudioContext) return real.get!.call(this);
      const c = clockOf(this);
      return c.baseS + (c.since === null ? 0 : (performance.now() - c.since) / 1000);
    },
  });
  AudioContext.prototype.getOutputTimestamp = function (this: AudioContext) {
    return { contextTime: this.currentTime, performanceTime: performance.now() };
  };
}

/** Installs the fake audio clock on every document the page opens from now on. */
export async function installFakeAudioClock(page: Page): Promise<void> {
  await page.addInitScript(fakeAudioClock);
}
