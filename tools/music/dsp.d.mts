/**
 * Types the grid, rate and seeded-random exports for type-checked importers.
 */
export const SR: number;
export const STEP: number;
export function stepToSample(step: number): number;
export function rng(seed: number): () => number;
