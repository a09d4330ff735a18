import type { Page } from '@playwright/test';
import { openGame, type Fingers } from '../e2e/support';

export const quantile = (xs: number[], q: number): number => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1));
  return s[i];
};
export const median = (xs: number[]): number => quantile(xs, 0.5);

/**
 * In-page probes: frame times, long animation frames, tap-to-paint, step times. The step watcher
 * looks at the board on every frame's style write; `steps: false` leaves it out where no step
 * time is read, so the probe adds no work to the frames it measures.
 */
export async function installProbes(page: Page, { steps = true } = {}): Promise<void> {
  await page.evaluate((steps) => {
    const w = window as unknown as Record<string, unknown>;
    if (w.__probe) return;
    const probe = {
      recording: false,
      frames: [] as number[],
      loafs: [] as number[],
      loafWho: [] as string[],
      taps: [] as number[],
      inputDelay: [] as number[],
      handlers: [] as number[],
      presentation: [] as number[],
      eventTimings: [] as number[],
      processing: [] as number[],
      steps: [] as number[],
      lastBottom: -1,
    };
    w.__probe = probe;
    // Frames are watched only while recording, so the probe leaves no frame request behind.
    let looping = false;
    const frame = (t: number) => {
      if (!probe.recording) {
        looping = false;
        return;
      }
      probe.frames.push(t);
      requestAnimationFrame(frame);
    };
    Object.defineProperty(probe, 'recording', {
      get: () => recording,
      set: (on: boolean) => {
        recording = on;
        if (on && !looping) {
          looping = true;
          requestAnimationFrame(frame);
        }
      },
    });
    let recording = false;
    try {
      new PerformanceObserver((list) => {
        if (!probe.recording) return;
        for (const e of list.getEntries()) {
          probe.loafs.push(e.duration);
          // What took the frame: its longest script, or the rendering when no script did.
          type Script = { duration: number; invoker: string; sourceFunctionName: string };
          const frame = e as PerformanceEntry & { scripts?: Script[]; renderStart?: number };
          const top = [...(frame.scripts ?? [])].sort((a, b) => b.duration - a.duration)[0];
          probe.loafWho.push(
            `${Math.round(e.duration)} ms: ` +
              (top
                ? `${top.invoker} ${top.sourceFunctionName} ${Math.round(top.duration)} ms`
                : 'no script (style, layout, paint or a wait)'),
          );
        }
      }).observe({ type: 'long-animation-frame', buffered: false });
    } catch {
      // not supported
    }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name !== 'pointerdown') continue;
        const t = e as PerformanceEventTiming;
        probe.eventTimings.push(t.duration);
        probe.processing.push(t.processingEnd - t.processingStart);
      }
    }).observe({
      type: 'event',
      durationThreshold: 16,
      buffered: false,
    } as PerformanceObserverInit);
    // Touch-down to the end of the next frame, in three parts: waiting to be dispatched, the
    // page's handlers (between the window's capture and bubble listeners), and the frame after.
    let startedAt = 0;
    window.addEventListener(
      'pointerdown',
      (e) => {
        startedAt = performance.now();
        probe.inputDelay.push(startedAt - e.timeStamp);
      },
      { capture: true },
    );
    window.addEventListener('pointerdown', (e) => {
      const t0 = e.timeStamp;
      const handled = performance.now();
      probe.handlers.push(handled - startedAt);
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          const now = performance.now();
          probe.presentation.push(now - handled);
          probe.taps.push(now - t0);
        };
        ch.port2.postMessage(0);
      });
    });
    if (!steps) return;
    // The bottom note of the window changes once per step.
    new MutationObserver(() => {
      const tiles = [...document.querySelectorAll<HTMLElement>('.tile')];
      let bottom = Infinity;
      for (const t of tiles) bottom = Math.min(bottom, Number(t.dataset.note));
      if (tiles.length && bottom !== probe.lastBottom) {
        // The frame's own time: the step ended on this frame, whatever the commit cost.
        if (bottom > probe.lastBottom) probe.steps.push(Number(document.timeline.currentTime));
        probe.lastBottom = bottom;
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  }, steps);
}

/** The lowest untapped tile at least partly on screen, as the bot sees it. */
export async function nextTarget(page: Page): Promise<{ x: number; y: number } | null> {
  return page.evaluate(() => {
    let best: { x: number; y: number; n: number } | null = null;
    // The close button lies over the board; a player aims below it.
    const close = document.querySelector('.close-button')?.getBoundingClientRect();
    for (const t of document.querySelectorAll<HTMLElement>('.tile[data-state="ready"]')) {
      const r = t.getBoundingClientRect();
      const top = Math.max(close && r.right > close.left ? close.bottom + 4 : 0, r.top);
      const bottom = Math.min(innerHeight, r.bottom);
      if (bottom - top < 8) continue;
      const n = Number(t.dataset.note);
      if (!best || n < best.n) best = { x: r.left + r.width / 2, y: (top + bottom) / 2, n };
    }
    return best && { x: best.x, y: best.y };
  });
}

/** Plays by touch for `ms`: every tile is tapped as soon as it is on screen. */
export async function playFor(page: Page, fingers: Fingers, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const target = await nextTarget(page);
    if (target) await fingers.tap([target]);
    await page.waitForTimeout(40);
  }
}

/** Opens the game for the first EDM song by mouse: bench touches reach only the board. */
export function openGameByMouse(page: Page): Promise<void> {
  return openGame(page, { realTime: true, by: 'mouse' });
}

/** A page that does nothing but move one div every frame: what any page costs a tap or a frame. */
export const BLANK_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;background:#fafafa}#mover{position:absolute;top:40%;left:0;width:80px;height:80px;background:#000;will-change:transform}</style>
</head><body><div id="mover"></div><script>
const mover = document.getElementById('mover');
const move = (t) => { mover.style.transform = 'translateX(' + ((t / 4) % 330) + 'px)'; requestAnimationFrame(move); };
requestAnimationFrame(move);
</script></body></html>`;
