// MP3 encoding: LAME through ffmpeg (libmp3lame), VBR (quality 3 to 5.75 by track, about 117 kbps
// on average over our tracks), joint stereo, the low-pass held at 17 kHz. ffmpeg writes a Xing frame with a LAME tag
// that carries the encoder delay and end padding, so decoders trim both and the music starts on
// the tile grid.
//
// Why not lamejs, which the tools used before: its encoder runs with the bit reservoir switched
// off (turning it on yields frames no decoder reads), and without the reservoir a sharp attack
// cannot borrow the bits its short blocks need, so coding noise smears into the quiet just ahead
// of it (pre-echo). Measured on unity against the PCM: the worst tenth of attacks 10 dB over the
// signal with lamejs at 112 kbps, 13 dB under it with LAME's VBR at quality 4.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SR, rng } from './dsp.mjs';

// LAME's VBR scale: 0 best, 9 smallest.
export const VBR_QUALITY = 4;
export const LOWPASS_HZ = 17000;

/** Float PCM -> 16-bit with seeded triangular dither, so the output is reproducible. */
export function toInt16(pcm, seed) {
  const r = rng(seed);
  const out = new Int16Array(pcm.length);
  for (let i = 0; i < pcm.length; i++) {
    const d = (r() - r()) / 32768;
    const v = Math.round((pcm[i] + d) * 32767);
    out[i] = v > 32767 ? 32767 : v < -32768 ? -32768 : v;
  }
  return out;
}

function crc16(/** @type {Uint8Array} */ bytes, from, to) {
  let crc = 0;
  for (let i = from; i < to; i++) {
    crc ^= bytes[i];
    for (let b = 0; b < 8; b++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

// The LAME tag sits 120 bytes into the Xing frame's tag, 36 bytes long; its last two bytes are
// the CRC-16 of the frame up to them.
const LAME_OFFSET = 120;
const LAME_CRC_AT = 34;
export const ENCODER_NAME = 'LAME3.100';

/**
 * Names the encoder in the LAME tag as LAME does. ffmpeg writes "Lavf lame" there, and Gecko
 * takes the encoder delay and padding from a tag only when its name starts with "LAME": with
 * ffmpeg's name it plays each track 11 ms late. The encoder is LAME 3.100 (libmp3lame).
 */
export function nameLameTag(/** @type {Uint8Array} */ file) {
  const mono = file[3] >> 6 === 3;
  const tag = 4 + (mono ? 17 : 32);
  const id = String.fromCharCode(...file.subarray(tag, tag + 4));
  const lame = tag + LAME_OFFSET;
  const name = String.fromCharCode(...file.subarray(lame, lame + ENCODER_NAME.length));
  if ((id !== 'Xing' && id !== 'Info') || !/^(Lavf|Lavc|LAME)/.test(name)) {
    throw new Error(`no LAME tag where ffmpeg writes it (found ${id}, ${name})`);
  }
  for (let i = 0; i < ENCODER_NAME.length; i++) file[lame + i] = ENCODER_NAME.charCodeAt(i);
  const crc = crc16(file, 0, lame + LAME_CRC_AT);
  file[lame + LAME_CRC_AT] = crc >> 8;
  file[lame + LAME_CRC_AT + 1] = crc & 0xff;
  return file;
}

/** Encodes stereo 16-bit PCM to a complete MP3 file (Xing/LAME frame + audio frames). */
export function encodeMp3(/** @type {Int16Array[]} */ [left, right], quality = VBR_QUALITY) {
  const inter = new Int16Array(left.length * 2);
  for (let i = 0; i < left.length; i++) {
    inter[2 * i] = left[i];
    inter[2 * i + 1] = right[i];
  }
  // A file, not a pipe: ffmpeg fills in the Xing frame once it knows the frame count.
  const dir = mkdtempSync(join(tmpdir(), 'beatdrop-mp3-'));
  const out = join(dir, 'track.mp3');
  try {
    const r = spawnSync(
      'ffmpeg',
      [
        ...['-v', 'error', '-y', '-f', 's16le', '-ar', `${SR}`, '-ac', '2', '-i', '-'],
        ...['-c:a', 'libmp3lame', '-q:a', `${quality}`, '-cutoff', `${LOWPASS_HZ}`],
        // No ID3 tags, no version strings: the same PCM gives the same bytes.
        ...['-id3v2_version', '0', '-write_id3v1', '0', '-map_metadata', '-1'],
        ...['-fflags', '+bitexact', '-flags', '+bitexact', out],
      ],
      { input: Buffer.from(inter.buffer), maxBuffer: 64 << 20 },
    );
    if (r.error || r.status !== 0) {
      throw new Error(
        `ffmpeg with libmp3lame is needed to encode the tracks: ${r.error?.message ?? r.stderr}`,
      );
    }
    return nameLameTag(new Uint8Array(readFileSync(out)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
