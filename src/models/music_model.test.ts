/*
 * Holds the catalogue to fixed, frozen records whose pictures and tracks exist under `public/`.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { listEDM, listMusicHome, listMusicToPic, Music } from './music_model';

describe('song catalogue', () => {
  it('gives the featured cards records of their own, not the EDM list’s', () => {
    listMusicToPic.forEach((m, i) => expect(m).not.toBe(listEDM[i]));
  });
  it('serves the same records at every read and allows no change', () => {
    expect(listEDM[4]).toBe(listEDM[4]);
    // These two songs share an icon, yet each has its own record.
    expect(listEDM[4]).not.toBe(listEDM[6]);
    expect(listMusicHome.length).toBe(8);
    expect(listEDM[0]).toBeInstanceOf(Music);
    // The casts only lift `readonly` for the compiler; the throw comes from the frozen array, as
    // modules run in strict mode.
    expect(() => ((listEDM as Music[])[0] = listEDM[1])).toThrow();
    expect(() => ((listEDM[0] as { name: string }).name = 'x')).toThrow();
  });
});

describe('catalogue assets', () => {
  it('names only pictures and tracks that are packaged', () => {
    // Collecting the missing paths makes a failure name each one.
    const missing = [
      ...listEDM.map((m) => `assets/${m.image}`),
      ...listMusicHome.map((m) => `assets/${m.image}`),
      ...listMusicToPic.map((m) => `assets/edmimages/${m.image}`),
      ...[listEDM, listMusicHome, listMusicToPic].flatMap((l) => l.map((m) => m.path)),
    ].filter((path) => !existsSync(`public/${path}`));
    expect(missing).toEqual([]);
  });
});
