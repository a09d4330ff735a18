/*
 * Checks the rendered tracks as they lie on disk, without decoding any audio. A small parser hops
 * from one MP3 frame header to the next, and the playing time follows from the frame count, so it
 * holds for variable bit rates too. The first suite applies that to the listed files and also caps
 * the total audio size. The second feeds the parser hand-built bytes, so its arithmetic is tested
 * without the rendered files.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const ASSETS = join(ROOT, 'public', 'assets');

const TRACKS = [
  'sounds/unity.mp3',
  'sounds/thespectre.mp3',
  'sounds/play.mp3',
  'sounds/onmyway.mp3',
  'sounds/lily.mp3',
  'sounds/ignite.mp3',
  'sounds/diamondheart.mp3',
  'sounds/darkside.mp3',
  'sounds/allfallsdown.mp3',
  'happybirthday.mp3',
  'happynewyear.mp3',
  'jinglebell.mp3',
  'twotiger.mp3',
  'auldlangsyne.mp3',
  'furlise.mp3',
  'cellaciao.mp3',
  'alone.mp3',
];

// MPEG-1 / MPEG-2 layer III bit rates (kbps) by header index, and sample rates by version.
const BITRATES = {
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
/**
 * Keyed by the header's two version bits. Value 1 is reserved and has no row, so parseMp3 must
 * reject it before the lookup.
 */
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

interface Mp3Info {
  frames: number;
  sampleRate: number;
  seconds: number;
}

/** Walks the MP3 frames by their headers (after an ID3v2 tag if there is one). */
function parseMp3(buf: Buffer): Mp3Info {
  let p = 0;
  if (buf.toString('latin1', 0, 3) === 'ID3') {
    // The tag size holds seven bits per byte and leaves out the 10-byte tag header: size bytes 0,
    // 0, 0, 5 put the first frame at byte 15.
    const size =
      ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f);
    // Flag 0x10 announces a 10-byte footer, which the size does not count either.
    p = 10 + size + (buf[5] & 0x10 ? 10 : 0);
  }
  let frames = 0;
  let sampleRate = 0;
  let samplesPerFrame = 1152;
  while (p + 4 <= buf.length) {
    if (buf[p] !== 0xff || (buf[p + 1] & 0xe0) !== 0xe0) {
      // Allow a trailing tag (ID3v1 / APE) but no garbage between frames.
      if (
        buf.toString('latin1', p, p + 3) === 'TAG' ||
        buf.toString('latin1', p, p + 8) === 'APETAGEX'
      )
        break;
      throw new Error(`no frame sync at byte ${p}`);
    }
    const version = (buf[p + 1] >> 3) & 3;
    const layer = (buf[p + 1] >> 1) & 3;
    const brIndex = buf[p + 2] >> 4;
    const srIndex = (buf[p + 2] >> 2) & 3;
    const padding = (buf[p + 2] >> 1) & 1;
    if (layer !== 1) throw new Error(`not layer III at byte ${p}`);
    // Bit rate index 0 means free format, which gives no rate to compute a frame length from; 15
    // is invalid.
    if (version === 1 || brIndex === 0 || brIndex === 15 || srIndex === 3) {
      throw new Error(`bad frame header at byte ${p}`);
    }
    const mpeg1 = version === 3;
    const kbps = BITRATES[mpeg1 ? 1 : 2][brIndex];
    const rate = RATES[version][srIndex];
    // Zero means no frame has been read yet. The versions share no sample rate, so a constant rate
    // also keeps samplesPerFrame constant.
    if (sampleRate && rate !== sampleRate) throw new Error('sample rate changes mid-stream');
    sampleRate = rate;
    samplesPerFrame = mpeg1 ? 1152 : 576;
    // 144 is 1152 samples / 8 bits. At 64 kbps and 44100 Hz this gives floor(208.98) = 208 bytes,
    // header included, or 209 with padding.
    const length = Math.floor(((mpeg1 ? 144 : 72) * kbps * 1000) / rate) + padding;
    // A last frame cut short is not counted.
    if (p + length > buf.length) break;
    p += length;
    frames++;
  }
  return { frames, sampleRate, seconds: (frames * samplesPerFrame) / sampleRate };
}

describe('rendered tracks', () => {
  it.each(TRACKS)('%s is a 44.1 kHz MP3 of at least 157 s', (rel) => {
    const file = join(ASSETS, rel);
    expect(existsSync(file)).toBe(true);
    const info = parseMp3(readFileSync(file));
    expect(info.sampleRate).toBe(44100);
    expect(info.frames).toBeGreaterThan(0);
    // At 1152 samples per frame this needs at least 6011 frames.
    expect(info.seconds).toBeGreaterThanOrEqual(157);
    // Long tails would mean a broken length or leading silence, not just a longer song.
    expect(info.seconds).toBeLessThan(165);
  });

  it('keeps all audio under public/assets within 40 MB', () => {
    const walk = (dir: string): number =>
      readdirSync(dir, { withFileTypes: true }).reduce((sum, e) => {
        const path = join(dir, e.name);
        if (e.isDirectory()) return sum + walk(path);
        return /\.(mp3|ogg|wav|m4a|aac|opus|flac)$/i.test(e.name) ? sum + statSync(path).size : sum;
      }, 0);
    // Decimal megabytes, as a store listing counts them.
    expect(walk(ASSETS)).toBeLessThanOrEqual(40_000_000);
  });
});

describe('frame walker', () => {
  // 0x50 selects bit rate index 5 (64 kbps) and 44100 Hz, matching the 208 bytes allocated below.
  const header = (padding: number) => Buffer.from([0xff, 0xfb, 0x50 | (padding << 1), 0xc4]);
  const frame = (padding: number) => {
    const f = Buffer.alloc(208 + padding);
    header(padding).copy(f);
    return f;
  };

  it('counts frames of mixed padding behind an ID3v2 tag', () => {
    const id3 = Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 5, 1, 2, 3, 4, 5]);
    const body = Buffer.concat([frame(0), frame(1), frame(0), frame(1)]);
    const info = parseMp3(Buffer.concat([id3, body]));
    expect(info).toEqual({ frames: 4, sampleRate: 44100, seconds: (4 * 1152) / 44100 });
  });

  it('rejects data that is not a frame stream', () => {
    expect(() => parseMp3(Buffer.concat([frame(0), Buffer.from('junkjunk')]))).toThrow(
      /frame sync/,
    );
  });
});
