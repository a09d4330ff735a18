// Room on the disk: the fill leaves headroom for the shell and the played tracks, and a played
// track outranks a filled one: the tracks the fill brought and nobody played make room for it.
import { TRACK_CACHE, TRACKS } from './entries';
import { trace } from './trace';

/** Free room the background fill leaves, whichever is more: the played tracks and the shell need it. */
const HEADROOM_BYTES = 4 * 1024 * 1024;
const HEADROOM_SHARE = 0.2;
/** What a track is taken to weigh when its answer does not say. */
export const AVERAGE_TRACK_BYTES = 1.5 * 1024 * 1024;

// Which kept tracks a player has played, noted on the kept copy itself.
const KEPT_FOR = 'X-Beatdrop-Kept-For';

/** A kept copy of a track, noted as played or as brought by the fill. */
export function keptAs(response: Response, why: 'played' | 'filled'): Response {
  const headers = new Headers(response.headers);
  headers.set(KEPT_FOR, why);
  return new Response(response.body, { status: response.status, headers });
}

/** Whether `cache` keeps `url`; the kept body is let go at once, so that a deletion frees its room. */
export async function isKept(cache: Cache, url: string): Promise<boolean> {
  const kept = await cache.match(url);
  await kept?.body?.cancel();
  return !!kept;
}

const played = (response: Response | undefined) => response?.headers.get(KEPT_FOR) === 'played';

/** Whether `size` more bytes still fit, leaving the fill's headroom unless `headroom` is false. */
export async function roomFor(size: number, { headroom = true } = {}): Promise<boolean> {
  try {
    const { usage = 0, quota = Infinity } = await navigator.storage.estimate();
    const keep = headroom ? Math.max(HEADROOM_BYTES, quota * HEADROOM_SHARE) : 0;
    return quota - usage - size >= keep;
  } catch (e) {
    trace('no storage estimate; taken to have room', e);
    return true;
  }
}

/** Notes that a player played the kept track at `url`: from now on it outranks the filled ones. */
export async function markPlayed(url: string): Promise<void> {
  const cache = await caches.open(TRACK_CACHE);
  const kept = await cache.match(url);
  if (kept && !played(kept)) await cache.put(url, keptAs(kept, 'played'));
}

/** Tracks the fill kept that nobody played, the latest in the fill's order first. */
export async function unplayedTracks(except: string): Promise<string[]> {
  const cache = await caches.open(TRACK_CACHE);
  const out: string[] = [];
  for (const url of [...TRACKS.keys()].reverse()) {
    if (url === except) continue;
    const kept = await cache.match(url);
    if (kept && !played(kept)) out.push(url);
    // An unread body holds the kept file: a deleted entry's room comes back only once it is let go.
    await kept?.body?.cancel();
  }
  return out;
}

/**
 * Whether a write failed for want of room: past the quota, or a disk full below it, which
 * Chromium reports as an "internal error".
 */
export const isRoomError = (e: unknown) =>
  e instanceof DOMException && (e.name === 'QuotaExceededError' || e.name === 'UnknownError');

/**
 * Keeps a played track (in place of a kept copy only with `replace`: one that failed its check).
 * When the disk has no room for it, tracks the fill brought and nobody
 * played go, one at a time, until it fits; the played ones stay. Returns whether it was kept.
 */
export async function keepPlayed(
  url: string,
  response: () => Response,
  size: number,
  { replace = false } = {},
): Promise<boolean> {
  const cache = await caches.open(TRACK_CACHE);
  if (!replace && (await isKept(cache, url))) {
    await markPlayed(url);
    return true;
  }
  const victims = await unplayedTracks(url);
  while (victims.length > 0 && !(await roomFor(size, { headroom: false }))) {
    await cache.delete(victims.shift()!);
  }
  for (;;) {
    try {
      await cache.put(url, keptAs(response(), 'played'));
      return true;
    } catch (e) {
      const victim = victims.shift();
      if (!isRoomError(e) || !victim) {
        trace(`played track not kept: ${url}`, e);
        return false;
      }
      trace(`${victim} gives way to the played ${url}`, e);
      await cache.delete(victim);
    }
  }
}

/**
 * The disk refused a write: the estimate was no guide (a full disk below the quota, or usage the
 * browser had not counted yet). The fill gives back its latest tracks nobody played, the
 * headroom's worth, so the tracks a player starts still fit: a disk left full can cost the
 * browser the origin's whole storage.
 */
export async function giveBackHeadroom(): Promise<void> {
  const cache = await caches.open(TRACK_CACHE);
  let freed = 0;
  for (const url of await unplayedTracks('')) {
    if (freed >= HEADROOM_BYTES) break;
    const kept = await cache.match(url);
    freed += Number(kept?.headers.get('Content-Length')) || AVERAGE_TRACK_BYTES;
    await kept?.body?.cancel();
    await cache.delete(url);
    trace(`fill: gave back ${url} to leave room`);
  }
}

/** Drops the tracks an older build kept that this build does not list. */
export async function dropOtherBuildsTracks(): Promise<void> {
  const cache = await caches.open(TRACK_CACHE);
  for (const request of await cache.keys()) {
    if (!TRACKS.has(request.url)) await cache.delete(request);
  }
}
