// Room on the disk: the fill leaves headroom for the shell and the played tracks, and a played
// track outranks a filled one: the tracks the fill brought and nobody played make room for it.
// The browser's estimate is no guide on every disk (a small one may report a large quota and no
// usage), so room is made by the real sizes of the kept copies whenever a write is refused.
// Once the disk has refused a write, the tracks keep below a ceiling that leaves room for the
// largest track of the build, and a played track that takes that room has it given back at once
// by the filled ones: the next track a player starts is written beside them, never at the brim,
// where Chromium lets a deleted file's bytes go too late and may wipe the origin's storage.
import { ROOM_CACHE, ROOM_PREFIX, TRACK_CACHE, TRACKS, href } from './entries';
import { sleep } from './link';
import { trace } from './trace';

/** Free room the background fill leaves, whichever is more: the played tracks and the shell need it. */
const HEADROOM_BYTES = 4 * 1024 * 1024;
const HEADROOM_SHARE = 0.2;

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

/** The bytes a kept copy takes: its length as kept, or else its body's, read. The body is let go. */
async function sizeOf(kept: Response): Promise<number> {
  const length = Number(kept.headers.get('Content-Length'));
  if (length > 0) {
    await kept.body?.cancel();
    return length;
  }
  return (await kept.arrayBuffer()).byteLength;
}

const wasPlayed = (kept: Response) => kept.headers.get(KEPT_FOR) === 'played';

// The track a player opened last: its start may come any moment and make it a played one, so
// the fill does not give it back meanwhile, whether it came from the cache or the network.
let opened: string | null = null;

/** A player opened the track at `url`. */
export function trackOpened(url: string): void {
  opened = url;
}

/** The fill's tracks it may give back, the latest in its order first. */
const fillVictims = (kept: (Kept & { played: boolean })[], except?: string) =>
  kept.filter((t) => !t.played && t.url !== except && t.url !== opened).reverse();

/** Whether `size` more bytes still fit by the browser's estimate, leaving the fill's headroom unless `headroom` is false. */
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

/** The largest track of the build: whichever a player chooses next must find room. */
const LARGEST_TRACK = Math.max(0, ...[...TRACKS.values()].map((e) => e.bytes || 0));

// The ceiling: what the tracks may take in all once the disk refused a write. The fill keeps
// below it, so that it does not crowd the disk again each time it runs; a played track may go
// past it, and the filled ones then give back what it took. It is kept beside the tracks for this
// build: the browser stops an idle worker within a minute, and a worker started again that forgot
// it would fill the disk to the brim once more. A new build, or storage cleared, starts without one.

/** A ceiling the disk could not take yet: held here, and written again at the next look. */
let unwritten: number | null = null;
const CEILING_KEY = href('fill-ceiling');

async function readCeiling(): Promise<number> {
  try {
    const kept = await (await caches.open(ROOM_CACHE)).match(CEILING_KEY);
    const value = kept ? Number(await kept.text()) : NaN;
    return value >= 0 ? value : Infinity;
  } catch (e) {
    trace('the fill ceiling could not be read; none is taken', e);
    return Infinity;
  }
}

/** Keeps the ceiling; a disk that refuses even this leaves it held in memory for now. */
async function setFillCeiling(value: number): Promise<void> {
  try {
    const cache = await caches.open(ROOM_CACHE);
    await cache.put(CEILING_KEY, new Response(String(value)));
    unwritten = null;
  } catch (e) {
    unwritten = value;
    trace('the fill ceiling could not be written yet', e);
  }
}

/**
 * The ceiling the tracks keep below; Infinity until the disk has refused a write. Read from where
 * it is kept each time: storage the player cleared takes it along, whether the worker ran on or not.
 */
async function fillCeiling(): Promise<number> {
  if (unwritten === null) return readCeiling();
  const value = unwritten;
  await setFillCeiling(value);
  return value;
}

/** Whether the fill may keep `size` more bytes of tracks. */
export async function fillRoomFor(size: number): Promise<boolean> {
  const most = await fillCeiling();
  if (most < Infinity && (await keptBytes()) + size > most) return false;
  return roomFor(size);
}

interface Kept {
  url: string;
  size: number;
}

/** Every kept track with its size, in the fill's order. */
async function keptTracks(): Promise<(Kept & { played: boolean })[]> {
  const cache = await caches.open(TRACK_CACHE);
  const out: (Kept & { played: boolean })[] = [];
  for (const url of TRACKS.keys()) {
    const kept = await cache.match(url);
    // An unread body holds the kept file: a deleted entry's room comes back only once it is let go.
    if (kept) out.push({ url, played: wasPlayed(kept), size: await sizeOf(kept) });
  }
  return out;
}

const keptBytes = async () => (await keptTracks()).reduce((sum, t) => sum + t.size, 0);

/** Tracks the fill kept that nobody played, the latest in the fill's order first. */
async function unplayedTracks(except: string): Promise<Kept[]> {
  return fillVictims(await keptTracks(), except);
}

/** Drops tracks from the head of `victims` until at least `bytes` of them are gone (one at least). */
async function giveBack(victims: Kept[], bytes: number, why: string): Promise<number> {
  const cache = await caches.open(TRACK_CACHE);
  let freed = 0;
  while (victims.length > 0 && freed < Math.max(bytes, 1)) {
    const victim = victims.shift()!;
    await cache.delete(victim.url);
    freed += victim.size;
    trace(`${victim.url} gives way to ${why}`);
  }
  return freed;
}

/**
 * Whether a write failed for want of room: past the quota, or a disk full below it, which
 * Chromium reports as an "internal error".
 */
export const isRoomError = (e: unknown) =>
  e instanceof DOMException && (e.name === 'QuotaExceededError' || e.name === 'UnknownError');

/** Once nothing is left to drop, a refused write is tried again after these pauses. */
const RECLAIM_PAUSES_MS = [250, 500, 1000, 2000];

/**
 * Runs `write` of `size` bytes for the played track at `url`; while the disk refuses it, tracks
 * the fill brought and nobody played go, the write's own size of them each time, and it is tried
 * again. The browser lets a deleted file go a moment after the deletion: the last tries wait.
 */
async function writeMakingRoom(url: string, size: number, write: () => Promise<void>) {
  const victims = await unplayedTracks(url);
  let freed = 0;
  // Where the estimate is a guide, room is made before the first try.
  while (victims.length > 0 && !(await roomFor(size, { headroom: false }))) {
    freed += await giveBack(victims, size, `the played ${url}`);
  }
  const pauses = [...RECLAIM_PAUSES_MS];
  let refused = false;
  for (;;) {
    try {
      await write();
      // The track is kept whatever comes of this.
      await leaveRoomForNextPlay(url, refused).catch((e: unknown) =>
        trace(`no room left beside the played ${url}`, e),
      );
      return;
    } catch (e) {
      if (!isRoomError(e)) throw e;
      refused = true;
      trace(`no room for the played ${url}`, e);
      if (victims.length > 0) freed += await giveBack(victims, size, `the played ${url}`);
      else if (freed > 0 && pauses.length > 0) await sleep(pauses.shift()!);
      else throw e;
    }
  }
}

/**
 * A played track at `url` is kept: what it took of the room the tracks leave is given back by
 * the latest filled tracks nobody played, while the disk is not at its brim. A write the disk
 * refused (`refused`) showed where the brim is: the tracks keep below it by the largest track.
 */
async function leaveRoomForNextPlay(url: string, refused: boolean): Promise<void> {
  const kept = await keptTracks();
  const total = kept.reduce((sum, t) => sum + t.size, 0);
  let most = await fillCeiling();
  if (refused && total - LARGEST_TRACK < most) {
    most = Math.max(0, total - LARGEST_TRACK);
    await setFillCeiling(most);
  }
  const over = total - most;
  if (over <= 0) return;
  await giveBack(fillVictims(kept, url), over, `the room for the next played track after ${url}`);
}

/**
 * Notes that a player played the kept track at `url`: from now on it outranks the filled ones.
 * The note is a new copy of the track, so it needs the track's room a moment: made as for a play.
 */
export async function markPlayed(url: string): Promise<void> {
  const cache = await caches.open(TRACK_CACHE);
  const kept = await cache.match(url);
  if (!kept) return;
  if (wasPlayed(kept)) return void (await kept.body?.cancel());
  const size = await sizeOf(kept);
  await writeMakingRoom(url, size, async () => {
    const again = await cache.match(url);
    if (again) await cache.put(url, keptAs(again, 'played'));
  });
}

/**
 * Keeps a played track (in place of a kept copy only with `replace`: one that failed its check),
 * `size` bytes. When the disk has no room for it, tracks the fill brought and nobody played make
 * room; the played ones stay. Returns whether it was kept.
 */
export async function keepPlayed(
  url: string,
  response: () => Response,
  size: number,
  { replace = false } = {},
): Promise<boolean> {
  const cache = await caches.open(TRACK_CACHE);
  try {
    if (!replace && (await isKept(cache, url))) {
      await markPlayed(url);
      return true;
    }
    await writeMakingRoom(url, size, () => cache.put(url, keptAs(response(), 'played')));
    return true;
  } catch (e) {
    trace(`played track not kept: ${url}`, e);
    return false;
  }
}

/**
 * The disk refused the fill's write of `refused` bytes: the estimate was no guide (a full disk
 * below the quota, or usage the browser had not counted yet). A disk left full can cost the
 * browser the origin's whole storage, and the next track a player starts must fit: the fill gives
 * back its latest tracks nobody played, as many bytes as the largest track of the build, and keeps
 * below what remains from now on.
 */
export async function giveBackHeadroom(refused: number): Promise<void> {
  const kept = await keptTracks();
  const largest = Math.max(refused, LARGEST_TRACK, ...kept.map((t) => t.size));
  const freed = await giveBack(fillVictims(kept), largest, "the fill's headroom");
  const most = kept.reduce((sum, t) => sum + t.size, 0) - freed;
  await setFillCeiling(most);
  trace(`fill: tracks keep below ${most} bytes from now on`);
}

/**
 * Drops the tracks an older build kept that this build does not list, and what another build
 * learnt of the room: its tracks had other sizes.
 */
export async function dropOtherBuildsTracks(): Promise<void> {
  const cache = await caches.open(TRACK_CACHE);
  for (const request of await cache.keys()) {
    if (!TRACKS.has(request.url)) await cache.delete(request);
  }
  for (const name of await caches.keys()) {
    if (name.startsWith(ROOM_PREFIX) && name !== ROOM_CACHE) await caches.delete(name);
  }
}
