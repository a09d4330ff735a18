/** One song of the catalogue; never changed after creation. */
export class Music {
  readonly name: string;
  readonly image: string;
  readonly path: string;

  constructor(name: string, image: string, path: string) {
    this.name = name;
    this.image = image;
    this.path = path;
    Object.freeze(this);
  }
}

type Row = readonly [name: string, image: string, path: string];

/**
 * A read-only list that builds its records on the first read of any index or of its length,
 * and serves the same records from then on.
 */
function lazyList(rows: () => readonly Row[]): readonly Music[] {
  let built: readonly Music[] | undefined;
  const get = (): readonly Music[] =>
    (built ??= Object.freeze(rows().map(([n, i, p]) => new Music(n, i, p))));
  return new Proxy([] as Music[], {
    get: (_t, key) => Reflect.get(get(), key),
    has: (_t, key) => Reflect.has(get(), key),
    ownKeys: () => Reflect.ownKeys(get()),
    getOwnPropertyDescriptor: (_t, key) => {
      const d = Reflect.getOwnPropertyDescriptor(get(), key);
      // The proxy target is a plain array; descriptors must stay configurable to satisfy invariants.
      return d && { ...d, configurable: true };
    },
    set: () => false,
    deleteProperty: () => false,
    defineProperty: () => false,
  });
}

const EDM_TRACKS: readonly (readonly [string, string])[] = [
  ['Unity', 'assets/sounds/unity.mp3'],
  ['The Spectre', 'assets/sounds/thespectre.mp3'],
  ['Play', 'assets/sounds/play.mp3'],
  ['On My Way', 'assets/sounds/onmyway.mp3'],
  ['LiLy', 'assets/sounds/lily.mp3'],
  ['Ignite', 'assets/sounds/ignite.mp3'],
  ['Diamond Heart', 'assets/sounds/diamondheart.mp3'],
  ['Dark Side', 'assets/sounds/darkside.mp3'],
  ['All Falls Down', 'assets/sounds/allfallsdown.mp3'],
];

const EDM_ICONS = [
  'icon6.png',
  'icon5.png',
  'icon4.png',
  'icon3.png',
  'icon2.png',
  'icon1.png',
  'icon2.png',
  'icon3.png',
  'icon4.png',
];

const EDM_COVERS = [
  'edm1.jpg',
  'edm2.jpg',
  'edm3.jpg',
  'edm4.jpeg',
  'edm5.jpeg',
  'edm6.jpeg',
  'edm7.jpeg',
  'edm8.jpeg',
  'edm9.jpg',
];

export const listEDM: readonly Music[] = lazyList(() =>
  EDM_TRACKS.map(([name, path], i) => [name, EDM_ICONS[i], path] as const),
);

export const listMusicHome: readonly Music[] = lazyList(() => [
  ['Best Happy Birthday To You', 'icon6.png', 'assets/happybirthday.mp3'],
  ['Happy New Year', 'icon5.png', 'assets/happynewyear.mp3'],
  ['Jingle Bell Rock', 'icon4.png', 'assets/jinglebell.mp3'],
  ['Two Tigers', 'icon3.png', 'assets/twotiger.mp3'],
  ['Auld Lang Syne', 'icon2.png', 'assets/auldlangsyne.mp3'],
  ['Fur Elise - Brenner', 'icon1.png', 'assets/furlise.mp3'],
  ['Bella Ciao', 'icon2.png', 'assets/cellaciao.mp3'],
  ['Varro - Alone', 'icon3.png', 'assets/alone.mp3'],
]);

export const listMusicToPic: readonly Music[] = lazyList(() =>
  EDM_TRACKS.map(([name, path], i) => [name, EDM_COVERS[i], path] as const),
);
