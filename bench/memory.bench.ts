/*
 * Plays 40 games in one page and compares the renderer's private memory after the last with that
 * after the first. Before the page exists, the driver is patched to keep no fetched bodies, which
 * would otherwise count as growth. Memory is then read from `/proc` after garbage collection, and
 * a trace dump at both ends tells which allocators grew. The ratio of private memory and the count
 * of track buffers held have limits; the other figures only help to explain them.
 */
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Response } from '@playwright/test';
import { expect, Fingers, test, transitionDone } from '../e2e/support';
import { cycleFigures, playCycle, RAF_COUNTER } from '../e2e/cycles';
import { openGameByMouse } from './measure';
import { Report } from './report';

const GAMES = 40;
/**
 * The last game may leave at most a tenth more than the first: 120 MB after one game allows 132 MB
 * after 40.
 */
const GROWTH_RATIO = 1.1;

/** Private memory (clean and dirty pages no other process shares) of each renderer, in MB. */
async function rendererMemory(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    // One total over all the browser's renderers, so a second page's process would be counted too.
    let kb = 0;
    for (const p of processInfo.filter((p) => p.type === 'renderer')) {
      const rollup = readFileSync(`/proc/${p.id}/smaps_rollup`, 'utf8');
      // The file gives kB: 2048 clean and 102400 dirty add up to 104448, returned as 102 MB.
      for (const m of rollup.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB/gm)) kb += Number(m[1]);
    }
    return kb / 1024;
  } finally {
    await cdp.detach();
  }
}

type Dump = { attrs?: Record<string, { units?: string; value?: string }> };

/**
 * The renderer's memory by allocator (PartitionAlloc's partitions, malloc, V8, Skia, the image
 * and font caches...), in MB, from a memory-infra dump: what grows between two points.
 */
async function allocatorMemory(browser: Browser): Promise<Map<string, number>> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    // The trace covers the browser's other processes as well; these ids pick out the renderers'
    // dumps.
    const renderers = new Set(processInfo.filter((p) => p.type === 'renderer').map((p) => p.id));
    // With no triggers, the only dump is the one requested below. A periodic one would be added on
    // top of it, since sizes are summed over events.
    await cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: {
        includedCategories: ['disabled-by-default-memory-infra'],
        excludedCategories: ['*'],
        memoryDumpConfig: { triggers: [] } as unknown as Record<string, string>,
      },
    });
    await cdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
    // Listens before `Tracing.end` is sent, so the completion event cannot come before there is a
    // listener.
    const done = new Promise<string>((resolve) =>
      cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream!)),
    );
    await cdp.send('Tracing.end');
    const stream = await done;
    let text = '';
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
      text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
      // Checked after the data is added, since the last chunk may carry some too.
      if (chunk.eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    const events = (
      JSON.parse(text) as {
        traceEvents: {
          ph: string;
          pid: number;
          args?: { dumps?: { allocators?: Record<string, Dump> } };
        }[];
      }
    ).traceEvents;
    const sizes = new Map<string, number>();
    for (const e of events) {
      // Phase `v` marks one process's memory dump.
      if (e.ph !== 'v' || !renderers.has(e.pid)) continue;
      for (const [name, dump] of Object.entries(e.args?.dumps?.allocators ?? {})) {
        // Names are paths, and a parent's size includes its children's, so the rows overlap and
        // must not be added up. Three levels are kept: `cc/image_memory` has two.
        if (name.split('/').length > 3) continue;
        const size = dump.attrs?.size;
        if (!size?.value) continue;
        // Sizes are hexadecimal strings: `1400000` is 20971520 bytes, or 20 MB. Renderers with the
        // same allocator are added together.
        sizes.set(name, (sizes.get(name) ?? 0) + parseInt(size.value, 16) / 2 ** 20);
      }
    }
    return sizes;
  } finally {
    await cdp.detach();
  }
}

/** The allocators that grew the most between two dumps. */
function growth(before: Map<string, number>, after: Map<string, number>): string {
  // Walks the later dump: an allocator new there counts from 0, and one that has gone is not
  // listed. Shrinkage of 0.5 MB or more passes the filter too, but sorts last.
  return [...after]
    .map(([name, mb]) => ({ name, mb, d: mb - (before.get(name) ?? 0) }))
    .filter((r) => Math.abs(r.d) >= 0.5)
    .sort((a, b) => b.d - a.d)
    .slice(0, 12)
    .map(
      (r) =>
        `    ${r.name.padEnd(60)} ${(r.mb - r.d).toFixed(1).padStart(7)} → ${r.mb.toFixed(1).padStart(7)} MB`,
    )
    .join('\n');
}

/** After the collector has run twice: what the page keeps, not what waits for collection. */
async function settledMemory(browser: Browser, cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  // Freed pages may go back to the system a little after the collection, so `/proc` is read a
  // second later.
  await new Promise((r) => setTimeout(r, 1000));
  return rendererMemory(browser);
}

type RawSend = (sessionId: string, method: string, params?: object) => number;

/**
 * The driver's DevTools sessions keep a copy of every body the page and the worker fetch, in the
 * renderer, so that a test may read it back: over 40 games of a 2.7 MB track that is some
 * 130 MB no player's browser holds. The sessions opened until the returned undo keep none.
 */
function keepNoBodies(browser: Browser): () => void {
  // Goes through Playwright's private fields, from the client's browser to the driver's object
  // behind it and its connection. Another shape of these fields ends in the throw below, not in a
  // silently unpatched run.
  const client = (browser as unknown as { _connection?: { toImpl?: (x: unknown) => unknown } })
    ._connection;
  const server = client?.toImpl?.(browser) as { _connection?: { _rawSend: RawSend } } | undefined;
  const connection = server?._connection;
  if (!connection) throw new Error('the driver’s DevTools connection is out of reach');
  const send = connection._rawSend;
  // A plain `function`, not an arrow: the original must be called with the `this` it was invoked
  // on.
  connection._rawSend = function (this: unknown, sessionId, method, params) {
    // The zeros come after the spread, so they win over limits the driver passes itself.
    const noBodies = { ...params, maxTotalBufferSize: 0, maxResourceBufferSize: 0 };
    return send.call(this, sessionId, method, method === 'Network.enable' ? noBodies : params);
  };
  return () => (connection._rawSend = send);
}

/**
 * Does nothing until the patch is in, so `afterAll` can still run if `beforeAll` throws.
 */
let restoreBodies = () => {};
// Asks for `browser` alone, so it runs before the test's `page` is made and that page's sessions
// already go through the patch.
test.beforeAll(({ browser }) => {
  restoreBodies = keepNoBodies(browser);
});
test.afterAll(() => restoreBodies());

test('memory over 40 games', async ({ page, browser }) => {
  test.skip(process.platform !== 'linux', 'reads the renderer’s memory from /proc');
  test.setTimeout(15 * 60_000);
  const cdp = await page.context().newCDPSession(page);
  const tracks: Response[] = [];
  page.on('response', (r) => r.url().endsWith('.mp3') && tracks.push(r));
  const fingers = await Fingers.on(page);
  // Init scripts run only in documents loaded after they are added, so this must come before the
  // game is opened.
  await page.addInitScript(RAF_COUNTER);
  await openGameByMouse(page);
  await page.getByRole('button', { name: 'Close' }).click();
  await transitionDone(page);
  const report = new Report(`Memory over ${GAMES} games (open, play, miss, close)`);

  // The first game is the baseline: what is loaded or cached once is already in `one` and does not
  // count as growth.
  await playCycle(page, fingers, { byMouse: true });
  // Read before the allocator dump, so that the tracing's own memory stays out of the baseline.
  const one = await settledMemory(browser, cdp);
  const oneFigures = await cycleFigures(page, cdp);
  const oneDump = await allocatorMemory(browser);
  expect(tracks.length, 'a track was fetched').toBeGreaterThan(0);
  // A rejected read is the wanted result: it shows that the patch took effect. Without it the
  // figures would include the driver's copies.
  const bodyKept = await tracks[0].body().then(
    () => true,
    () => false,
  );
  expect(bodyKept, 'DevTools keeps no copy of a fetched track').toBe(false);
  const trail = [one];
  // Starts at 2, as the first game is already played; readings after games 10, 20, 30 and 40 join
  // the first in `trail`.
  for (let i = 2; i <= GAMES; i++) {
    await playCycle(page, fingers, { byMouse: true });
    if (i % 10 === 0) trail.push(await settledMemory(browser, cdp));
  }
  // This is the reading after the last game only while `GAMES` is a multiple of 10; with 45 it
  // would still be that of game 40.
  const forty = trail.at(-1)!;
  const fortyFigures = await cycleFigures(page, cdp);
  const fortyDump = await allocatorMemory(browser);
  console.log(`  renderer allocators after 1 and ${GAMES} games:\n${growth(oneDump, fortyDump)}`);
  // What the browser gives back when the system asks: caches, not what the app holds.
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  // Taken last, since the pressure signal empties caches that the figures and the dump above must
  // still show.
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
  // The suspects, by allocator: decoded pictures, and the renderer's own allocations (bodies,
  // array buffers, audio data).
  for (const [key, name, figure] of [
    ['pictures', 'cc/image_memory', 'decoded pictures'],
    ['partition', 'partition_alloc/partitions', 'PartitionAlloc'],
  ] as const) {
    // An allocator absent from the dump is recorded as 0, so a zero can also mean that its name
    // was not found.
    report.record(`mem_${key}_1_mb`, `${figure} after 1 game`, oneDump.get(name) ?? 0, 'MB');
    report.record(
      `mem_${key}_40_mb`,
      `${figure} after ${GAMES} games`,
      fortyDump.get(name) ?? 0,
      'MB',
    );
  }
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
  // The one exact limit: a single buffer still held after the last game fails it, however small
  // the growth in memory.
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
