// The shell's precache on Workbox: each file fetched with its integrity, kept under a key that
// carries its digest and with the build's type, and checked again each time it is used.
import {
  addPlugins,
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import type { OfflineEntry } from '../messages';
import { checkedOnUse, keptWithBuildType } from './checked_reads';
import { SHELL } from './entries';

const SHELL_BY_KEY = new Map<string, OfflineEntry>();

/** Sets up the precache and its route; call once, before any other route. */
export function precacheShell(): void {
  // An update reuses a kept file only when its bytes are the ones the new build lists.
  addPlugins([checkedOnUse((key) => SHELL_BY_KEY.get(key)), keptWithBuildType]);
  cleanupOutdatedCaches();
  precacheAndRoute([...SHELL.values()], { ignoreURLParametersMatching: [/.*/] });
  for (const entry of SHELL.values()) {
    const key = getCacheKeyForURL(entry.url);
    if (key) SHELL_BY_KEY.set(key, entry);
  }
}

/** The precache key of a shell file, or undefined for a file the build does not list. */
export const shellKey = (entry: OfflineEntry) => getCacheKeyForURL(entry.url);
