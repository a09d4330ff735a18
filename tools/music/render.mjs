// Track id -> mastered MP3 on disk.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SR } from './dsp.mjs';
import { master, CEILING_DBTP } from './mixer.mjs';
import { encodeMp3, toInt16 } from './mp3.mjs';
import { TRACKS } from './songs/index.mjs';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function renderTrackFile(id) {
  const t0 = Date.now();
  const def = TRACKS.find((t) => t.id === id);
  if (!def) throw new Error(`unknown track ${id}`);
  const track = def.build();
  const raw = track.mix();
  const { pcm, lufs, truePeakDb, tone } = master(raw, track.fade, {
    ceiling: CEILING_DBTP + def.ceilingTrim,
    comp: track.comp,
  });
  const mp3 = encodeMp3(toInt16(pcm, track.seed ^ 0x5eed));
  const path = join(REPO_ROOT, def.path);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, mp3);
  return {
    id,
    path: def.path,
    seconds: pcm.length / SR,
    lufs,
    truePeakDb,
    tone,
    bytes: mp3.length,
    ms: Date.now() - t0,
  };
}
