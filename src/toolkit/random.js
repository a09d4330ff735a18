// @ts-check
// The one seeded generator of the project: the app's charts, the art and music tools and the
// monkey test all draw from it. Plain JavaScript so the tools, run by Node as they are, can
// import it too.

/**
 * mulberry32 as a stream of unsigned 32-bit integers: tiny, fast and fully determined by its
 * seed. The art and music on disk were made from these very sequences.
 * @param {number} seed
 * @returns {() => number}
 */
function uint32Stream(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

/**
 * Floats in [0, 1) from a seed.
 * @param {number} seed
 * @returns {() => number}
 */
export function mulberry32(seed) {
  const next = uint32Stream(seed);
  return () => next() / 4294967296;
}

/**
 * A seed from the platform's entropy.
 * @returns {number}
 */
function freshSeed() {
  return globalThis.crypto.getRandomValues(new Uint32Array(1))[0];
}

/**
 * @typedef {object} Random
 * @property {number} seed  the seed it started from, to replay it
 * @property {(bound: number) => number} int  a uniformly drawn integer from 0 to bound - 1
 */

/**
 * A generator of uniform integers; without a seed, one from the platform.
 * @param {number} [seed]
 * @returns {Random}
 */
export function newRandom(seed = freshSeed()) {
  const next = uint32Stream(seed);
  return {
    seed,
    int(bound) {
      // Rejection keeps every value below the bound equally likely.
      const limit = 2 ** 32 - (2 ** 32 % bound);
      let x = next();
      while (x >= limit) x = next();
      return x % bound;
    },
  };
}
