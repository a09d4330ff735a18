// What the build lists for the worker: every file with its digest, split into the shell and the
// tracks, and the names of the caches that keep them.
import type { OfflineEntry } from '../messages';

declare const self: ServiceWorkerGlobalScope;

// The build lists every file with its digest; an entry without one would be kept unchecked.
export const MANIFEST = self.__WB_MANIFEST.filter(
  (e): e is OfflineEntry => typeof e !== 'string' && !!e.integrity && !!e.revision,
);
export const SCOPE = self.registration.scope;
export const href = (url: string) => new URL(url, SCOPE).href;
const isTrack = (url: string) => url.endsWith('.mp3');

export const SHELL = new Map(MANIFEST.filter((e) => !isTrack(e.url)).map((e) => [href(e.url), e]));
export const TRACKS = new Map(MANIFEST.filter((e) => isTrack(e.url)).map((e) => [href(e.url), e]));

/** The track at this address, whatever its query. */
export function trackAt(url: string): OfflineEntry | undefined {
  const u = new URL(url);
  u.search = '';
  return TRACKS.get(u.href);
}

/** A short name of this build: every file's digest, hashed (FNV-1a), so another build has another. */
export const BUILD = (() => {
  let h = 0x811c9dc5;
  for (const c of MANIFEST.map((e) => `${e.url} ${e.revision}`).join('\n')) {
    h = Math.imul(h ^ c.charCodeAt(0), 0x01000193);
  }
  return (h >>> 0).toString(36);
})();

// Cache names carry the scope: apps in other folders of the same origin share the storage.
export const TRACK_CACHE = `beatdrop-tracks-${SCOPE}`;
// What the disk showed of its room, for this build: the browser stops an idle worker and starts it
// again, and what the worker learnt must outlive it.
export const ROOM_PREFIX = `beatdrop-room-${SCOPE}:`;
export const ROOM_CACHE = `${ROOM_PREFIX}${BUILD}`;
// What the worker before this one kept, unchecked: none of it is trusted.
export const UNCHECKED_PREFIX = `beatdrop:${SCOPE}:`;
