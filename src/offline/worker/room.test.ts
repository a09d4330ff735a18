import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as FillModule from './fill';
import type * as RoomModule from './room';

// The link waits for a quiet second before each track: nothing here waits for time.
vi.mock('./link', () => ({
  linkIdle: async () => {},
  sleep: async () => {},
  startBackground: () => () => {},
}));

const SCOPE = 'https://app.test/';
const TRACK_BYTES = 1000;
const TRACKS = Array.from({ length: 8 }, (_, i) => ({
  url: `assets/sounds/t${i}.mp3`,
  body: new Uint8Array(TRACK_BYTES).fill(i + 1),
}));
/** Room for five tracks and a half: the sixth is refused, as a phone's full disk refuses it. */
const DISK_BYTES = 5.5 * TRACK_BYTES;

const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('base64');
const manifest = (shellRevision: string) => [
  { url: 'index.html', revision: shellRevision, integrity: 'sha256-x', bytes: 10 },
  ...TRACKS.map(({ url, body }) => ({
    url,
    revision: sha256(body),
    integrity: `sha256-${sha256(body)}`,
    bytes: body.length,
  })),
];

/** Cache Storage on a small disk: a write past its room is refused, and the rest stays. */
class Disk {
  readonly caches = new Map<string, Map<string, { body: Uint8Array; headers: Headers }>>();
  refusals = 0;

  used(): number {
    let sum = 0;
    for (const c of this.caches.values()) for (const e of c.values()) sum += e.body.length;
    return sum;
  }

  storage(): CacheStorage {
    const open = async (name: string) => {
      let entries = this.caches.get(name);
      if (!entries) this.caches.set(name, (entries = new Map()));
      return this.cache(entries);
    };
    return {
      open,
      keys: async () => [...this.caches.keys()],
      delete: async (name: string) => this.caches.delete(name),
      has: async (name: string) => this.caches.has(name),
      match: async () => undefined,
    } as unknown as CacheStorage;
  }

  private cache(entries: Map<string, { body: Uint8Array; headers: Headers }>): Cache {
    const key = (r: RequestInfo | URL) => new URL(r instanceof Request ? r.url : r, SCOPE).href;
    return {
      match: async (r: RequestInfo | URL) => {
        const e = entries.get(key(r));
        return e && new Response(e.body.slice(), { headers: e.headers });
      },
      put: async (r: RequestInfo | URL, response: Response) => {
        const body = new Uint8Array(await response.arrayBuffer());
        const before = entries.get(key(r))?.body.length ?? 0;
        if (this.used() - before + body.length > DISK_BYTES) {
          this.refusals++;
          throw new DOMException('the disk is full', 'QuotaExceededError');
        }
        entries.set(key(r), { body, headers: new Headers(response.headers) });
      },
      delete: async (r: RequestInfo | URL) => entries.delete(key(r)),
      keys: async () => [...entries.keys()].map((u) => new Request(u)),
    } as unknown as Cache;
  }
}

describe('the fill ceiling on a full disk', () => {
  let disk: Disk;
  let fetched: string[];

  /** A worker started (again) on the same disk: its memory is new, its storage is not. */
  async function startWorker(shellRevision = 'build-1') {
    vi.resetModules();
    vi.stubGlobal('self', {
      __WB_MANIFEST: manifest(shellRevision),
      registration: { scope: SCOPE, waiting: null, addEventListener: () => {} },
      setTimeout: globalThis.setTimeout,
    });
    const room: typeof RoomModule = await import('./room');
    const fill: typeof FillModule = await import('./fill');
    return { room, fill };
  }

  const kept = () => {
    const tracks = [...disk.caches].find(([name]) => name.startsWith('beatdrop-tracks-'))?.[1];
    return [...(tracks?.keys() ?? [])].map((u) => u.slice(SCOPE.length)).sort();
  };
  const firstN = (n: number) => TRACKS.slice(0, n).map((t) => t.url);

  beforeEach(() => {
    disk = new Disk();
    fetched = [];
    vi.stubGlobal('caches', disk.storage());
    // A small disk that reports a large quota and no usage: the estimate is no guide.
    vi.stubGlobal('navigator', {
      onLine: true,
      storage: { estimate: async () => ({ usage: 0, quota: 1e12 }) },
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async (asked: string) => {
        // The worker asks by the manifest's address, relative to its own.
        const url = new URL(asked, SCOPE).href;
        fetched.push(url.slice(SCOPE.length));
        const track = TRACKS.find((t) => new URL(t.url, SCOPE).href === url);
        if (!track) return new Response('', { status: 404 });
        return new Response(track.body.slice(), {
          headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(TRACK_BYTES) },
        });
      }),
    );
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** The first fill meets the refusal: it gives the last track back and keeps below the rest. */
  async function fillUntilRefused() {
    const { fill } = await startWorker();
    await fill.fillTracks();
    expect(disk.refusals).toBe(1);
    expect(kept()).toEqual(firstN(4));
  }

  it('a worker started again keeps below the ceiling: its fill writes nothing more', async () => {
    await fillUntilRefused();
    const { fill } = await startWorker();
    fetched = [];
    await fill.fillTracks();
    expect(disk.refusals).toBe(1);
    expect(kept()).toEqual(firstN(4));
    // It asked for the next track, saw its length would pass the ceiling, and stopped there.
    expect(fetched).toEqual([TRACKS[4].url]);
  });

  it('a worker started again makes the filled tracks give back what a played track took', async () => {
    await fillUntilRefused();
    const { room } = await startWorker();
    const played = TRACKS[7];
    const ok = await room.keepPlayed(
      new URL(played.url, SCOPE).href,
      () => new Response(played.body.slice(), { headers: { 'Content-Type': 'audio/mpeg' } }),
      TRACK_BYTES,
    );
    expect(ok).toBe(true);
    // The latest filled track went: the next played track finds its room beside them.
    expect(kept()).toEqual([...firstN(3), played.url]);
  });

  it.each([
    {
      when: 'a new build takes over',
      build: 'build-2',
      clear: (room: typeof RoomModule) => room.dropOtherBuildsTracks(),
    },
    {
      when: 'the player cleared the storage',
      build: 'build-1',
      clear: async () => {
        for (const name of await caches.keys()) await caches.delete(name);
      },
    },
  ])('once $when, the fill tries the disk again', async ({ build, clear }) => {
    await fillUntilRefused();
    const { room, fill } = await startWorker(build);
    await clear(room);
    await fill.fillTracks();
    expect(disk.refusals).toBe(2);
    expect(fetched).toContain(TRACKS[5].url);
  });
});
