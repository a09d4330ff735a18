/*
 * Masters one track, encodes it to MP3, decodes it with ffmpeg and reports where the decoded
 * samples peak. Around the highest peak it then compares the spectrum of the coding error with
 * that of the signal, band by band. Sample i of the decode is set against sample i of the master,
 * so the two must stay aligned.
 */
import { writeFileSync, readFileSync, existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { master } from './mixer.mjs';
import { encodeMp3, toInt16 } from './mp3.mjs';
import { TRACKS } from './songs/index.mjs';
const id = process.argv[2];
const cache = `/tmp/raw_${id}.f32`;
let raw;
// The mix is cached by track id alone, so after a change to a song the old render is used until
// this file is deleted.
if (existsSync(cache)) raw = new Float32Array(readFileSync(cache).buffer.slice(0));
else { raw = TRACKS.find((t) => t.id === id).build().mix(); writeFileSync(cache, Buffer.from(raw.buffer)); }
const { pcm } = master(raw.slice(), 1.6);
writeFileSync('/tmp/t.mp3', encodeMp3(toInt16(pcm, 1)));
execSync('ffmpeg -hide_banner -loglevel error -y -i /tmp/t.mp3 -f f32le -ac 1 /tmp/t.f32');
const b = readFileSync('/tmp/t.f32'); const d = new Float32Array(b.buffer, b.byteOffset, b.length / 4);
const thr = 0.75;
const sec = {}; let cnt = 0; let mx = 0, mi = 0;
// Samples over the threshold are counted in 8 s buckets keyed by their starting second: one at 20
// s counts under 16.
for (let i = 0; i < d.length; i++) { const a = Math.abs(d[i]); if (a > mx) { mx = a; mi = i; } if (a > thr) { cnt++; const k = Math.floor(i / 44100 / 8) * 8; sec[k] = (sec[k] ?? 0) + 1; } }
console.log('max', mx.toFixed(3), 'at', (mi / 44100).toFixed(3), 's, pcm there', pcm[mi].toFixed(3), 'count', cnt, JSON.stringify(sec));
// error spectrum near the max: energy of (decoded - pcm) in bands
const w = 2048, s0 = mi - 1024; const bands = [0, 100, 300, 1000, 3000, 8000, 16000, 22050];
const err = new Float64Array(w); for (let i = 0; i < w; i++) err[i] = d[s0 + i] - pcm[s0 + i];
const sig = new Float64Array(w); for (let i = 0; i < w; i++) sig[i] = pcm[s0 + i];
/**
 * A plain DFT with bins about 21.5 Hz apart: bin 10, at 215 Hz, adds to the 100-300 band.
 */
function bandE(x) { const out = new Array(bands.length - 1).fill(0); for (let k = 1; k < w / 2; k++) { let re = 0, im = 0; for (let i = 0; i < w; i++) { const a = 2 * Math.PI * k * i / w; re += x[i] * Math.cos(a); im -= x[i] * Math.sin(a); } const f = k * 44100 / w; for (let j = 0; j < out.length; j++) if (f >= bands[j] && f < bands[j + 1]) out[j] += re * re + im * im; } return out.map((e) => (10 * Math.log10(e + 1e-9)).toFixed(0)); }
console.log('bands', bands.join(' '));
console.log('signal', bandE(sig).join(' '));
console.log('error ', bandE(err).join(' '));
