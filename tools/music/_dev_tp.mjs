/*
 * Masters one track's mix at three ceilings and prints the loudness and true peak that master
 * reports beside what ffmpeg measures on the encoded MP3.
 */
import { writeFileSync, readFileSync, existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { master } from './mixer.mjs';
import { encodeMp3, toInt16 } from './mp3.mjs';
import { Biquad } from './dsp.mjs';
import { TRACKS } from './songs/index.mjs';
const id = process.argv[2] ?? 'unity';
const cache = `/tmp/raw_${id}.f32`;
let raw;
if (existsSync(cache)) raw = new Float32Array(readFileSync(cache).buffer.slice(0));
else { raw = TRACKS.find((t) => t.id === id).build().mix(); writeFileSync(cache, Buffer.from(raw.buffer)); }
for (const [lp, ceil, tgt] of [[0, -3, -13.6], [0, -3.5, -13.6], [0, -4, -13.6]]) {
  // Each pass starts from a fresh copy, because the low-pass below filters x in place.
  const x = raw.slice();
  if (lp) for (let k = 0; k < 3; k++) new Biquad('lowpass', lp, 0.707).run(x);
  const { pcm, lufs, truePeakDb } = master(x, 1.6, { target: tgt, ceiling: ceil });
  writeFileSync('/tmp/t.mp3', encodeMp3(toInt16(pcm, 1)));
  // ffmpeg logs to stderr, hence the redirect; tail keeps the closing summary that both patterns
  // read.
  const o = execSync('ffmpeg -hide_banner -nostats -i /tmp/t.mp3 -af ebur128=peak=true -f null - 2>&1 | tail -12').toString();
  const I = /I:\s+(-?[\d.]+)/.exec(o)[1], P = /Peak:\s+(-?[\d.]+)/.exec(o)[1];
  console.log(`lp ${lp} ceil ${ceil}: mine ${lufs.toFixed(2)} / ${truePeakDb.toFixed(2)}  ffmpeg ${I} / ${P}`);
}
