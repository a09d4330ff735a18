// Shared drawing kit for the picture generator: a seeded PRNG, SVG snippets
// for the recurring motifs (glows, notes, streaks, bokeh) and the encoder.
import { renderAsync } from '@resvg/resvg-js';
import sharp from 'sharp';
import { mulberry32 } from '../../src/toolkit/random.js';

/** The app's neon palette, shared by every picture so they read as one set. */
export const C = {
  violet: '#7F00FF',
  magenta: '#E100FF',
  purple: '#7B51D3',
  lavender: '#C8A3FF',
  coral: '#FA4D57',
  cyan: '#93F1FF',
  night: '#0B0420',
  indigo: '#1B0A4A',
  deep: '#2A0B6A',
  navy: '#0C1A5A',
};

/** The shared seeded generator, with helpers for scattering shapes. */
export function rng(seed) {
  const draw = mulberry32(seed);
  const next = () => draw();
  next.range = (lo, hi) => lo + (hi - lo) * next();
  next.int = (lo, hi) => Math.floor(next.range(lo, hi + 1));
  next.pick = (list) => list[Math.floor(next() * list.length)];
  return next;
}

/** Round for compact, platform-stable SVG numbers. */
export const n = (v) => {
  const r = Math.round(v * 100) / 100;
  return Object.is(r, -0) ? 0 : r;
};

/** An SVG document; vw/vh let a picture be drawn once and rendered at several sizes. */
export function svg(w, h, defs, body, vw = w, vh = h) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

const stopList = (stops) =>
  stops
    .map(([o, c, a = 1]) => `<stop offset="${n(o)}" stop-color="${c}" stop-opacity="${n(a)}"/>`)
    .join('');

/** Linear gradient in user space (absolute coordinates). */
export const linear = (id, x1, y1, x2, y2, stops) =>
  `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${stopList(stops)}</linearGradient>`;

/** Linear gradient relative to the shape's box (0..1). */
export const linearBox = (id, x1, y1, x2, y2, stops) =>
  `<linearGradient id="${id}" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${stopList(stops)}</linearGradient>`;

export const radial = (id, cx, cy, r, stops, fx = cx, fy = cy) =>
  `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fx="${n(fx)}" fy="${n(fy)}">${stopList(stops)}</radialGradient>`;

/** Plain blur; the filter region is padded so soft edges are not clipped. */
export const blur = (id, sd, pad = 60) =>
  `<filter id="${id}" x="-${pad}%" y="-${pad}%" width="${100 + 2 * pad}%" height="${100 + 2 * pad}%" color-interpolation-filters="sRGB"><feGaussianBlur stdDeviation="${sd}"/></filter>`;

/** Neon glow: a blurred halo under the crisp shape. */
export const glow = (id, sd, strength = 1, pad = 60) =>
  `<filter id="${id}" x="-${pad}%" y="-${pad}%" width="${100 + 2 * pad}%" height="${100 + 2 * pad}%" color-interpolation-filters="sRGB">` +
  `<feGaussianBlur in="SourceGraphic" stdDeviation="${sd}" result="b"/>` +
  `<feComponentTransfer in="b" result="g"><feFuncA type="linear" slope="${strength}"/></feComponentTransfer>` +
  `<feMerge><feMergeNode in="g"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;

export const rect = (x, y, w, h, fill, extra = '') =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${fill}" ${extra}/>`;

export const circle = (cx, cy, r, fill, extra = '') =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}" ${extra}/>`;

export const path = (d, fill, extra = '') => `<path d="${d}" fill="${fill}" ${extra}/>`;

export const group = (body, extra = '') => `<g ${extra}>${body}</g>`;

/** Polygon from points [[x,y],...]. */
export const poly = (pts, fill, extra = '') =>
  `<polygon points="${pts.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')}" fill="${fill}" ${extra}/>`;

/** Path "d" of a regular or irregular closed outline. */
export const closed = (pts) => `M${pts.map(([x, y]) => `${n(x)} ${n(y)}`).join('L')}Z`;

/**
 * Music notes, drawn in a 100 x 100 box with the head at the bottom left.
 * kind: 'eighth' (single flagged), 'beam' (two beamed), 'quarter'.
 */
export function note(kind, x, y, size, fill, extra = '') {
  const s = size / 100;
  const head = (cx, cy) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="17" ry="12.5" transform="rotate(-22 ${cx} ${cy})"/>`;
  let body;
  if (kind === 'beam') {
    body =
      head(22, 84) +
      head(78, 74) +
      '<rect x="32" y="18" width="7" height="66"/><rect x="88" y="8" width="7" height="66"/>' +
      '<path d="M32 18 L95 6 L95 22 L32 34 Z"/>';
  } else if (kind === 'quarter') {
    body = head(40, 82) + '<rect x="50" y="6" width="7" height="76"/>';
  } else {
    body =
      head(36, 82) +
      '<rect x="46" y="6" width="7" height="76"/>' +
      '<path d="M46 6 C50 24 78 30 76 56 C75 64 72 70 68 74 C74 60 70 44 53 38 L53 6 Z"/>';
  }
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})" fill="${fill}" ${extra}>${body}</g>`;
}

/** Soft out-of-focus discs, the "club lights" bokeh. */
export function bokeh(
  r,
  count,
  box,
  colors,
  { rMin = 8, rMax = 40, aMin = 0.05, aMax = 0.3 } = {},
) {
  const [x0, y0, x1, y1] = box;
  let out = '';
  for (let i = 0; i < count; i++) {
    const rad = r.range(rMin, rMax);
    out += circle(
      r.range(x0, x1),
      r.range(y0, y1),
      rad,
      r.pick(colors),
      `opacity="${n(r.range(aMin, aMax))}"`,
    );
  }
  return out;
}

/** Tiny pin-point stars / dust. */
export function dust(
  r,
  count,
  box,
  color = '#fff',
  { rMin = 0.8, rMax = 2.4, aMin = 0.2, aMax = 0.9 } = {},
) {
  const [x0, y0, x1, y1] = box;
  let out = '';
  for (let i = 0; i < count; i++) {
    out += circle(
      r.range(x0, x1),
      r.range(y0, y1),
      r.range(rMin, rMax),
      color,
      `opacity="${n(r.range(aMin, aMax))}"`,
    );
  }
  return out;
}

/**
 * A light streak: a long thin lozenge through (cx, cy) at angle deg, bright in
 * the middle and fading to nothing at both ends.
 */
export function streak(id, cx, cy, len, thick, deg, color, opacity = 1) {
  const g = linear(id, cx - len / 2, cy, cx + len / 2, cy, [
    [0, color, 0],
    [0.5, color, opacity],
    [1, color, 0],
  ]);
  const shape = path(
    `M${n(cx - len / 2)} ${n(cy)} Q${n(cx)} ${n(cy - thick)} ${n(cx + len / 2)} ${n(cy)} Q${n(cx)} ${n(cy + thick)} ${n(cx - len / 2)} ${n(cy)}Z`,
    `url(#${id})`,
    `transform="rotate(${n(deg)} ${n(cx)} ${n(cy)})"`,
  );
  return { def: g, shape };
}

/**
 * A level meter column: stacked blocks from the floor y upwards, h tall in
 * total. Blocks that would be cut by the top are dropped so the cap stays clean.
 */
/** A cone of stage light from (x, y) towards angle deg (0 = straight down). */
export function beam(id, x, y, deg, len, spread, color, opacity) {
  const a = (deg * Math.PI) / 180;
  const dx = Math.sin(a);
  const dy = Math.cos(a);
  const ex = x + dx * len;
  const ey = y + dy * len;
  const px = -dy * spread;
  const py = dx * spread;
  const def = linear(id, x, y, ex, ey, [
    [0, color, opacity],
    [0.55, color, opacity * 0.35],
    [1, color, 0],
  ]);
  const shape = poly(
    [
      [x - px * 0.04, y - py * 0.04],
      [x + px * 0.04, y + py * 0.04],
      [ex + px, ey + py],
      [ex - px, ey - py],
    ],
    `url(#${id})`,
  );
  return { def, shape };
}

export function ledColumn(x, y, w, h, fill, { block = 12, gap = 5, rx = 2.5, extra = '' } = {}) {
  let out = '';
  for (let top = y - block; top >= y - h; top -= block + gap) {
    out += rect(x, top, w, block, fill, `rx="${rx}" ${extra}`);
  }
  return out;
}

/** Rounded-rectangle path "d" (used where a clip or a stroke needs a path). */
export const roundRect = (x, y, w, h, r) =>
  `M${n(x + r)} ${n(y)}H${n(x + w - r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + w)} ${n(y + r)}V${n(y + h - r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + w - r)} ${n(y + h)}H${n(x + r)}A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y + h - r)}V${n(y + r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + r)} ${n(y)}Z`;

/** Heart outline centred at (cx, cy), w wide; the point sits at the bottom. */
export function heartPath(cx, cy, w) {
  const s = w / 100;
  const p = (x, y) => `${n(cx + (x - 50) * s)} ${n(cy + (y - 50) * s)}`;
  return (
    `M${p(50, 92)}C${p(20, 70)} ${p(0, 52)} ${p(0, 30)}C${p(0, 12)} ${p(14, 4)} ${p(27, 4)}` +
    `C${p(38, 4)} ${p(46, 11)} ${p(50, 20)}C${p(54, 11)} ${p(62, 4)} ${p(73, 4)}` +
    `C${p(86, 4)} ${p(100, 12)} ${p(100, 30)}C${p(100, 52)} ${p(80, 70)} ${p(50, 92)}Z`
  );
}

/** A flame with three licks, its base centred at (bx, by); k scales it (1 = 300 wide). */
export function flamePath(bx, by, k) {
  const P = (x, y) => `${n(bx + (x - 300) * k)} ${n(by + (y - 500) * k)}`;
  return (
    `M${P(300, 500)}C${P(190, 500)} ${P(150, 410)} ${P(180, 330)}C${P(200, 280)} ${P(205, 240)} ${P(225, 190)}` +
    `C${P(232, 250)} ${P(255, 275)} ${P(268, 280)}C${P(248, 210)} ${P(275, 135)} ${P(330, 80)}` +
    `C${P(322, 160)} ${P(365, 205)} ${P(385, 250)}C${P(398, 225)} ${P(396, 200)} ${P(388, 175)}` +
    `C${P(445, 235)} ${P(460, 320)} ${P(430, 400)}C${P(410, 460)} ${P(365, 500)} ${P(300, 500)}Z`
  );
}

/** Five-point star centred at (cx, cy) with outer radius ro. */
export function starPath(cx, cy, ro, ri = ro * 0.45) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? ri : ro;
    pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
  }
  return closed(pts);
}

/** High enough that no block or ringing shows on a phone's dense screen. */
export const JPEG_QUALITY = 90;

/**
 * Rasterise an SVG at the job's pixel size. A drawing keeps its own coordinates and is scaled as
 * vectors (filters included), so a picture shown larger is rendered larger, never upscaled.
 */
/** @returns {import('@resvg/resvg-js').ResvgRenderOptions} */
export function renderOptions(/** @type {{ width: number }} */ job) {
  return {
    font: { loadSystemFonts: false },
    fitTo: { mode: /** @type {const} */ ('width'), value: job.width },
    shapeRendering: /** @type {const} */ (2),
  };
}

/** Rasterise an SVG and encode it. PNGs go through a palette when it looks fine. */
export async function encode(markup, job) {
  const rendered = await renderAsync(markup, renderOptions(job));
  const img = sharp(rendered.asPng());
  if (job.format === 'jpeg') {
    // Full-resolution colour: halved chroma fringes the thin neon lines on a 3x screen.
    return img
      .flatten({ background: '#000000' })
      .jpeg({ quality: job.quality ?? JPEG_QUALITY, mozjpeg: true, chromaSubsampling: '4:4:4' })
      .toBuffer();
  }
  if (job.format === 'webp') {
    return img.webp({ quality: job.quality, effort: 6 }).toBuffer();
  }
  const opts = { compressionLevel: 9, effort: 10, adaptiveFiltering: true };
  if (job.palette !== false) {
    Object.assign(opts, { palette: true, colours: job.colours ?? 256, dither: job.dither ?? 1 });
  }
  return img.png(opts).toBuffer();
}
