// MP3 encoding with lamejs, plus a LAME "Info" frame so decoders trim the encoder delay and end
// padding: without it every decoded track would start ~25 ms late and drift off the tile grid.
//
// Mono on purpose: lamejs's Mp3Encoder always uses stereo mode, and at a stereo bit rate that
// fits our size budget (64 kbps) it resamples to 24 kHz. Mono 64 kbps stays at 44.1 kHz.
import { Mp3Encoder } from '@breezystack/lamejs';
import { SR, rng } from './dsp.mjs';

export const KBPS = 64;
const FRAME_SAMPLES = 1152;
// LAME's encoder delay; decoders add their own 529 samples on top, as the tag format expects.
const ENC_DELAY = 576;

function crc16(bytes, from, to, crc = 0) {
  for (let i = from; i < to; i++) {
    crc ^= bytes[i];
    for (let b = 0; b < 8; b++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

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

/** Splits lamejs output into frames by walking the headers (it emits whole frames only). */
function frameOffsets(bytes) {
  const offs = [];
  let p = 0;
  while (p + 4 <= bytes.length) {
    if (bytes[p] !== 0xff || (bytes[p + 1] & 0xe0) !== 0xe0) throw new Error('lost frame sync');
    const padding = (bytes[p + 2] >> 1) & 1;
    offs.push(p);
    p += Math.floor((144 * KBPS * 1000) / SR) + padding;
  }
  return offs;
}

function infoFrame(firstHeader, frames, totalBytes, samples, audio) {
  const size = Math.floor((144 * KBPS * 1000) / SR);
  const f = new Uint8Array(size);
  f.set(firstHeader.subarray(0, 4));
  f[2] &= ~0x02; // no padding byte in this frame
  // Mono MPEG-1 layer III: 17 bytes of (zero) side info, then the tag.
  let p = 4 + 17;
  const put = (s) => {
    for (const c of s) f[p++] = c.charCodeAt(0);
  };
  const u32 = (v) => {
    f[p++] = (v >>> 24) & 255;
    f[p++] = (v >>> 16) & 255;
    f[p++] = (v >>> 8) & 255;
    f[p++] = v & 255;
  };
  put('Info');
  u32(0x0f); // frames, bytes, TOC and quality present
  u32(frames);
  u32(totalBytes);
  for (let i = 0; i < 100; i++) f[p++] = Math.floor((i * 256) / 100);
  u32(50);
  put('LAME3.100');
  f[p++] = 0x01; // tag revision 0, CBR
  f[p++] = 160; // low-pass in hundreds of Hz (approximate; informational)
  p += 8; // replay gain: not computed
  f[p++] = 0;
  f[p++] = KBPS;
  const padding = frames * FRAME_SAMPLES - ENC_DELAY - samples;
  f[p++] = ENC_DELAY >> 4;
  f[p++] = ((ENC_DELAY & 15) << 4) | ((padding >> 8) & 15);
  f[p++] = padding & 255;
  f[p++] = 0; // misc
  f[p++] = 0; // mp3gain
  p += 2; // preset and surround
  u32(totalBytes);
  const musicCrc = crc16(audio, 0, audio.length);
  f[p++] = musicCrc >> 8;
  f[p++] = musicCrc & 255;
  const tagCrc = crc16(f, 0, p);
  f[p++] = tagCrc >> 8;
  f[p++] = tagCrc & 255;
  if (padding < 0 || padding > 4095) throw new Error(`bad end padding ${padding}`);
  return f;
}

/** Encodes mono 16-bit PCM to a complete MP3 file (Info frame + audio frames). */
export function encodeMp3(int16) {
  const enc = new Mp3Encoder(1, SR, KBPS);
  const chunks = [];
  const block = FRAME_SAMPLES * 64;
  for (let i = 0; i < int16.length; i += block) {
    chunks.push(enc.encodeBuffer(int16.subarray(i, Math.min(int16.length, i + block))));
  }
  chunks.push(enc.flush());
  let len = 0;
  for (const c of chunks) len += c.length;
  const audio = new Uint8Array(len);
  let o = 0;
  for (const c of chunks) {
    audio.set(new Uint8Array(c.buffer, c.byteOffset, c.length), o);
    o += c.length;
  }
  const frames = frameOffsets(audio).length;
  const size = Math.floor((144 * KBPS * 1000) / SR);
  const tag = infoFrame(audio, frames, audio.length + size, int16.length, audio);
  const file = new Uint8Array(tag.length + audio.length);
  file.set(tag, 0);
  file.set(audio, tag.length);
  return file;
}
