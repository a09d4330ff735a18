import { readFileSync } from 'node:fs';
import type { Browser, CDPSession } from '@playwright/test';
import { Fingers, test, transitionDone } from '../e2e/support';
import { cycleFigures, playCycle, RAF_COUNTER } from '../e2e/cycles';
import { openGameByMouse } from './measure';
import { Report } from './report';

const GAMES = 40;
const GROWTH_RATIO = 1.1;

/** Private memory (clean and dirty pages no other process shares) of each renderer, in MB. */
async function rendererMemory(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    let kb = 0;
    for (const p of processInfo.filter((p) => p.type === 'renderer')) {
      const rollup = readFileSync(`/proc/${p.id}/smaps_rollup`, 'utf8');
      for (const m of rollup.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB/gm)) kb += Number(m[1]);
    }
    return kb / 1024;
  } finally {
    await cdp.detach();
  }
}

/** After the collector has run twice: what the page keeps, not what waits for collection. */
async function settledMemory(browser: Browser, cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await new Promise((r) => setTimeout(r, 1000));
  return rendererMemory(browser);
}

test('memory over 40 games', async ({ page, browser }) => {
  test.skip(process.platform !== 'linux', 'reads the renderer’s memory from /proc');
  test.setTimeout(15 * 60_000);
  const cdp = await page.context().newCDPSession(page);
  const fingers = await Fingers.on(page);
  await page.addInitScript(RAF_COUNTER);
  await openGameByMouse(page);
  await page.getByRole('button', { name: 'Close' }).click();
  await transitionDone(page);
  const report = new Report(`Memory over ${GAMES} games (open, play, miss, close)`);

  await playCycle(page, fingers, { byMouse: true });
  const one = await settledMemory(browser, cdp);
  const oneFigures = await cycleFigures(page, cdp);
  const trail = [one];
  for (let i = 2; i <= GAMES; i++) {
    await playCycle(page, fingers, { byMouse: true });
    if (i % 10 === 0) trail.push(await settledMemory(browser, cdp));
  }
  const forty = trail.at(-1)!;
  const fortyFigures = await cycleFigures(page, cdp);
  // What the browser gives back when the system asks: caches, not what the app holds.
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  const afterPressure = await settledMemory(browser, cdp);
  console.log(
    `  renderer private MB after 1, 10, 20, 30, 40 games: ${trail.map((m) => m.toFixed(1)).join(', ')}`,
  );

  report.record('mem_renderer_1_mb', 'renderer private memory after 1 game', one, 'MB');
  report.record(
    'mem_renderer_40_mb',
    `renderer private memory after ${GAMES} games`,
    forty,
    'MB',
    `≤ ${GROWTH_RATIO}x one game`,
    forty <= one * GROWTH_RATIO,
  );
  report.record('mem_renderer_ratio', `${GAMES} games against one`, forty / one, 'x');
  report.record(
    'mem_renderer_40_pressure_mb',
    `the same after a memory-pressure signal`,
    afterPressure,
    'MB',
  );
  const mb = (b: number) => b / 2 ** 20;
  report.record('mem_heap_1_mb', 'JS heap after 1 game', mb(oneFigures.heapBytes), 'MB');
  report.record('mem_heap_40_mb', `JS heap after ${GAMES} games`, mb(fortyFigures.heapBytes), 'MB');
  report.record('mem_dom_1', 'DOM nodes after 1 game', oneFigures.domNodes, '', '—', null, 0);
  report.record(
    'mem_dom_40',
    `DOM nodes after ${GAMES} games`,
    fortyFigures.domNodes,
    '',
    '—',
    null,
    0,
  );
  report.record(
    'mem_buffers_40',
    `track buffers held after ${GAMES} games`,
    fortyFigures.buffersHeld,
    '',
    '0',
    fortyFigures.buffersHeld === 0,
    0,
  );
  report.save();
});
