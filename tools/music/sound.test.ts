// The committed tracks as a player hears them: each file is decoded once (ffmpeg) and measured
// with our own analysis. What only a comparison with the PCM before encoding shows (pre-echo,
// the top band) was measured when the file was rendered and is kept in measured.json under the
// file's SHA-256, so a figure can never belong to another file than the one committed.
import { beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pearson, trackFigures } from './analysis.mjs';
import { MEASURED, REPO_ROOT, decodeFile, sha256 } from './render.mjs';
import { TRACKS } from './songs/index.mjs';

type Figures = ReturnType<typeof trackFigures>;
interface Coding {
  sha256: string;
  preEcho: { attacks: number; medianDb: number; worstTenthDb: number };
  band: { seconds: number; worstDb: number };
}

const MIN_KBPS = 96;
// Goals, as the sound review set them.
const PRE_ECHO_WORST_TENTH_DB = -12;
// The worst second may lose this much of the 14-16 kHz band to the coder, and no more.
const TOP_BAND_WORST_DB = -6;
const ENDING_DB = -40;
const MAX_COPY_SHARE = 1 / 4;
const MAX_EDM_CORRELATION = 0.8;
// The first tile: an attack within 5 ms of the start, at most 12 dB under the track's loud level.
const FIRST_TILE_DB = -12;
const ONSET_MS = 5;
// Widened, but with the mid carrying the mix; and the bass kept in the middle.
const SIDE_DB: [number, number] = [-30, -6];
const LOW_SIDE_DB = -20;
const LUFS: [number, number] = [-15, -13];

const figures = new Map<string, Figures>();
const bytes = new Map<string, Buffer>();
const measured = JSON.parse(readFileSync(MEASURED, 'utf8')) as Record<string, Coding>;
const edm = TRACKS.filter((t) => t.path.includes('/sounds/'));

beforeAll(() => {
  for (const t of TRACKS) {
    const file = join(REPO_ROOT, t.path);
    bytes.set(t.id, readFileSync(file));
    const decoded = decodeFile(file);
    if (!decoded) throw new Error('ffmpeg is needed to decode the tracks');
    figures.set(t.id, trackFigures(decoded, t.stepsPerBar));
  }
}, 180_000);

/** The frame headers after the Xing/Info frame, and that frame's LAME delay and padding. */
function frames(buf: Buffer) {
  const KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const out: { kbps: number; mode: number; bytes: number }[] = [];
  for (let p = 0; p + 4 <= buf.length;) {
    if (buf[p] !== 0xff || (buf[p + 1] & 0xfe) !== 0xfa)
      throw new Error(`no MPEG-1 layer III frame at ${p}`);
    const kbps = KBPS[buf[p + 2] >> 4];
    const size = Math.floor((144000 * kbps) / 44100) + ((buf[p + 2] >> 1) & 1);
    out.push({ kbps, mode: buf[p + 3] >> 6, bytes: size });
    p += size;
  }
  // Stereo MPEG-1: 4 header bytes and 32 of side information, then the tag.
  const tag = buf.toString('latin1', 36, 40);
  const lame = 36 + 8 + 4 + 4 + 100 + 4;
  const d = lame + 21;
  return {
    tag,
    encoder: buf.toString('latin1', lame, lame + 4),
    delay: (buf[d] << 4) | (buf[d + 1] >> 4),
    padding: ((buf[d + 1] & 15) << 8) | buf[d + 2],
    audio: out.slice(1),
  };
}

describe.each(TRACKS.map((t) => [t.id, t] as const))('%s', (id) => {
  const f = () => figures.get(id) as Figures;

  it('is joint stereo at 96 kbps or more, with the gapless head the player reads', () => {
    const buf = bytes.get(id) as Buffer;
    const { tag, encoder, delay, padding, audio } = frames(buf);
    expect(['Xing', 'Info']).toContain(tag);
    // Gecko trims the delay and padding only where the tag names LAME.
    expect(encoder).toBe('LAME');
    // LAME's delay; the padding fills the last frame.
    expect(delay).toBe(576);
    expect(padding).toBeGreaterThanOrEqual(0);
    expect(padding).toBeLessThan(2 * 1152);
    expect(audio.every((a) => a.mode === 1)).toBe(true);
    const seconds = (audio.length * 1152) / 44100;
    const kbps = (audio.reduce((a, x) => a + x.bytes, 0) * 8) / seconds / 1000;
    expect(kbps).toBeGreaterThanOrEqual(MIN_KBPS);
  });

  it('keeps coding noise under attacks and the band up to 16 kHz (measured on this file)', () => {
    const m = measured[id];
    expect(m, 'render the track to measure it').toBeDefined();
    expect(m.sha256).toBe(sha256(bytes.get(id) as Buffer));
    expect(m.preEcho.attacks).toBeGreaterThan(50);
    expect(m.preEcho.worstTenthDb).toBeLessThanOrEqual(PRE_ECHO_WORST_TENTH_DB);
    expect(m.band.seconds).toBeGreaterThan(50);
    expect(m.band.worstDb).toBeGreaterThanOrEqual(TOP_BAND_WORST_DB);
  });

  it('sits on the loudness target, opens on a downbeat and has faded when the game stops', () => {
    expect(f().lufs).toBeGreaterThanOrEqual(LUFS[0]);
    expect(f().lufs).toBeLessThanOrEqual(LUFS[1]);
    expect(f().onsetMs).toBeLessThan(ONSET_MS);
    expect(f().firstTileDb).toBeGreaterThanOrEqual(FIRST_TILE_DB);
    expect(f().endDb).toBeLessThanOrEqual(ENDING_DB);
  });

  it('is wide where it may be, with the bass in the middle', () => {
    expect(f().sideDb).toBeGreaterThanOrEqual(SIDE_DB[0]);
    expect(f().sideDb).toBeLessThanOrEqual(SIDE_DB[1]);
    expect(f().lowSideDb).toBeLessThanOrEqual(LOW_SIDE_DB);
  });

  it('copies at most a quarter of its bars from earlier ones', () => {
    expect(f().chromaCopies / f().bars).toBeLessThanOrEqual(MAX_COPY_SHARE);
  });
});

describe('the electronic tracks', () => {
  const pairs = edm.flatMap((a, i) => edm.slice(i + 1).map((b) => [a.id, b.id] as const));

  it.each(pairs)('%s and %s differ in tone and in how their loudness moves', (a, b) => {
    const fa = figures.get(a) as Figures;
    const fb = figures.get(b) as Figures;
    expect(pearson(fa.profile, fb.profile)).toBeLessThanOrEqual(MAX_EDM_CORRELATION);
    expect(pearson(fa.curve, fb.curve)).toBeLessThanOrEqual(MAX_EDM_CORRELATION);
  });
});
