// Every track the game ships, with the file it renders to.
import { edmTrack } from './edm.mjs';
import * as edm from './edm_songs.mjs';

const sound = (file) => `public/assets/sounds/${file}.mp3`;

const EDM = ['unity', 'thespectre', 'play', 'onmyway', 'lily', 'ignite', 'diamondheart', 'darkside', 'allfallsdown'];

export const TRACKS = [
  ...EDM.map((id) => ({ id, path: sound(id), build: () => edmTrack(edm[id]) })),
];
