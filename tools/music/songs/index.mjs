// Every track the game ships, with the file it renders to.
import { edmTrack } from './edm.mjs';
import { tuneTrack } from './tunes.mjs';
import * as edm from './edm_songs.mjs';
import * as tunes from './tune_songs.mjs';

const EDM = [
  'unity',
  'thespectre',
  'play',
  'onmyway',
  'lily',
  'ignite',
  'diamondheart',
  'darkside',
  'allfallsdown',
];
const TUNES = [
  'happybirthday',
  'happynewyear',
  'jinglebell',
  'twotiger',
  'auldlangsyne',
  'furlise',
  'cellaciao',
  'alone',
];

// Extra true-peak headroom (dB) for tracks whose decoded MP3 overshoots more than most: the
// 64 kbps encoder's error on low-frequency peaks varies by track. Measured with check.mjs.
const CEILING_TRIM = {
  unity: -1.4,
  thespectre: -0.6,
  lily: -1.2,
  darkside: -0.6,
  play: -0.7,
  onmyway: -1.2,
  ignite: -1.2,
  diamondheart: -1.3,
  allfallsdown: -1.0,
  jinglebell: -0.6,
};

export const TRACKS = [
  ...EDM.map((id) => ({
    id,
    path: `public/assets/sounds/${id}.mp3`,
    stepsPerBar: 8,
    build: (o = {}) => edmTrack(edm[id], o),
  })),
  ...TUNES.map((id) => ({
    id,
    path: `public/assets/${id}.mp3`,
    stepsPerBar: tunes[id].stepsPerBar ?? 8,
    build: (o = {}) => tuneTrack(tunes[id], o),
  })),
].map((t) => ({ ...t, ceilingTrim: CEILING_TRIM[t.id] ?? 0 }));
