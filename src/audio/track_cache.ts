import { assetUrl } from '../toolkit/asset_url';
import { audioContext } from './audio_context';
import { emit } from './audio_events';
import { type Decoder, Track } from './track_segments';

/** The tracks being read or held, one per path: a preload and the start tap share one. */
const tracks = new Map<string, Track>();
const offline = new Map<number, Decoder>();

/**
 * Decodes at the track's own rate: a context at another rate would resample each piece on its
 * own, and the joints would no longer meet sample for sample.
 */
function decoderFor(ctx: BaseAudioContext, sampleRate: number): Decoder {
  if (ctx.sampleRate === sampleRate) return ctx;
  let d = offline.get(sampleRate);
  if (!d) {
    try {
      d = new OfflineAudioContext(1, 1, sampleRate);
    } catch {
      d = ctx;
    }
    offline.set(sampleRate, d);
  }
  return d;
}

/** The track at `path`, opened on first use; null where Web Audio is missing. */
export function openTrack(path: string): Track | null {
  const ctx = audioContext();
  if (!ctx) return null;
  let track = tracks.get(path);
  if (track && !track.failure) return track;
  track = new Track(assetUrl(path), (rate) => decoderFor(audioContext() ?? ctx, rate), {
    loaded: (held) =>
      emit({
        type: 'loaded',
        path,
        byteLength: held.byteLength,
        copyBytes: () => held.slice(0),
      }),
    failed: (reason) => {
      // A failed track is read again on the next start.
      if (tracks.get(path) === track) tracks.delete(path);
      emit({ type: 'failed', path, reason });
    },
  });
  tracks.set(path, track);
  const opened = track;
  void track.ready.then((ok) => {
    if (!ok) return;
    emit({
      type: 'decoded',
      path,
      leadInS: opened.leadIn / opened.sampleRate,
      durationS: (opened.musicEnd - opened.leadIn) / opened.sampleRate,
      sampleRate: opened.sampleRate,
    });
  });
  return track;
}

/** Lets the track at `path` go, its download included. */
export function closeTrack(path: string): void {
  tracks.get(path)?.release();
  tracks.delete(path);
}

export function cachedTracks(): number {
  return tracks.size;
}
