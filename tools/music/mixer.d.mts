/**
 * Types the look-ahead peak limiter; omitted options mean 2 ms of look-ahead and a 90 ms release.
 */
export function limit(
  x: Float32Array,
  ceilingDb?: number,
  o?: { lookaheadMs?: number; releaseMs?: number },
): Float32Array;
