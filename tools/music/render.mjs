// Track id -> mastered MP3 on disk, and what the encoder did to it (measured.json).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SR } from './dsp.mjs';
import { master, CEILING_DBTP } from './mixer.mjs';
import { encodeMp3, toInt16 } from './mp3.mjs';
import { codingFigures } from './analysis.mjs';
import { TRACKS } from './songs/index.mjs';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// What only a comparison with the PCM before encoding shows (pre-echo, the band the encoder
// kept), per track, with the SHA-256 of the file it was measured on.
export const MEASURED = join(REPO_ROOT, 'tools', 'music', 'measured.json');

/** Decodes an MP3 with ffmpeg to interleaved-free channels, or null without ffmpeg. */
export function decodeFile(/** @type {string} */ file, channels = 2) {
  const r = spawnSync(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-f', 'f32le', '-ac', `${channels}`, '-'],
    {
      maxBuffer: 512 << 20,
    },
  );
  if (r.error || r.status !== 0) return null;
  const all = new Float32Array(r.stdout.buffer, r.stdout.byteOffset, r.stdout.byteLength >> 2);
  const n = Math.floor(all.length / channels);
  return Array.from({ length: channels }, (_, c) => {
    const x = new Float32Array(n);
    for (let i = 0; i < n; i++) x[i] = all[i * channels + c];
    return x;
  });
}

export const sha256 = (/** @type {Uint8Array} */ bytes) =>
  createHash('sha256').update(bytes).digest('hex');

export function renderTrackFile(id) {
  const t0 = Date.now();
  const def = TRACKS.find((t) => t.id === id);
  if (!def) throw new Error(`unknown track ${id}`);
  const track = def.build();
  const raw = track.mix();
  const { pcm, lufs, truePeakDb, tone } = master(raw, track.fade, {
    ceiling: CEILING_DBTP + def.ceilingTrim,
    comp: track.comp,
    endSec: track.endSec,
  });
  const ints = pcm.map((x, c) => toInt16(x, (track.seed ^ 0x5eed) + c));
  const mp3 = encodeMp3(ints, def.vbrQuality);
  const path = join(REPO_ROOT, def.path);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, mp3);
  const decoded = decodeFile(path);
  const coding = decoded
    ? codingFigures(
        ints.map((x) => Float32Array.from(x, (v) => v / 32768)),
        decoded,
      )
    : null;
  return {
    id,
    path: def.path,
    seconds: pcm[0].length / SR,
    lufs,
    truePeakDb,
    tone,
    bytes: mp3.length,
    sha256: sha256(mp3),
    coding,
    ms: Date.now() - t0,
  };
}

/** Merges figures of freshly rendered tracks into measured.json. */
export function recordMeasured(
  /** @type {{ id: string, sha256: string, coding: object | null }[]} */ results,
) {
  /** @type {Record<string, unknown>} */
  let all = {};
  try {
    all = JSON.parse(readFileSync(MEASURED, 'utf8'));
  } catch {
    all = {};
  }
  for (const r of results) {
    if (r.coding) all[r.id] = { sha256: r.sha256, ...r.coding };
    else
      console.warn(
        `${r.id}: no ffmpeg to measure the coding with; measured.json keeps old figures`,
      );
  }
  const sorted = Object.fromEntries(TRACKS.filter((t) => all[t.id]).map((t) => [t.id, all[t.id]]));
  writeFileSync(MEASURED, `${JSON.stringify(sorted, null, 2)}\n`);
}
