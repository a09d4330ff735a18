// The repair: every kept shell file whose bytes are not the build's is dropped and fetched again,
// one kept with another type than the build's is kept again with the right one, and caches
// cleared under the running app are noticed on the next request or message and refilled.
import { cacheNames } from 'workbox-core';
import { checked, hasBuildType } from './checked_reads';
import { SHELL } from './entries';
import { shellKey } from './precache';
import { trace } from './trace';

/**
 * Checks the shell and fetches what is missing or damaged; returns how many files it fixed. A kept
 * track is checked when it is played: reading every track at each start would cost more.
 */
export async function repair(): Promise<number> {
  let fixed = 0;
  const precache = await caches.open(cacheNames.precache);
  for (const entry of SHELL.values()) {
    const key = shellKey(entry);
    if (!key) continue;
    const kept = await precache.match(key);
    const good =
      kept && (await checked(entry, new Uint8Array(await kept.clone().arrayBuffer()), kept));
    if (good) {
      if (!hasBuildType(key, kept)) {
        fixed++;
        await precache.put(key, good);
      }
      continue;
    }
    fixed++;
    try {
      const response = await fetch(entry.url, { cache: 'reload', integrity: entry.integrity });
      const keep =
        response.status === 200 &&
        (await checked(entry, new Uint8Array(await response.arrayBuffer()), response));
      if (keep) await precache.put(key, keep);
      else if (kept) await precache.delete(key);
    } catch (e) {
      // Offline, or the wrong bytes again: what is kept is no better than nothing.
      trace(`repair could not fetch ${entry.url}`, e);
      if (kept) await precache.delete(key);
    }
  }
  return fixed;
}

let repairing: Promise<number> | null = null;

/** Runs the repair unless one runs; joins it otherwise. */
export function repairOnce(): Promise<number> {
  repairing ??= repair().finally(() => {
    repairing = null;
  });
  return repairing;
}

const CHECK_GAP_MS = 2000;
let lastCheck = -Infinity;
const FIRST = [...SHELL.values()][0];

/**
 * Whether the shell's cache is still there: the player or the browser may clear it while the app
 * runs. Asked on every request and message; it looks at most every few seconds, and only online,
 * where a refill can succeed. A refill starts at once when the cache is gone.
 */
export async function refillIfCleared(): Promise<void> {
  const now = performance.now();
  if (!navigator.onLine || now - lastCheck < CHECK_GAP_MS || repairing || !FIRST) return;
  lastCheck = now;
  const key = shellKey(FIRST);
  const present = (await caches.has(cacheNames.precache)) && key && (await caches.match(key));
  if (present) return;
  trace('the shell cache was cleared; refilling it');
  await repairOnce();
}
