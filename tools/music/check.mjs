// Development check with ffmpeg (not needed to build): the rendered files as a decoder sees them.
// Per track: integrated loudness flat and through a phone speaker's stand-in (a steep 350 Hz
// high-pass), loudness range, true peak, length, first onset, the share of bars that are
// near-identical copies of an earlier bar, and where the ending lands (the last attack). Across
// tracks: the loudness spread flat and on the phone, and how alike the electronic tracks'
// loudness curves are (they should not swell and drop at the same seconds).
// `node tools/music/check.mjs [id ...]`; SPECTRA=dir also writes a spectrum picture per track.
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { TRACKS } from './songs/index.mjs';
import { REPO_ROOT } from './render.mjs';
import { SR } from './dsp.mjs';
import { lastAttack, nearIdenticalBars, pearson } from './analysis.mjs';

// Onset: the first decoded sample this far below full scale.
const ONSET_DB = -40;
// Short-term loudness is compared second by second over the length every track has, from the
// first full 3 s window on.
const CURVE_FROM = 3;
const CURVE_SECONDS = 157;
// The final chord lands early enough to ring out before the game stops the track.
const LAST_HIT_SEC = 153;
// Three cascaded 2-pole high-passes: 36 dB/octave below 350 Hz, roughly what a phone's speaker
// leaves of a mix.
const PHONE_CURVE = Array(3).fill('highpass=f=350:poles=2').join(',');
const MAX_COPY_SHARE = 1 / 3;
const MIN_EDM_LRA = 4;
const MAX_SPREAD_LU = 2;
// Another checkout's files can be measured for comparison: MUSIC_ROOT=/path/to/repo.
const ROOT = process.env.MUSIC_ROOT ?? REPO_ROOT;

/** @param {string} file @param {string} [pre] a filter ahead of the meter */
function loudness(file, pre) {
  const af = `${pre ? `${pre},` : ''}ebur128=peak=true:framelog=info`;
  const log = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-nostats', '-i', file, '-af', af, '-f', 'null', '-'],
    {
      encoding: 'utf8',
      maxBuffer: 64 << 20,
    },
  ).stderr;
  const summary = log.slice(log.lastIndexOf('Summary:'));
  return {
    lufs: Number(/I:\s+(-?[\d.]+) LUFS/.exec(summary)?.[1]),
    lra: Number(/LRA:\s+(-?[\d.]+) LU/.exec(summary)?.[1]),
    peak: Number(/Peak:\s+(-?[\d.]+) dBFS/.exec(summary)?.[1]),
    // One short-term (3 s) reading every 100 ms; keep one a second.
    shortTerm: [...log.matchAll(/t: ([\d.]+)\s.*?S:\s*(-?[\d.]+)/g)]
      .filter((_, i) => i % 10 === 9)
      .map((m) => Math.max(-70, Number(m[2]))),
  };
}

/** @param {string} file */
function decode(file) {
  const pcm = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'f32le', '-ac', '1', '-'], {
    maxBuffer: 256 << 20,
  }).stdout;
  return new Float32Array(pcm.buffer, pcm.byteOffset, pcm.byteLength >> 2);
}

/** @param {number[]} a @param {number[]} b */
function correlation(a, b) {
  return pearson(a, b);
}

const wanted = process.argv.slice(2);
const spectra = process.env.SPECTRA;
if (spectra) mkdirSync(spectra, { recursive: true });
let total = 0;
/** @type {Map<string, number[]>} */
const curves = new Map();
const rows = [];
for (const t of TRACKS.filter((x) => !wanted.length || wanted.includes(x.id))) {
  const file = join(ROOT, t.path);
  const flat = loudness(file);
  const phone = loudness(file, PHONE_CURVE);
  const x = decode(file);
  const size = statSync(file).size;
  total += size;
  const floor = 10 ** (ONSET_DB / 20);
  const onsetMs = (x.findIndex((v) => Math.abs(v) > floor) / SR) * 1000;
  const seconds = x.length / SR;
  const { copies, sameTexture, bars } = nearIdenticalBars(x, t.stepsPerBar);
  const ending = lastAttack(x);
  const edm = t.path.includes('/sounds/');
  if (edm) curves.set(t.id, flat.shortTerm.slice(CURVE_FROM - 1, CURVE_SECONDS));
  if (spectra) {
    spawnSync('ffmpeg', [
      ...['-v', 'error', '-y', '-i', file, '-lavfi'],
      `showspectrumpic=s=1200x400:legend=1:fscale=log,drawtext=text='${t.id}':x=20:y=20:fontcolor=white`,
      join(spectra, `${t.id}.png`),
    ]);
  }
  const faults = [
    Math.abs(flat.lufs + 14) > 1 && 'loudness',
    flat.peak > -1 && 'peak',
    seconds < 157 && 'length',
    onsetMs >= 5 && 'onset',
    copies / bars > MAX_COPY_SHARE && 'copies',
    edm && flat.lra < MIN_EDM_LRA && 'range',
    ending > LAST_HIT_SEC && 'ending',
  ].filter(Boolean);
  rows.push({ id: t.id, flat: flat.lufs, phone: phone.lufs });
  console.log(
    `${t.id.padEnd(14)} ${seconds.toFixed(2)} s  ${flat.lufs.toFixed(1)} LUFS  ` +
      `phone ${phone.lufs.toFixed(1)}  LRA ${flat.lra.toFixed(1)}  ${flat.peak.toFixed(1)} dBTP  ` +
      `onset ${onsetMs.toFixed(1)} ms  copies ${copies}/${bars} (${((100 * copies) / bars).toFixed(0)} %)  ` +
      `same texture ${sameTexture}  ` +
      `ends ${ending.toFixed(2)} s  ${(size / 1e6).toFixed(3)} MB  ${faults.length ? `OUT: ${faults.join(', ')}` : 'ok'}`,
  );
}
console.log(`total ${(total / 1e6).toFixed(3)} MB (${(total / 1048576).toFixed(2)} MiB)`);
for (const key of /** @type {const} */ (['flat', 'phone'])) {
  const v = rows.map((r) => r[key]);
  const spread = Math.max(...v) - Math.min(...v);
  console.log(
    `${key} loudness ${Math.min(...v).toFixed(1)} to ${Math.max(...v).toFixed(1)} LUFS: spread ` +
      `${spread.toFixed(1)} LU ${spread > MAX_SPREAD_LU ? 'OUT OF RANGE' : 'ok'}`,
  );
}
const ids = [...curves.keys()];
const pairs = ids.flatMap((a, i) => ids.slice(i + 1).map((b) => [a, b]));
if (pairs.length) {
  const rs = pairs.map(([a, b]) => ({
    a,
    b,
    r: correlation(curves.get(a) ?? [], curves.get(b) ?? []),
  }));
  rs.sort((p, q) => q.r - p.r);
  const mean = rs.reduce((s, p) => s + p.r, 0) / rs.length;
  console.log(
    `loudness curves: mean pairwise correlation ${mean.toFixed(2)} over ${rs.length} pairs; ` +
      `highest ${rs[0].a}/${rs[0].b} ${rs[0].r.toFixed(2)}, lowest ${rs.at(-1)?.a}/${rs.at(-1)?.b} ${rs.at(-1)?.r.toFixed(2)}`,
  );
}
