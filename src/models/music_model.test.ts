import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { listEDM, listMusicHome, listMusicToPic, Music } from './music_model';

describe('song catalogue', () => {
  it('holds the three lists in their order', () => {
    expect(listEDM.map((m) => [m.name, m.image, m.path])).toEqual([
      ['Unity', 'icon6.png', 'assets/sounds/unity.mp3'],
      ['The Spectre', 'icon5.png', 'assets/sounds/thespectre.mp3'],
      ['Play', 'icon4.png', 'assets/sounds/play.mp3'],
      ['On My Way', 'icon3.png', 'assets/sounds/onmyway.mp3'],
      ['LiLy', 'icon2.png', 'assets/sounds/lily.mp3'],
      ['Ignite', 'icon1.png', 'assets/sounds/ignite.mp3'],
      ['Diamond Heart', 'icon2.png', 'assets/sounds/diamondheart.mp3'],
      ['Dark Side', 'icon3.png', 'assets/sounds/darkside.mp3'],
      ['All Falls Down', 'icon4.png', 'assets/sounds/allfallsdown.mp3'],
    ]);
    expect(listMusicHome.map((m) => [m.name, m.image, m.path])).toEqual([
      ['Best Happy Birthday To You', 'icon6.png', 'assets/happybirthday.mp3'],
      ['Happy New Year', 'icon5.png', 'assets/happynewyear.mp3'],
      ['Jingle Bell Rock', 'icon4.png', 'assets/jinglebell.mp3'],
      ['Two Tigers', 'icon3.png', 'assets/twotiger.mp3'],
      ['Auld Lang Syne', 'icon2.png', 'assets/auldlangsyne.mp3'],
      ['Fur Elise - Brenner', 'icon1.png', 'assets/furlise.mp3'],
      ['Bella Ciao', 'icon2.png', 'assets/cellaciao.mp3'],
      ['Varro - Alone', 'icon3.png', 'assets/alone.mp3'],
    ]);
    expect(listMusicToPic.map((m) => m.image)).toEqual([
      'edm1.jpg',
      'edm2.jpg',
      'edm3.jpg',
      'edm4.jpeg',
      'edm5.jpeg',
      'edm6.jpeg',
      'edm7.jpeg',
      'edm8.jpeg',
      'edm9.jpg',
    ]);
    listMusicToPic.forEach((m, i) => {
      expect([m.name, m.path]).toEqual([listEDM[i].name, listEDM[i].path]);
      expect(m).not.toBe(listEDM[i]);
    });
  });

  it('serves the same records at every read and allows no change', () => {
    expect(listEDM[4]).toBe(listEDM[4]);
    expect(listEDM[4]).not.toBe(listEDM[6]);
    expect(listMusicHome.length).toBe(8);
    expect(listEDM[0]).toBeInstanceOf(Music);
    expect(() => ((listEDM as Music[])[0] = listEDM[1])).toThrow();
    expect(() => ((listEDM[0] as { name: string }).name = 'x')).toThrow();
  });
});

describe('catalogue assets', () => {
  it('names only pictures and tracks that are packaged', () => {
    const missing = [
      ...listEDM.map((m) => `assets/${m.image}`),
      ...listMusicHome.map((m) => `assets/${m.image}`),
      ...listMusicToPic.map((m) => `assets/edmimages/${m.image}`),
      ...[listEDM, listMusicHome, listMusicToPic].flatMap((l) => l.map((m) => m.path)),
    ].filter((path) => !existsSync(`public/${path}`));
    expect(missing).toEqual([]);
  });
});
