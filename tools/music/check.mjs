// Development check with ffmpeg (not needed to build): integrated loudness, true peak, length and
// first onset of the rendered files as a decoder sees them, and how alike the electronic tracks'
// loudness curves are (they should not swell and drop at the same seconds).
// `node tools/music/check.mjs [id ...]`
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { TRACKS } from './songs/index.mjs';
import { REPO_ROOT } from './render.mjs';

// Onset: the first decoded sample this far below full scale.
const ONSET_DB = -40;
// Short-term loudness is compared second by second over the length every track has, from the
// first full 3 s window on.
const CURVE_FROM = 3;
const CURVE_SECONDS = 157;
// Another checkout's files can be measured for comparison: MUSIC_ROOT=/path/to/repo.
const ROOT = process.env.MUSIC_ROOT ?? REPO_ROOT;

/** @param {string} file */
function measure(file) {
  const args = ['-hide_banner', '-nostats', '-i', file, '-af', 'ebur128=peak=true:framelog=info'];
  const log = spawnSync('ffmpeg', [...args, '-f', 'null', '-'], {
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  }).stderr;
  const summary = log.slice(log.lastIndexOf('Summary:'));
  const lufs = Number(/I:\s+(-?[\d.]+) LUFS/.exec(summary)?.[1]);
  const peak = Number(/Peak:\s+(-?[\d.]+) dBFS/.exec(summary)?.[1]);
  // One short-term (3 s) reading every 100 ms; keep one a second.
  const shortTerm = [...log.matchAll(/t: ([\d.]+)\s.*?S:\s*(-?[\d.]+)/g)]
    .filter((_, i) => i % 10 === 9)
    .map((m) => Math.max(-70, Number(m[2])));
  const pcm = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'f32le', '-ac', '1', '-'], {
    maxBuffer: 256 << 20,
  }).stdout;
  const x = new Float32Array(pcm.buffer, pcm.byteOffset, pcm.byteLength >> 2);
  const floor = 10 ** (ONSET_DB / 20);
  const onset = x.findIndex((v) => Math.abs(v) > floor);
  return { lufs, peak, seconds: x.length / 44100, onsetMs: (onset / 44100) * 1000, shortTerm };
}

/** @param {number[]} a @param {number[]} b */
function correlation(a, b) {
  const n = Math.min(a.length, b.length);
  const mean = (/** @type {number[]} */ v) => v.slice(0, n).reduce((s, y) => s + y, 0) / n;
  const ma = mean(a);
  const mb = mean(b);
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < n; i++) {
    ab += (a[i] - ma) * (b[i] - mb);
    aa += (a[i] - ma) ** 2;
    bb += (b[i] - mb) ** 2;
  }
  return ab / Math.sqrt(aa * bb);
}

const wanted = process.argv.slice(2);
let total = 0;
/** @type {Map<string, number[]>} */
const curves = new Map();
for (const t of TRACKS.filter((x) => !wanted.length || wanted.includes(x.id))) {
  const file = join(ROOT, t.path);
  const m = measure(file);
  const size = statSync(file).size;
  total += size;
  if (t.path.includes('/sounds/'))
    curves.set(t.id, m.shortTerm.slice(CURVE_FROM - 1, CURVE_SECONDS));
  const ok = Math.abs(m.lufs + 14) <= 1 && m.peak <= -1 && m.seconds >= 157 && m.onsetMs < 5;
  console.log(
    `${t.id.padEnd(14)} ${m.seconds.toFixed(2)} s  ${m.lufs.toFixed(1)} LUFS  ${m.peak.toFixed(1)} dBTP  ` +
      `onset ${m.onsetMs.toFixed(1)} ms  ${(size / 1e6).toFixed(3)} MB  ${ok ? 'ok' : 'OUT OF RANGE'}`,
  );
}
console.log(`total ${(total / 1e6).toFixed(3)} MB (${(total / 1048576).toFixed(2)} MiB)`);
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
