/**
 * Measures gated loudness across equal-length channels, or one signal's interpolated peak; input
 * under 400 ms has loudness -Infinity.
 */
export function integratedLoudness(channels: ArrayLike<number>[], sr: number): number;
/**
 * Empty input gives 0; the first five and last seven samples count without interpolation.
 */
export function truePeak(x: ArrayLike<number>): number;
