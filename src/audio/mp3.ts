/** The parts of an MPEG audio layer III file that the track loader needs: tags, frames, gaps. */

export interface FrameHeader {
  sampleRate: number;
  /** Samples one frame decodes to: 1152 for MPEG-1, 576 for MPEG-2 and 2.5. */
  samples: number;
  /** The whole frame, header included. */
  bytes: number;
  mpeg1: boolean;
  mono: boolean;
  /** Header, checksum and side information: what precedes the frame's share of main data. */
  overheadBytes: number;
}

const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};
const KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
/** Every layer III decoder adds this many samples of its own ahead of the encoder's delay. */
export const DECODER_DELAY_SAMPLES = 529;

/** The layer III frame header at `at`, or null where there is none (or a free-format one). */
export function frameHeader(b: Uint8Array, at: number): FrameHeader | null {
  if (at < 0 || at + 4 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (b[at + 1] >> 3) & 3;
  const layer = (b[at + 1] >> 1) & 3;
  if (layer !== 1) return null;
  const rate = RATES[version]?.[(b[at + 2] >> 2) & 3];
  const mpeg1 = version === 3;
  const kbps = (mpeg1 ? KBPS_V1 : KBPS_V2)[b[at + 2] >> 4];
  if (!rate || !kbps) return null;
  const padding = (b[at + 2] >> 1) & 1;
  const mono = b[at + 3] >> 6 === 3;
  const crc = (b[at + 1] & 1) === 0 ? 2 : 0;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return {
    sampleRate: rate,
    samples: mpeg1 ? 1152 : 576,
    bytes: Math.floor(((mpeg1 ? 144000 : 72000) * kbps) / rate) + padding,
    mpeg1,
    mono,
    overheadBytes: 4 + crc + sideInfo,
  };
}

/**
 * How many bytes of main data a frame takes from the frames before it (the bit reservoir): a
 * frame decoded without them comes out wrong.
 */
export function mainDataBegin(b: Uint8Array, at: number, h: FrameHeader): number {
  const i = at + h.overheadBytes - (h.mpeg1 ? (h.mono ? 17 : 32) : h.mono ? 9 : 17);
  if (i + 2 > b.length) return 0;
  return h.mpeg1 ? (b[i] << 1) | (b[i + 1] >> 7) : b[i];
}

/** Bytes taken by an ID3v2 tag at the head (0 without one), or null until 10 bytes are in. */
export function id3Bytes(b: Uint8Array): number | null {
  if (b.length < 10) return null;
  if (b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return 0;
  // The size is four 7-bit bytes: a set high bit means this is no tag we can trust.
  if ((b[6] | b[7] | b[8] | b[9]) & 0x80) return 0;
  const footer = b[5] & 0x10 ? 10 : 0;
  return 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]) + footer;
}

/** What an MP3's LAME tag says about the samples around the music. */
export interface Mp3Gapless {
  sampleRate: number;
  /** Samples a decoder must drop at the head: the encoder's delay plus the decoder's own 529. */
  leadSamples: number;
  /** Samples of music, without the lead and the padding at the end. */
  musicSamples: number;
}

/** The head of an MP3: where its audio frames begin, their format and the gapless information. */
export interface Mp3Head {
  /** Offset of the first frame of audio (after the tags and any Xing/Info frame). */
  audioStart: number;
  header: FrameHeader;
  gapless: Mp3Gapless | null;
  /** Audio frames and bytes of the whole file, where its Xing/Info frame says: a cut body lacks some. */
  frameCount: number | null;
  fileBytes: number | null;
}

const u32 = (b: Uint8Array, i: number) =>
  ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;

/** A header here and another right behind it: a lone match can be chance inside a picture tag. */
function frameAt(b: Uint8Array, at: number): FrameHeader | null {
  const h = frameHeader(b, at);
  if (!h) return null;
  const next = frameHeader(b, at + h.bytes);
  if (at + h.bytes + 4 <= b.length && !next) return null;
  if (next && next.sampleRate !== h.sampleRate) return null;
  return h;
}

/** How far past the tags the first frame may be looked for. */
const SYNC_SEARCH_BYTES = 8192;

/**
 * Reads the head of an MP3 from its first bytes (the tags and two frames are enough). Null where
 * it finds no layer III frames: a malformed tag or another format.
 */
export function readMp3Head(b: Uint8Array): Mp3Head | null {
  const tag = id3Bytes(b);
  if (tag === null) return null;
  let at = tag < b.length ? tag : 0;
  let h: FrameHeader | null = null;
  for (const limit = Math.min(b.length - 4, at + SYNC_SEARCH_BYTES); at <= limit; at++) {
    if ((h = frameAt(b, at))) break;
  }
  if (!h) return null;
  const info = readInfo(b, at, h);
  return {
    audioStart: info ? at + h.bytes : at,
    header: h,
    gapless: info?.gapless ?? null,
    frameCount: info?.frames ?? null,
    fileBytes: info?.bytes ?? null,
  };
}

/** What a Xing/Info frame at `at` holds; null where the frame is audio. */
function readInfo(
  b: Uint8Array,
  at: number,
  h: FrameHeader,
): { gapless: Mp3Gapless | null; frames: number | null; bytes: number | null } | null {
  const tag = at + h.overheadBytes;
  if (tag + 8 > b.length) return null;
  const id = String.fromCharCode(...b.subarray(tag, tag + 4));
  if (id !== 'Xing' && id !== 'Info') return null;
  const flags = u32(b, tag + 4);
  let field = tag + 8;
  const next = (flag: number): number | null => {
    if (!(flags & flag) || field + 4 > b.length) return null;
    field += 4;
    return u32(b, field - 4) || null;
  };
  const frames = next(1);
  const bytes = next(2);
  return { gapless: frames === null ? null : readGapless(b, tag, flags, frames, h), frames, bytes };
}

/** The gapless information of the LAME extension behind an Info frame's fields. */
function readGapless(
  b: Uint8Array,
  tag: number,
  flags: number,
  frames: number,
  h: FrameHeader,
): Mp3Gapless | null {
  let lame = tag + 12;
  if (flags & 2) lame += 4;
  if (flags & 4) lame += 100;
  if (flags & 8) lame += 4;
  // The encoder's delay and padding: two 12-bit numbers, 21 bytes into the LAME extension, which
  // opens with the encoder's name.
  const d = lame + 21;
  if (d + 3 > b.length) return null;
  if (!/^[A-Za-z]{4}/.test(String.fromCharCode(...b.subarray(lame, lame + 4)))) return null;
  const delay = (b[d] << 4) | (b[d + 1] >> 4);
  const padding = ((b[d + 1] & 0x0f) << 8) | b[d + 2];
  const musicSamples = frames * h.samples - delay - padding;
  if (musicSamples <= 0) return null;
  return {
    sampleRate: h.sampleRate,
    leadSamples: delay + DECODER_DELAY_SAMPLES,
    musicSamples,
  };
}

/** Reads the gapless information of an MP3 that has a Xing/Info frame with a LAME tag. */
export function readMp3Gapless(bytes: ArrayBuffer | Uint8Array): Mp3Gapless | null {
  return readMp3Head(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes))?.gapless ?? null;
}

/**
 * The audio frames of a body that comes in piece by piece: their offsets and what each lends to
 * the bit reservoir, so a piece can be cut at a frame and decoded with the frames it leans on.
 */
export class Mp3Frames {
  private readonly offsets: number[] = [];
  private readonly reservoir: number[] = [];
  private readonly lent: number[] = [];
  private next: number;
  private lost = false;

  constructor(
    audioStart: number,
    private readonly format: FrameHeader,
  ) {
    this.next = audioStart;
  }

  get count(): number {
    return this.offsets.length;
  }

  /** Whether the frames have ended: a trailing tag or bytes that are no frame came next. */
  get ended(): boolean {
    return this.lost;
  }

  /** Offset of frame `i`; `count` gives the end of the last frame. */
  offset(i: number): number {
    return i < this.offsets.length ? this.offsets[i] : this.next;
  }

  /** Takes in every whole frame among the first `length` bytes of `b`. */
  scan(b: Uint8Array, length: number): void {
    const view = length < b.length ? b.subarray(0, length) : b;
    while (!this.lost && this.next + 4 <= length) {
      const at = this.next;
      const h = frameHeader(view, at);
      if (!h || h.sampleRate !== this.format.sampleRate || h.samples !== this.format.samples) {
        // A trailing tag (ID3v1 "TAG", APE) or damage: the music ends with the last frame.
        this.lost = true;
        break;
      }
      if (at + h.bytes > length) break;
      this.offsets.push(at);
      this.reservoir.push(mainDataBegin(view, at, h));
      this.lent.push(Math.max(0, h.bytes - h.overheadBytes));
      this.next = at + h.bytes;
    }
  }

  /** How many frames before frame `i` hold the main data it starts with. */
  reservoirFrames(i: number): number {
    let need = this.reservoir[i] ?? 0;
    let n = 0;
    for (let j = i - 1; need > 0 && j >= 0; j--, n++) need -= this.lent[j];
    return n;
  }
}
