// The shell's precache on Workbox: each file fetched with its integrity, kept under a key that
// carries its digest and with the build's type, and checked again each time it is used.
import {
  addPlugins,
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import type { WorkboxPlugin } from 'workbox-core/types';
import type { OfflineEntry } from '../messages';
import { checkedOnUse, keptWithBuildType } from './checked_reads';
import { SCOPE, SHELL, href } from './entries';
import { trace } from './trace';

const SHELL_BY_KEY = new Map<string, OfflineEntry>();
const ENTRY_PAGE = href('index.html');

/**
 * The install asks past the HTTP cache (`reload`), so every file the page of a first visit has
 * just loaded (its splash picture, its scripts, its font) would cross the network a second time.
 * A copy the browser already holds with the digest the build lists is as good as the network's:
 * the install takes it from there. Any other copy (none, or another build's bytes under the same
 * name) leaves the request as it was.
 */
export const pagesCopyFirst: WorkboxPlugin = {
  requestWillFetch: async ({ request, event }) => {
    if (event?.type !== 'install' || !request.integrity || request.mode === 'navigate') {
      return request;
    }
    // The page came as the app's folder, not under the entry page's own name.
    const names = request.url === ENTRY_PAGE ? [request.url, SCOPE] : [request.url];
    for (const url of names) {
      try {
        // With its integrity the answer comes only once the held bytes are read and match.
        const held = await fetch(
          new Request(url, {
            cache: 'only-if-cached',
            mode: 'same-origin',
            credentials: request.credentials,
            integrity: request.integrity,
          }),
        );
        await held.body?.cancel();
        if (held.ok) {
          return new Request(url, {
            cache: 'force-cache',
            credentials: request.credentials,
            integrity: request.integrity,
          });
        }
      } catch (e) {
        trace(`install: no held copy of ${url} to take`, e);
      }
    }
    return request;
  },
};

/** Sets up the precache and its route; call once, before any other route. */
export function precacheShell(): void {
  // An update reuses a kept file only when its bytes are the ones the new build lists.
  addPlugins([checkedOnUse((key) => SHELL_BY_KEY.get(key)), keptWithBuildType, pagesCopyFirst]);
  cleanupOutdatedCaches();
  precacheAndRoute([...SHELL.values()], { ignoreURLParametersMatching: [/.*/] });
  for (const entry of SHELL.values()) {
    const key = getCacheKeyForURL(entry.url);
    if (key) SHELL_BY_KEY.set(key, entry);
  }
}

/** The precache key of a shell file, or undefined for a file the build does not list. */
export const shellKey = (entry: OfflineEntry) => getCacheKeyForURL(entry.url);
