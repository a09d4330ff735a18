// Runs in the page: a steady tone through the player's fade-out, rendered offline.
import { FADE_S, fadeOut } from '../src/audio/audio_player';

export interface FadeResult {
  sampleRate: number;
  /** Samples from the stop until the level first drops, and until it is silent. */
  fadeStartSamples: number;
  silentAfterSamples: number;
  /** The largest change from one sample to the next of the envelope: a cut is a jump of 1. */
  largestStep: number;
  fadeS: number;
  /** The level after the fade: 0 when the sources were stopped with it. */
  tailPeak: number;
}

export async function renderFade(stopAtS: number): Promise<FadeResult> {
  const rate = 44100;
  const ctx = new OfflineAudioContext(1, Math.round(rate * (stopAtS + 0.2)), rate);
  const gain = ctx.createGain();
  gain.connect(ctx.destination);
  // A constant level shows the envelope itself, sample for sample.
  const source = ctx.createConstantSource();
  source.connect(gain);
  source.start(0);
  if (typeof ctx.suspend === 'function') {
    // Stopped while it plays, as the game stops it.
    void ctx.suspend(stopAtS).then(() => {
      fadeOut(ctx, gain, [source]);
      void ctx.resume();
    });
  } else {
    // Gecko cannot hold an offline render: the same stop, scheduled ahead.
    fadeOut(ctx, gain, [source], stopAtS);
  }
  const x = (await ctx.startRendering()).getChannelData(0);
  const stop = Math.round(stopAtS * rate);
  let fadeStart = -1;
  let silent = -1;
  let largestStep = 0;
  for (let i = 1; i < x.length; i++) largestStep = Math.max(largestStep, Math.abs(x[i] - x[i - 1]));
  for (let i = 0; i < x.length; i++) {
    if (fadeStart < 0 && x[i] < 0.999) fadeStart = i;
    if (silent < 0 && i > stop && Math.abs(x[i]) < 1e-6) silent = i;
  }
  let tailPeak = 0;
  for (let i = silent; i < x.length; i++) tailPeak = Math.max(tailPeak, Math.abs(x[i]));
  return {
    sampleRate: rate,
    fadeStartSamples: fadeStart - stop,
    silentAfterSamples: silent - stop,
    largestStep,
    fadeS: FADE_S,
    tailPeak,
  };
}
