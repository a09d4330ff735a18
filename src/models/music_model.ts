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

const list = (rows: readonly (readonly [string, string, string])[]): readonly Music[] =>
  Object.freeze(rows.map(([name, image, path]) => new Music(name, image, path)));

/** The EDM songs, listed on the "Top Music" tab: name, icon under assets/, track. */
export const listEDM: readonly Music[] = list([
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

/** The songs of the "EDM" and "Setting" tabs. */
export const listMusicHome: readonly Music[] = list([
  ['Best Happy Birthday To You', 'icon6.png', 'assets/happybirthday.mp3'],
  ['Happy New Year', 'icon5.png', 'assets/happynewyear.mp3'],
  ['Jingle Bell Rock', 'icon4.png', 'assets/jinglebell.mp3'],
  ['Two Tigers', 'icon3.png', 'assets/twotiger.mp3'],
  ['Auld Lang Syne', 'icon2.png', 'assets/auldlangsyne.mp3'],
  ['Fur Elise - Brenner', 'icon1.png', 'assets/furlise.mp3'],
  ['Bella Ciao', 'icon2.png', 'assets/cellaciao.mp3'],
  ['Varro - Alone', 'icon3.png', 'assets/alone.mp3'],
]);

/** The featured cards: the EDM songs again, each with a cover under assets/edmimages/. */
export const listMusicToPic: readonly Music[] = list([
  ['Unity', 'edm1.jpg', 'assets/sounds/unity.mp3'],
  ['The Spectre', 'edm2.jpg', 'assets/sounds/thespectre.mp3'],
  ['Play', 'edm3.jpg', 'assets/sounds/play.mp3'],
  ['On My Way', 'edm4.jpeg', 'assets/sounds/onmyway.mp3'],
  ['LiLy', 'edm5.jpeg', 'assets/sounds/lily.mp3'],
  ['Ignite', 'edm6.jpeg', 'assets/sounds/ignite.mp3'],
  ['Diamond Heart', 'edm7.jpeg', 'assets/sounds/diamondheart.mp3'],
  ['Dark Side', 'edm8.jpeg', 'assets/sounds/darkside.mp3'],
  ['All Falls Down', 'edm9.jpg', 'assets/sounds/allfallsdown.mp3'],
]);
