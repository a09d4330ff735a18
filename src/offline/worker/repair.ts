// The repair: every kept shell file whose bytes are not the build's is dropped and fetched again,
// one kept with another type than the build's is kept again with the right one, and caches
// cleared under the running app are noticed on the next request or message and refilled.
import { cacheNames } from 'workbox-core';
import { checked, hasBuildType } from './checked_reads';
import type { OfflineEntry } from '../messages';
import { SHELL } from './entries';
import { shellKey } from './precache';
import { trace } from './trace';

/** Files checked or fetched at once: a refill of a cleared cache should not take a file at a time. */
const AT_ONCE = 4;

/** Checks one kept shell file and fetches it again when missing or damaged; whether it fixed it. */
async function repairFile(precache: Cache, entry: OfflineEntry): Promise<boolean> {
  const key = shellKey(entry);
  if (!key) return false;
  const kept = await precache.match(key);
  const good =
    kept && (await checked(entry, new Uint8Array(await kept.clone().arrayBuffer()), kept));
  if (good) {
    if (hasBuildType(key, kept)) return false;
    await precache.put(key, good);
    return true;
  }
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
  return true;
}

/**
 * Checks the shell and fetches what is missing or damaged; returns how many files it fixed. A kept
 * track is checked when it is played: reading every track at each start would cost more.
 */
export async function repair(): Promise<number> {
  const precache = await caches.open(cacheNames.precache);
  const queue = [...SHELL.values()];
  let fixed = 0;
  const worker = async () => {
    for (let entry = queue.shift(); entry; entry = queue.shift()) {
      if (await repairFile(precache, entry)) fixed++;
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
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

// Two files far apart in the list: the request that makes the check may itself be refetched into
// a cleared cache while it runs, but only one file at a time.
const WITNESSES = [...SHELL.values()].filter((_, i, all) => i === 0 || i === all.length - 1);

/**
 * Whether the shell's cache is still there: the player or the browser may clear it while the app
 * runs. Asked on every request and message, online only, where a refill can succeed; a refill
 * starts at once when it is gone.
 */
export async function refillIfCleared(): Promise<void> {
  if (!navigator.onLine || repairing || WITNESSES.length === 0) return;
  for (const entry of WITNESSES) {
    const key = shellKey(entry);
    const kept = key ? await caches.match(key, { cacheName: cacheNames.precache }) : undefined;
    await kept?.body?.cancel();
    if (!kept) {
      trace('the shell cache was cleared; refilling it');
      await repairOnce();
      return;
    }
  }
}
