/*
 * Plays one whole game in the page and measures what stays alive in it, so that figures taken
 * after different numbers of cycles can be compared. The cycle ends only when the game's audio is
 * released and the closing transition is over, so the figures are best read after it. RAF_COUNTER
 * has to run in the page before the app asks for frames: the figures call the counter it leaves on
 * window, and throw without it.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { audioDetails, audioEvents, expect, Fingers, tileCentre, transitionDone } from './support';

/** Counts the requestAnimationFrame callbacks that are waiting to run. */
export const RAF_COUNTER = `(() => {
  const pending = new Set();
  const raf = window.requestAnimationFrame.bind(window);
  const caf = window.cancelAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => {
    const id = raf((t) => { pending.delete(id); cb(t); });
    pending.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id) => { pending.delete(id); caf(id); };
  window.__pendingFrames = () => pending.size;
})();`;

export type CycleFigures = {
  domNodes: number;
  heapBytes: number;
  objectHeapBytes: number;
  pendingFrames: number;
  buffersHeld: number;
};

// The heap less the engine's compiled code, which grows as the engine optimises hot functions
// and says nothing about what the app keeps alive.
const OBJECT_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'symbol',
  'bigint',
]);

async function objectHeapBytes(cdp: CDPSession): Promise<number> {
  let data = '';
  const onChunk = (e: { chunk: string }) => (data += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  // The snapshot comes as text in many events while this call runs, so the listener is attached
  // before it and the text is parsed only after it returns.
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(data) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const sizeAt = fields.indexOf('self_size');
  let total = 0;
  // Nodes lie flat in one array, a fixed run of fields each, with the type index first. With 6
  // fields and self_size at index 3, the third node starts at 12 and its size is at 15.
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (OBJECT_TYPES.has(types[snap.nodes[i]])) total += snap.nodes[i + sizeAt];
  }
  return total;
}

/**
 * One game from the home shell: open a song, play a little, miss, close the dialog, leave. The
 * bench presses the menus by mouse (its touches reach only the board), the tests by touch.
 */
export async function playCycle(
  page: Page,
  fingers: Fingers,
  { byMouse = false }: { byMouse?: boolean } = {},
): Promise<void> {
  const press = (l: Locator) => (byMouse ? l.click() : l.tap());
  await press(page.getByRole('button', { name: 'Play Unity', exact: true }).first());
  await expect(page.getByTestId('board')).toBeVisible();
  await transitionDone(page);
  await fingers.tap([await tileCentre(page, 0)]);
  await fingers.tap([await tileCentre(page, 1)]);
  await expect(page.getByRole('dialog')).toBeVisible({ timeout: 5000 });
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The count is read before Close is pressed, as the release may follow at once. If it reads 2
  // here, the poll below waits for exactly 3, so a second release in the same cycle could fail it.
  const released = (await audioEvents(page)).released;
  await press(page.getByRole('button', { name: 'Close' }));
  await expect(page.getByTestId('board')).toHaveCount(0);
  await expect.poll(async () => (await audioEvents(page)).released).toBe(released + 1);
  await transitionDone(page);
}

export async function cycleFigures(page: Page, cdp: CDPSession): Promise<CycleFigures> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heapBytes = metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;
  const objects = await objectHeapBytes(cdp);
  // Only the latest release counts, as each tells what was held at that moment. Before any release
  // both parts are 0.
  const released = (
    await audioDetails<{ playersHoldingBuffers: number; cachedTracks: number }>(page, 'released')
  ).at(-1) ?? { playersHoldingBuffers: 0, cachedTracks: 0 };
  const page_ = await page.evaluate(() => ({
    domNodes: document.getElementsByTagName('*').length,
    pendingFrames: (window as unknown as { __pendingFrames: () => number }).__pendingFrames(),
  }));
  // One player with buffers and two cached tracks give 3.
  const buffersHeld = released.playersHoldingBuffers + released.cachedTracks;
  return { heapBytes, objectHeapBytes: objects, ...page_, buffersHeld };
}
