// Every track the game ships, with the file it renders to.
import { edmTrack } from './edm.mjs';
import { tuneTrack } from './tunes.mjs';
import * as edm from './edm_songs.mjs';
import * as tunes from './tune_songs.mjs';

const EDM = ['unity', 'thespectre', 'play', 'onmyway', 'lily', 'ignite', 'diamondheart', 'darkside', 'allfallsdown'];
const TUNES = ['happybirthday', 'happynewyear', 'jinglebell', 'twotiger', 'auldlangsyne', 'furlise', 'cellaciao', 'alone'];

export const TRACKS = [
  ...EDM.map((id) => ({ id, path: `public/assets/sounds/${id}.mp3`, build: () => edmTrack(edm[id]) })),
  ...TUNES.map((id) => ({ id, path: `public/assets/${id}.mp3`, build: () => tuneTrack(tunes[id]) })),
];
