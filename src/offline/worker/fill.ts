// The fill: every track not kept yet is fetched in the background, one at a time at low
// priority, once the link is quiet; it gives way to a track a player waits for and then goes on
// from the bytes it had, leaves headroom on the disk, and tries a failed track again later, a
// few times.
import { contentRange } from '../../audio/track_transfer';
import type { OfflineEntry } from '../messages';
import { STALL_MS, bytesOf, checked } from './checked_reads';
import { TRACK_CACHE, TRACKS } from './entries';
import { linkIdle, sleep, startBackground, stopBackground } from './link';
import { fillRoomFor, giveBackHeadroom, isKept, isRoomError, keptAs } from './room';
import { trace } from './trace';

declare const self: ServiceWorkerGlobalScope;

/** A track that failed in the background is tried again after this, doubling, this many times. */
const RETRY_AFTER_MS = 5000;
const TRIES = 4;

type Outcome = 'kept' | 'gave-way' | 'failed' | 'no-room' | 'disk-full';

/**
 * What the fill had of the track it gave way on, and what named that version of the file: the
 * next try asks for the rest only. The digest is checked on the whole file all the same.
 */
let paused: { url: string; parts: Uint8Array[]; length: number; validator: string | null } | null =
  null;

/** What a Range request may name this version of the file by: a strong tag, or else the date. */
function validatorOf(response: Response): string | null {
  const etag = response.headers.get('ETag');
  return etag && !etag.startsWith('W/') ? etag : response.headers.get('Last-Modified');
}

/** Fetches a track in the background, checked, and keeps it. */
async function fetchTrack(cache: Cache, entry: OfflineEntry): Promise<Outcome> {
  const controller = new AbortController();
  const done = startBackground(controller);
  const noAnswer = self.setTimeout(() => controller.abort('stall'), STALL_MS);
  const had = paused?.url === entry.url ? paused : null;
  paused = null;
  const headers: Record<string, string> = { Accept: 'audio/mpeg' };
  if (had) {
    headers.Range = `bytes=${had.length}-`;
    if (had.validator) headers['If-Range'] = had.validator;
  }
  let size = 0;
  let parts: Uint8Array[] = [];
  let validator: string | null = null;
  try {
    // Past the HTTP cache: the checked copy is the one kept, and a second copy in the browser's
    // cache would fill a small disk twice over.
    const response = await fetch(entry.url, {
      cache: 'no-store',
      headers,
      priority: 'low',
      signal: controller.signal,
    });
    clearTimeout(noAnswer);
    // The rest of the bytes it had, or (a changed file, a host without ranges) the whole file.
    const range =
      response.status === 206 ? contentRange(response.headers.get('Content-Range')) : null;
    const goesOn = !!had && range?.start === had.length;
    if (!(response.status === 200 || goesOn) || !response.body) {
      trace(`fill: ${entry.url} answered ${response.status}`);
      return 'failed';
    }
    if (goesOn) {
      parts = had.parts;
      validator = had.validator;
    } else {
      validator = validatorOf(response);
    }
    // Room is short: the shell and the played tracks stay, the background gives way. A length
    // the answer states is checked before the download, the bytes that came once they are in.
    size = goesOn ? (range.total ?? 0) : Number(response.headers.get('Content-Length'));
    if (size > 0 && !(await fillRoomFor(size))) {
      controller.abort('no-room');
      return 'no-room';
    }
    const bytes = await bytesOf(response.body, controller, parts);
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
    if (controller.signal.reason === 'give-way') {
      const length = parts.reduce((sum, p) => sum + p.length, 0);
      if (length > 0) paused = { url: entry.url, parts, length, validator };
      return 'gave-way';
    }
    trace(`fill: ${entry.url} failed`, e);
    return 'failed';
  } finally {
    clearTimeout(noAnswer);
    done();
  }
}

let filling: Promise<void> | null = null;

// The browser lets a newer version take over only once this worker's events are done, and the
// fill is one of them: it ends when one is installed, and the newer version fills on from what
// is kept. (The fill runs in the active worker only: any install it sees is a newer one's.)
let wakeFill: (() => void) | null = null;
const newerWaits = () => !!self.registration.waiting;
self.registration.addEventListener('updatefound', () => {
  const next = self.registration.installing;
  next?.addEventListener('statechange', () => {
    if (next.state !== 'installed') return;
    stopBackground();
    wakeFill?.();
  });
});

/** Caches every track not yet cached; joins the fill that runs, if any. */
export function fillTracks(): Promise<void> {
  filling ??= (async () => {
    const cache = await caches.open(TRACK_CACHE);
    const queue = [...TRACKS.values()].map((entry) => ({ entry, tries: 0, notBefore: 0 }));
    while (queue.length > 0) {
      if (newerWaits()) {
        trace('fill: a newer version waits to take over; it fills on');
        break;
      }
      const now = performance.now();
      const next = queue.findIndex((q) => q.notBefore <= now);
      if (next < 0) {
        await Promise.race([
          sleep(Math.min(...queue.map((q) => q.notBefore)) - now),
          new Promise<void>((r) => (wakeFill = r)),
        ]);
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
