// The track route: a kept track answers at once; otherwise the network's answer streams to the
// page while a copy is read to its end and kept, as a played track, if its digest matches. A
// track the player leaves before it is in is given up at once: its download would hold the link
// the next track needs; the fill brings it later at its place in the queue.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { registerRoute } from 'workbox-routing';
import { Strategy, type StrategyHandler } from 'workbox-strategies';
import { bytesOf, checked, checkedOnUse } from './checked_reads';
import { TRACK_CACHE, TRACKS, href, trackAt } from './entries';
import { wantTrack } from './link';
import { fillRoomFor, keepPlayed, keptAs, markPlayed, trackOpened } from './room';
import { trace } from './trace';

/** A body that passes `body` on and calls `onCancel` should its reader let go first. */
function passOn(
  body: ReadableStream<Uint8Array>,
  onCancel: () => void,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (e) {
        controller.error(e);
      }
    },
    cancel(reason) {
      onCancel();
      return reader.cancel(reason);
    },
  });
}

// The tracks a player started in this worker's life; the page says so at each start.
const started = new Set<string>();
// The last track that came whole but found no room while nobody had played it yet: its start may
// still come, and a played track outranks the filled ones. One slot: the next track replaces it.
let unkept: { url: string; keep: Response; size: number } | null = null;

/**
 * Keeps a track that came whole, in place of any kept copy (the route fetches only when none
 * passed its check): as played, making room, or else as a filled one if room allows.
 */
async function keepWhole(url: string, keep: Response, size: number): Promise<void> {
  if (started.has(url)) {
    await keepPlayed(url, () => keep.clone(), size, { replace: true });
    return;
  }
  const cache = await caches.open(TRACK_CACHE);
  try {
    if (!(await fillRoomFor(size)))
      throw new DOMException("the fill's headroom", 'QuotaExceededError');
    await cache.put(url, keptAs(keep.clone(), 'filled'));
  } catch (e) {
    trace(`opened track not kept for now: ${url}`, e);
    unkept = { url, keep, size };
  }
}

/** A player started the track at `url`: it stays, and outranks the tracks nobody played. */
export async function trackStarted(url: string): Promise<void> {
  started.add(url);
  if (unkept?.url === url) {
    const { keep, size } = unkept;
    unkept = null;
    await keepPlayed(url, () => keep.clone(), size, { replace: true });
  } else {
    await markPlayed(url);
  }
}

class TrackStrategy extends Strategy {
  protected async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const entry = trackAt(request.url)!;
    const url = href(entry.url);
    trackOpened(url);
    const hit = await handler.cacheMatch(entry.url);
    if (hit) return hit;
    const release = wantTrack();
    const upstream = new AbortController();
    // A player who leaves a track before starting it wants another: its download would hold the
    // link. A started one is read to its end and kept.
    const leave = () => {
      release();
      if (!started.has(url)) upstream.abort('left');
    };
    let response: Response;
    try {
      // Past the HTTP cache, as the fill: the checked copy is the one kept, and a second copy in
      // the browser's cache would fill a small disk twice over.
      response = await handler.fetch(
        new Request(request, { signal: upstream.signal, cache: 'no-store' }),
      );
    } catch (e) {
      release();
      throw e;
    }
    if (response.status !== 200 || !response.body) {
      release();
      return response;
    }
    const [toPage, toCache] = response.body.tee();
    handler.waitUntil(
      (async () => {
        try {
          const bytes = await bytesOf(toCache, upstream);
          // The link is free again as soon as the whole file is in.
          release();
          const keep = await checked(entry, bytes, response);
          if (!keep) return trace(`track not kept, not the build's bytes: ${entry.url}`);
          await keepWhole(url, keep, bytes.length);
        } catch (e) {
          // A cut, stalled or left download is not kept; the next play or the fill fetches it again.
          trace(`track download given up: ${entry.url}`, e);
        } finally {
          release();
        }
      })(),
    );
    return new Response(passOn(toPage, leave), response);
  }
}

/** Routes every track of the build through the track cache. */
export function routeTracks(): void {
  const tracks = new TrackStrategy({
    cacheName: TRACK_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      checkedOnUse((key) => TRACKS.get(key)),
    ],
  });
  registerRoute(({ url }) => !!trackAt(url.href), tracks);
}

/** Keeps a track the page fetched itself before any worker served it, if its digest matches. */
export async function keepPageTrack(url: string, bytes: ArrayBuffer): Promise<void> {
  const entry = TRACKS.get(url);
  if (!entry) return;
  const keep = await checked(entry, new Uint8Array(bytes), new Response(null));
  if (!keep) return trace(`page's track not kept, not the build's bytes: ${url}`);
  // The page sends it when the worker did not serve the track: it is kept as the played one.
  started.add(url);
  await keepPlayed(url, () => keep.clone(), bytes.byteLength);
}
