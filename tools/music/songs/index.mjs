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
// encoder's error on low-frequency peaks varies by track. Measured with check.mjs.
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

// LAME VBR quality by track (mp3.mjs), set from the pre-echo, top-band and bit-rate figures in
// measured.json so that the total stays within the audio budget with a margin. The densest
// electronic mixes need 3 to hold their pre-echo 12 dB under the signal; the sparser ones keep
// that goal at 4 to 5.5. The melody tracks have the most pre-echo margin but sit near 96 kbps,
// and past about 5.5 the encoder gives up the 14-16 kHz band: where a tune had room it went
// down, the rest stay at 5.
const VBR_QUALITY = {
  unity: 4,
  thespectre: 5,
  play: 4.5,
  ignite: 3.5,
  lily: 3.5,
  diamondheart: 5.5,
  darkside: 3,
  allfallsdown: 3,
  happynewyear: 5.25,
  jinglebell: 5.5,
  twotiger: 5.75,
};
const TUNE_VBR_QUALITY = 5;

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
].map((t) => ({
  ...t,
  ceilingTrim: CEILING_TRIM[t.id] ?? 0,
  vbrQuality: VBR_QUALITY[t.id] ?? (t.path.includes('/sounds/') ? 4 : TUNE_VBR_QUALITY),
}));
