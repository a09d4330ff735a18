// Runs in the page: the track through the streamed pieces against the decode of the whole file.
import { readMp3Gapless } from '../src/audio/mp3';
import { leadInSeconds, placePiece, type Piece, Track } from '../src/audio/track_segments';

export interface JointsResult {
  sampleRate: number;
  samples: number;
  pieces: number;
  /** Largest difference anywhere, and within 64 samples of a joint. */
  maxDiff: number;
  maxJointDiff: number;
  /** The shift at which the two agree best: 0 when the pieces start where the music does. */
  shift: number;
  peak: number;
}

export async function compareJoints(url: string, rate: number): Promise<JointsResult> {
  const decoder = new OfflineAudioContext(1, 1, rate);
  const track = new Track(url, () => decoder);
  await track.whenComplete();
  if (!(await track.ready)) throw new Error(`the track failed: ${track.failure}`);
  const count = track.pieceCount!;
  const pieces: Piece[] = [];
  for (let i = 0; i < count; i++) {
    const p = await track.piece(i);
    if (!p) throw new Error(`piece ${i} failed: ${track.failure}`);
    pieces.push(p);
  }
  const samples = track.musicEnd - track.leadIn;
  // As many channels as the tracks have: a mono context would fold a stereo track to its mid.
  const out = new OfflineAudioContext(2, samples, rate);
  for (const p of pieces) {
    const place = placePiece(p, track.leadIn, 0, rate);
    if (!place) continue;
    const s = out.createBufferSource();
    s.buffer = p.buffer;
    s.connect(out.destination);
    s.start(place.when, place.offset, place.duration);
  }
  const rendered = (await out.startRendering()).getChannelData(0);

  const bytes = await (await fetch(url)).arrayBuffer();
  const gapless = readMp3Gapless(bytes);
  const whole = await new OfflineAudioContext(1, 1, rate).decodeAudioData(bytes);
  const lead = Math.round(leadInSeconds(gapless, whole) * rate);
  const ref = whole.getChannelData(0);

  const diffAt = (shift: number, from: number, to: number) => {
    let d = 0;
    for (let k = from; k < to; k++) {
      const r = ref[lead + shift + k];
      d = Math.max(d, Math.abs(rendered[k] - (r ?? 0)));
    }
    return d;
  };
  // Alignment: the shift that agrees best over a stretch of music.
  let shift = 0;
  let best = Infinity;
  for (let s = -2304; s <= 2304; s++) {
    const d = diffAt(s, rate * 10, rate * 10 + 2048);
    if (d < best) [best, shift] = [d, s];
  }
  const end = Math.min(samples, ref.length - lead - Math.max(0, shift));
  let maxJointDiff = 0;
  for (const p of pieces.slice(1)) {
    const k = p.from - track.leadIn;
    if (k > 64 && k + 64 < end)
      maxJointDiff = Math.max(maxJointDiff, diffAt(shift, k - 64, k + 64));
  }
  let peak = 0;
  for (let k = 0; k < end; k++) peak = Math.max(peak, Math.abs(ref[lead + shift + k]));
  return {
    sampleRate: rate,
    samples,
    pieces: count,
    maxDiff: diffAt(shift, Math.max(0, -shift), end),
    maxJointDiff,
    shift,
    peak,
  };
}
