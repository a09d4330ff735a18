// Measures a picture's pixels the way a reviewer's eye judges them: is it sharp, and is there
// enough in it to be a drawing rather than a stand-in.
import sharp from 'sharp';

export type Measures = {
  /** 99th percentile of the luminance Laplacian: low when every edge is soft. */
  sharpness: number;
  /** Share of blocks (25 across) whose luminance spans more than 40 of 255: shapes spread out. */
  structure: number;
  /** Distinct colours at 5 bits a channel. */
  colours: number;
};

/** Pixels of a picture on white (as the pages under transparent pictures are), RGB. */
export async function measure(input: string | Buffer): Promise<Measures> {
  const { data, info } = await sharp(input)
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width: w, height: h } = info;
  const lum = new Float32Array(w * h);
  const colours = new Set<number>();
  for (let i = 0; i < w * h; i++) {
    const [r, g, b] = [data[3 * i], data[3 * i + 1], data[3 * i + 2]];
    lum[i] = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    colours.add(((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3));
  }
  const lap = new Float32Array((w - 2) * (h - 2));
  let k = 0;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      lap[k++] = Math.abs(4 * lum[i] - lum[i - 1] - lum[i + 1] - lum[i - w] - lum[i + w]);
    }
  }
  lap.sort();
  const side = Math.max(2, Math.round(w / 25));
  let blocks = 0;
  let shaped = 0;
  for (let by = 0; by + side <= h; by += side) {
    for (let bx = 0; bx + side <= w; bx += side) {
      let lo = 255;
      let hi = 0;
      for (let y = by; y < by + side; y++) {
        for (let x = bx; x < bx + side; x++) {
          const v = lum[y * w + x];
          if (v < lo) lo = v;
          if (v > hi) hi = v;
        }
      }
      blocks++;
      if (hi - lo > 40) shaped++;
    }
  }
  return {
    sharpness: lap[Math.floor(0.99 * (lap.length - 1))],
    structure: shaped / blocks,
    colours: colours.size,
  };
}
