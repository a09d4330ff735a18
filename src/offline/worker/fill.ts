// The fill: every track not kept yet is fetched in the background, one at a time at low
// priority, once the link is quiet; it gives way to a track a player waits for, leaves headroom
// on the disk, and tries a failed track again later, a few times.
import type { OfflineEntry } from '../messages';
import { STALL_MS, bytesOf, checked } from './checked_reads';
import { TRACK_CACHE, TRACKS } from './entries';
import { linkIdle, sleep, startBackground } from './link';
import { fillRoomFor, giveBackHeadroom, isKept, isRoomError, keptAs } from './room';
import { trace } from './trace';

declare const self: ServiceWorkerGlobalScope;

/** A track that failed in the background is tried again after this, doubling, this many times. */
const RETRY_AFTER_MS = 5000;
const TRIES = 4;

type Outcome = 'kept' | 'gave-way' | 'failed' | 'no-room' | 'disk-full';

/** Fetches a track in the background, checked, and keeps it. */
async function fetchTrack(cache: Cache, entry: OfflineEntry): Promise<Outcome> {
  const controller = new AbortController();
  const done = startBackground(controller);
  const noAnswer = self.setTimeout(() => controller.abort('stall'), STALL_MS);
  let size = 0;
  try {
    // Past the HTTP cache: the checked copy is the one kept, and a second copy in the browser's
    // cache would fill a small disk twice over.
    const response = await fetch(entry.url, {
      cache: 'no-store',
      headers: { Accept: 'audio/mpeg' },
      priority: 'low',
      signal: controller.signal,
    });
    clearTimeout(noAnswer);
    if (response.status !== 200 || !response.body) {
      trace(`fill: ${entry.url} answered ${response.status}`);
      return 'failed';
    }
    // Room is short: the shell and the played tracks stay, the background gives way. A length
    // the answer states is checked before the download, the bytes that came once they are in.
    size = Number(response.headers.get('Content-Length'));
    if (size > 0 && !(await fillRoomFor(size))) {
      controller.abort('no-room');
      return 'no-room';
    }
    const bytes = await bytesOf(response.body, controller);
    size = bytes.length;
    if (!(await fillRoomFor(size))) return 'no-room';
    const keep = await checked(entry, bytes, response);
    if (!keep) {
      trace(`fill: ${entry.url} is not the build's bytes`);
      return 'failed';
    }
    // The player may have kept it meanwhile; one copy is enough.
    if (!(await isKept(cache, entry.url))) await cache.put(entry.url, keptAs(keep, 'filled'));
    return 'kept';
  } catch (e) {
    // The browser refused the room: what is kept stays, room for a track is given back, and the
    // rest of the tracks give way.
    if (isRoomError(e)) {
      await giveBackHeadroom(size);
      return 'disk-full';
    }
    if (controller.signal.reason === 'give-way') return 'gave-way';
    trace(`fill: ${entry.url} failed`, e);
    return 'failed';
  } finally {
    clearTimeout(noAnswer);
    done();
  }
}

let filling: Promise<void> | null = null;

/** Caches every track not yet cached; joins the fill that runs, if any. */
export function fillTracks(): Promise<void> {
  filling ??= (async () => {
    const cache = await caches.open(TRACK_CACHE);
    const queue = [...TRACKS.values()].map((entry) => ({ entry, tries: 0, notBefore: 0 }));
    while (queue.length > 0) {
      const now = performance.now();
      const next = queue.findIndex((q) => q.notBefore <= now);
      if (next < 0) {
        await sleep(Math.min(...queue.map((q) => q.notBefore)) - now);
        continue;
      }
      const item = queue[next];
      await linkIdle();
      if (await isKept(cache, item.entry.url)) {
        queue.splice(next, 1);
        continue;
      }
      const result = await fetchTrack(cache, item.entry);
      if (result === 'no-room' || result === 'disk-full') {
        trace('fill: the disk has no more room; it stops');
        break;
      }
      if (result === 'gave-way') continue;
      queue.splice(next, 1);
      if (result === 'failed' && ++item.tries < TRIES) {
        item.notBefore = performance.now() + RETRY_AFTER_MS * 2 ** (item.tries - 1);
        queue.push(item);
      }
    }
  })()
    .catch((e: unknown) => trace('fill stopped', e))
    .finally(() => {
      filling = null;
    });
  return filling;
}
