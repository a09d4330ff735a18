// Full-screen backgrounds, the song-row strips and the featured stage header.
import {
  C,
  beam,
  blur,
  bokeh,
  circle,
  dust,
  glow,
  group,
  ledColumn,
  linear,
  n,
  note,
  path,
  radial,
  rect,
  rng,
  streak,
  svg,
} from './lib.mjs';
import { varro } from './varro.mjs';

/**
 * Where a point laid out on the portrait canvas stands on a canvas of another shape: positions
 * follow the frame, sizes stay, so a turned screen gets the same scene composed for its shape.
 */
function frame(W, H) {
  return { X: (x) => (x * W) / PORTRAIT.width, Y: (y) => (y * H) / PORTRAIT.height };
}

/** The canvas the full-screen scenes are laid out on; a landscape one swaps its sides. */
const PORTRAIT = { width: 1080, height: 1920 };
const LANDSCAPE = { width: 1920, height: 1080 };

function background1({ width: W, height: H } = PORTRAIT) {
  const { X, Y } = frame(W, H);
  const r = rng(1001);
  const horizon = Y(1390);
  let defs =
    linear('sky', 0, 0, 0, H, [
      [0, '#12053A'],
      [0.3, '#2A0A6E'],
      [0.55, '#40108E'],
      [0.72, '#2A137A'],
      [1, '#0A0F45'],
    ]) +
    radial('halo', X(540), Y(800), 820, [
      [0, '#F3E9FF', 0.95],
      [0.18, C.lavender, 0.8],
      [0.45, C.purple, 0.45],
      [0.75, C.violet, 0.12],
      [1, C.violet, 0],
    ]) +
    radial('pinkhaze', X(540), horizon, 620, [
      [0, C.magenta, 0.55],
      [0.5, C.magenta, 0.15],
      [1, C.magenta, 0],
    ]) +
    linear('floor', 0, horizon, 0, H, [
      [0, '#2B0F6E'],
      [1, '#080A36'],
    ]) +
    linear('gridfade', 0, horizon, 0, H, [
      [0, '#fff', 0.1],
      [0.35, '#fff', 0.6],
      [1, '#fff', 1],
    ]) +
    `<mask id="gridmask"><rect x="0" y="${n(horizon)}" width="${W}" height="${n(H - horizon)}" fill="url(#gridfade)"/></mask>` +
    linear('bar', 0, horizon - 280, 0, horizon, [
      [0, '#FFC8FF'],
      [0.25, C.magenta],
      [0.7, C.violet],
      [1, '#4A10A0'],
    ]) +
    linear('barRefl', 0, horizon, 0, horizon + 200, [
      [0, C.magenta, 0.35],
      [1, C.magenta, 0],
    ]) +
    blur('b14', 14) +
    blur('b6', 6) +
    blur('b3', 3) +
    glow('neon', 6, 1.4) +
    glow('neonSoft', 3, 1.2);

  // Stage lights raking down from above the screen.
  let beams = '';
  const beamSpec = [
    [160, -80, -14, C.cyan, 0.32],
    [360, -80, 8, C.magenta, 0.36],
    [720, -80, -8, C.magenta, 0.36],
    [920, -80, 14, C.cyan, 0.32],
    [540, -120, 0, C.lavender, 0.3],
  ];
  beamSpec.forEach(([x, y, deg, col, a], i) => {
    const b = beam(`beam${i}`, X(x), Y(y), deg, 1500, 210, col, a);
    defs += b.def;
    beams += b.shape;
  });

  // Light streaks sweeping across the haze.
  let streaks = '';
  /** @type {[x: number, y: number, len: number, t: number, deg: number, col: string, a: number][]} */
  const streakSpec = [
    [300, 520, 900, 5, -28, '#ffffff', 0.55],
    [760, 640, 1000, 4, -28, C.cyan, 0.6],
    [520, 980, 1200, 6, -28, C.magenta, 0.6],
    [880, 300, 600, 3, -28, '#ffffff', 0.45],
    [200, 1180, 700, 3, -28, C.lavender, 0.55],
  ];
  streakSpec.forEach(([x, y, len, t, deg, col, a], i) => {
    const s = streak(`st${i}`, X(x), Y(y), len, t, deg, col, a);
    defs += s.def;
    streaks += s.shape;
  });

  // Equaliser skyline standing on the horizon, with its reflection on the floor.
  let bars = '';
  let refl = '';
  const bw = 24;
  const gap = 9;
  for (let x = 6, i = 0; x + bw <= W; x += bw + gap, i++) {
    const t = (x + bw / 2) / W;
    const env =
      0.35 + 0.65 * Math.abs(Math.cos(t * Math.PI * 1.5)) * (0.6 + 0.4 * Math.sin(i * 1.7));
    const h = 50 + 230 * Math.max(0.12, env) * r.range(0.7, 1);
    bars += ledColumn(x, horizon - 4, bw, h, 'url(#bar)', { block: 13, gap: 5, rx: 3 });
    refl += rect(x, horizon + 4, bw, h * 0.5, 'url(#barRefl)', 'rx="3"');
  }

  // Perspective grid on the dance floor.
  let grid = '';
  const vp = X(540);
  for (let k = -14; k <= 14; k++) {
    const xb = vp + k * 150;
    grid += `<line x1="${n(vp)}" y1="${n(horizon)}" x2="${n(xb * 1 + (xb - vp) * 1.4)}" y2="${H}" stroke="${C.magenta}" stroke-width="2.5"/>`;
  }
  for (let j = 1; j <= 12; j++) {
    const y = horizon + Math.pow(j / 12, 2.1) * (H - horizon + 40);
    grid += `<line x1="0" y1="${n(y)}" x2="${W}" y2="${n(y)}" stroke="${C.magenta}" stroke-width="${n(1.5 + j * 0.25)}"/>`;
  }

  // Notes drifting in the light; the blurred ones sit further away.
  let notes = '';
  const noteSpec = [
    ['beam', 110, 360, 120, C.lavender, 0.55, 'b3'],
    ['eighth', 860, 250, 110, '#ffffff', 0.5, ''],
    ['quarter', 700, 520, 70, C.cyan, 0.5, 'b3'],
    ['eighth', 170, 760, 80, C.cyan, 0.45, ''],
    ['beam', 820, 980, 130, '#ffffff', 0.35, 'b6'],
    ['eighth', 60, 1120, 90, C.magenta, 0.5, 'b3'],
    ['quarter', 920, 640, 60, C.lavender, 0.6, ''],
    ['beam', 420, 150, 80, C.cyan, 0.35, 'b6'],
  ];
  for (const [kind, x, y, s, col, a, f] of noteSpec) {
    notes += note(kind, X(x), Y(y), s, col, `opacity="${a}"${f ? ` filter="url(#${f})"` : ''}`);
  }

  const body =
    rect(0, 0, W, H, 'url(#sky)') +
    group(beams, 'filter="url(#b14)"') +
    rect(0, 0, W, H, 'url(#halo)') +
    group(
      bokeh(r, 34, [0, 80, W, horizon - 80], [C.lavender, C.magenta, C.cyan, '#ffffff'], {
        rMin: 10,
        rMax: 46,
        aMin: 0.06,
        aMax: 0.22,
      }),
      'filter="url(#b6)"',
    ) +
    group(dust(r, 150, [0, 0, W, horizon - 150], '#ffffff')) +
    group(streaks, 'filter="url(#b3)"') +
    group(streaks) +
    notes +
    rect(0, horizon, W, H - horizon, 'url(#floor)') +
    rect(0, horizon - 600, W, 1200, 'url(#pinkhaze)') +
    group(grid, `mask="url(#gridmask)" opacity="0.55" filter="url(#neonSoft)"`) +
    group(refl, 'filter="url(#b6)"') +
    group(bars, 'filter="url(#neon)"') +
    rect(0, horizon - 3, W, 6, '#FFD9FF', 'filter="url(#b3)"') +
    rect(0, horizon - 1, W, 2, '#ffffff', 'opacity="0.9"');
  return svg(W, H, defs, body);
}

/** A four-point glint centred at (cx, cy), r from centre to tip. */
function glint(cx, cy, r, fill, extra = '') {
  const k = r * 0.18;
  const d =
    `M${n(cx)} ${n(cy - r)}Q${n(cx + k)} ${n(cy - k)} ${n(cx + r)} ${n(cy)}` +
    `Q${n(cx + k)} ${n(cy + k)} ${n(cx)} ${n(cy + r)}Q${n(cx - k)} ${n(cy + k)} ${n(cx - r)} ${n(cy)}` +
    `Q${n(cx - k)} ${n(cy - k)} ${n(cx)} ${n(cy - r)}Z`;
  return path(d, fill, extra);
}

/**
 * The featured page and the game board: a dusk-lit stage in mid tones. Black tiles and black
 * titles stand on it and a white missed tile must still show, so every layer keeps the
 * brightness between about 0.2 and 0.42; the drawing lives in hue and soft shape instead.
 */
function background2({ width: W, height: H } = PORTRAIT) {
  const { X, Y } = frame(W, H);
  const r = rng(2002);
  const horizon = Y(1330);
  let defs =
    linear('sky', 0, 0, 0, H, [
      [0, '#8E7AE2'],
      [0.28, '#A172D8'],
      [0.52, '#B36ACA'],
      [0.72, '#9178D4'],
      [1, '#6392D4'],
    ]) +
    radial('rose', X(250), Y(640), 760, [
      [0, '#F2A0DA', 0.3],
      [0.6, '#F2A0DA', 0.1],
      [1, '#F0A8D8', 0],
    ]) +
    radial('ice', X(860), Y(1500), 720, [
      [0, '#8EE6F2', 0.3],
      [0.6, '#8EE6F2', 0.08],
      [1, '#A6EEF4', 0],
    ]) +
    radial('sun', X(540), horizon, 520, [
      [0, '#FFD6EE', 0.26],
      [0.35, '#FFC0E4', 0.1],
      [1, '#FFC6E6', 0],
    ]) +
    // Depth at the edges in indigo, not black, so the corners stay mid-tone.
    radial('edge', X(540), Y(900), 1300, [
      [0.55, '#3E3688', 0],
      [1, '#3E3688', 0.22],
    ]) +
    linear('floorFade', 0, horizon, 0, H, [
      [0, '#fff', 0.05],
      [0.4, '#fff', 0.6],
      [1, '#fff', 1],
    ]) +
    `<mask id="floorMask"><rect x="0" y="${n(horizon)}" width="${W}" height="${n(H - horizon)}" fill="url(#floorFade)"/></mask>` +
    linear('silk', 0, 0, W, 0, [
      [0, '#ffffff', 0],
      [0.3, '#ffffff', 0.2],
      [0.7, '#ffffff', 0.14],
      [1, '#ffffff', 0],
    ]) +
    linear('skyline', 0, horizon - 260, 0, horizon, [
      [0, '#6F63B8', 0.55],
      [1, '#6F63B8', 0.2],
    ]) +
    blur('b3', 3) +
    blur('b6', 6) +
    blur('b12', 12) +
    // Tight regions for groups far larger than the picture.
    blur('b6tight', 6, 3) +
    blur('b24', 24, 8);

  // A fan of stage light from above the screen.
  let beams = '';
  [
    [140, -10, C.lavender],
    [400, -4, '#ffffff'],
    [680, 4, '#ffffff'],
    [940, 10, C.cyan],
  ].forEach(([x, deg, col], i) => {
    const b = beam(`bm${i}`, X(x), Y(-80), deg, 1500, 200, col, 0.16);
    defs += b.def;
    beams += b.shape;
  });

  // Silk ribbons drifting across the middle.
  let ribbons = '';
  for (let k = 0; k < 3; k++) {
    const y0 = Y(520 + k * 230);
    const amp = 70 + k * 25;
    let d = '';
    for (let x = -40; x <= W + 40; x += 30) {
      const y = y0 + amp * Math.sin(x / 260 + k * 1.7) + 30 * Math.sin(x / 90 + k);
      d += `${x === -40 ? 'M' : 'L'}${x} ${n(y)}`;
    }
    ribbons += path(d, 'none', `stroke="url(#silk)" stroke-width="${26 + k * 16}"`);
  }

  // Sound rings rising from the stage.
  let rings = '';
  for (let i = 1; i <= 8; i++) {
    rings += circle(
      X(540),
      horizon + 40,
      i * 150,
      'none',
      `stroke="#ffffff" stroke-width="${n(3 + i * 0.8)}" opacity="${n(0.16 - i * 0.012)}"`,
    );
  }

  // Equaliser skyline on the horizon, a shade deeper than the sky.
  let skyline = '';
  const bw = 30;
  for (let x = 4, i = 0; x + bw <= W; x += bw + 10, i++) {
    const t = (x + bw / 2) / W;
    const env =
      0.3 + 0.7 * Math.abs(Math.sin(t * Math.PI * 2.2 + 0.4)) * (0.65 + 0.35 * Math.sin(i));
    skyline += ledColumn(x, horizon, bw, 40 + 200 * env * r.range(0.7, 1), 'url(#skyline)', {
      block: 14,
      gap: 6,
      rx: 4,
    });
  }

  // Perspective floor, lines fading in towards the viewer.
  let floor = '';
  for (let k = -12; k <= 12; k++) {
    const mid = X(540);
    const xb = mid + k * 190;
    floor += `<line x1="${n(mid)}" y1="${n(horizon)}" x2="${n(mid + (xb - mid) * 2.4)}" y2="${H}" stroke="#ffffff" stroke-width="3"/>`;
  }
  for (let j = 1; j <= 10; j++) {
    const y = horizon + Math.pow(j / 10, 2) * (H - horizon + 30);
    floor += `<line x1="0" y1="${n(y)}" x2="${W}" y2="${n(y)}" stroke="#ffffff" stroke-width="${n(2 + j * 0.35)}"/>`;
  }

  let notes = '';
  for (let i = 0; i < 10; i++) {
    notes += note(
      r.pick(['eighth', 'beam', 'quarter']),
      r.range(30, W - 160),
      r.range(120, horizon - 160),
      r.range(80, 150),
      i % 3 ? '#5E4FA8' : '#ffffff',
      `opacity="${n(i % 3 ? r.range(0.16, 0.22) : r.range(0.12, 0.18))}"`,
    );
  }

  // Hollow bokeh rings give the soft discs an edge, like out-of-focus club lights.
  let hollow = '';
  for (let i = 0; i < 14; i++) {
    hollow += circle(
      r.range(0, W),
      r.range(0, horizon),
      r.range(30, 80),
      '#ffffff',
      `fill-opacity="0.05" stroke="#ffffff" stroke-width="3" stroke-opacity="${n(r.range(0.1, 0.2))}"`,
    );
  }

  let glints = '';
  for (let i = 0; i < 12; i++) {
    const x = r.range(30, W - 30);
    const y = r.range(40, horizon - 60);
    const s = r.range(6, 12);
    glints += glint(x, y, s, '#ffffff', `opacity="${n(r.range(0.3, 0.5))}"`);
    glints += circle(x, y, s * 0.8, '#ffffff', 'opacity="0.08"');
  }

  const body =
    rect(0, 0, W, H, 'url(#sky)') +
    rect(0, 0, W, H, 'url(#rose)') +
    rect(0, 0, W, H, 'url(#ice)') +
    group(beams, 'filter="url(#b24)"') +
    group(ribbons, 'filter="url(#b12)"') +
    group(
      bokeh(r, 46, [0, 0, W, H], ['#ffffff', '#FFD0EE', C.cyan, C.lavender], {
        rMin: 14,
        rMax: 70,
        aMin: 0.05,
        aMax: 0.13,
      }),
      'filter="url(#b6)"',
    ) +
    group(hollow, 'filter="url(#b3)"') +
    group(notes, 'filter="url(#b3)"') +
    rect(0, horizon - 560, W, 1120, 'url(#sun)') +
    group(rings, 'filter="url(#b6tight)"') +
    group(skyline, 'filter="url(#b3)"') +
    group(floor, 'mask="url(#floorMask)" opacity="0.16" filter="url(#b3)"') +
    rect(0, horizon - 2, W, 4, '#ffffff', 'opacity="0.28" filter="url(#b3)"') +
    group(dust(r, 110, [0, 0, W, H], '#ffffff', { aMin: 0.15, aMax: 0.45 })) +
    group(glints, 'filter="url(#b3)"') +
    group(glints) +
    rect(0, 0, W, H, 'url(#edge)');
  return svg(W, H, defs, body);
}

/**
 * Song-row strip. Decoration lives at the right end; the left and middle stay a
 * smooth dark gradient so a white title reads on top.
 */
function row(seed, accent, tones, second, W = 1000) {
  const H = 240;
  // The decoration keeps its place at the right end of a wider strip.
  const R = W - 1000;
  const r = rng(seed);
  const [a, b, c] = tones;
  let defs =
    linear('base', 0, 0, W, H * 0.6, [
      [0, a],
      [0.55, b],
      [1, c],
    ]) +
    radial('spot', R + 900, 120, 360, [
      [0, accent, 0.55],
      [0.45, accent, 0.18],
      [1, accent, 0],
    ]) +
    radial('spot2', 40, 240, 260, [
      [0, second, 0.25],
      [1, second, 0],
    ]) +
    linear('barfill', 0, 40, 0, 220, [
      [0, '#ffffff', 0.95],
      [0.35, accent, 0.9],
      [1, accent, 0.2],
    ]) +
    linear('fadeL', R + 480, 0, W, 0, [
      [0, '#fff', 0],
      [0.55, '#fff', 1],
    ]) +
    `<mask id="right"><rect width="${W}" height="${H}" fill="url(#fadeL)"/></mask>` +
    linear('edge', 0, 0, W, 0, [
      [0, accent, 0],
      [0.6, accent, 0.4],
      [1, accent, 0.9],
    ]) +
    glow('g', 5, 1.3) +
    blur('b4', 4);

  // Flowing sine ribbons.
  let waves = '';
  for (let k = 0; k < 5; k++) {
    const amp = 26 + k * 9;
    const ph = k * 0.9;
    const y0 = 120 + (k - 2) * 8;
    let d = '';
    for (let x = 0; x <= W; x += 20) {
      const y = y0 + amp * Math.sin(x / 115 + ph) * Math.sin(x / 410 + k * 0.3);
      d += `${x === 0 ? 'M' : 'L'}${x} ${n(y)}`;
    }
    waves += path(
      d,
      'none',
      `stroke="${k % 2 ? second : accent}" stroke-width="${n(2.5 - k * 0.3)}" opacity="${n(0.75 - k * 0.1)}"`,
    );
  }
  // Equaliser at the far right.
  let eq = '';
  for (let i = 0; i < 9; i++) {
    const x = R + 770 + i * 24;
    const h = 30 + 140 * Math.abs(Math.sin(i * 1.3 + seed)) * r.range(0.6, 1);
    eq += ledColumn(x, 204, 14, h, 'url(#barfill)', { block: 8, gap: 4, rx: 2 });
  }
  const body =
    rect(0, 0, W, H, 'url(#base)') +
    rect(0, 0, W, H, 'url(#spot2)') +
    rect(0, 0, W, H, 'url(#spot)') +
    group(
      bokeh(r, 16, [R + 640, 10, W, 230], [accent, second, '#ffffff'], {
        rMin: 6,
        rMax: 26,
        aMin: 0.1,
        aMax: 0.35,
      }),
      'filter="url(#b4)"',
    ) +
    group(waves, 'mask="url(#right)" filter="url(#g)"') +
    group(eq, 'filter="url(#g)" opacity="0.9"') +
    group(dust(r, 30, [R + 600, 0, W, H]), 'mask="url(#right)"') +
    rect(0, H - 3, W, 3, 'url(#edge)') +
    rect(0, 0, W, 1.5, 'url(#edge)', 'opacity="0.5"');
  return svg(W, H, defs, body);
}

// Full-screen pictures cover a 412 x 915 phone at 3x: 2745 device pixels tall. Drawn on a
// 1080 x 1920 canvas and rendered a little past that, so nothing is upscaled.
const SCREEN = { width: 1548, height: 2752 };
// A phone turned on its side (915 x 412 at 3x) shows the same scenes 2745 device pixels wide: a
// portrait picture would be upscaled 1.77 times there, so the turned screen gets its own drawing.
// WebP only: nothing else names these, and they stay small for the offline copy.
const TURNED = { width: SCREEN.height, height: SCREEN.width };
const ROW = { width: 1500, height: 360 };
// A turned phone's rows are up to 912 px wide; drawn 1840 x 240, the strip covers 2760 at 3x.
const WIDE_ROW = { width: 2760, height: 360, drawnWidth: 1840 };
const rowLook = {
  row1: [11, C.coral, ['#2A0A32', '#3E0C3E', '#6A1440'], C.magenta],
  row2: [12, C.cyan, ['#081038', '#0D2460', '#0C3E70'], C.purple],
};

export const sceneJobs = [
  {
    out: 'public/assets/background1.png',
    ...SCREEN,
    format: 'png',
    // The app shows the WebP copy; at full dithering this PNG alone would take a third of the
    // picture budget.
    dither: 0.5,
    draw: background1,
  },
  {
    out: 'public/assets/background2.png',
    ...SCREEN,
    format: 'png',
    // Its narrow range of tones needs only light dithering to stay smooth; full dithering
    // costs 60 % more bytes for nothing the eye sees.
    dither: 0.5,
    draw: background2,
  },
  {
    out: 'public/assets/background1-landscape.webp',
    ...TURNED,
    format: 'webp',
    quality: 70,
    draw: () => background1(LANDSCAPE),
  },
  {
    out: 'public/assets/background2-landscape.webp',
    ...TURNED,
    format: 'webp',
    // As its portrait copy: the notes and the grid need the finer quality.
    quality: 90,
    draw: () => background2(LANDSCAPE),
  },
  // Drawn at 1000 x 240; the strip spans a phone's width (392 px at 3x).
  ...Object.entries(rowLook).flatMap(([name, look]) => [
    { out: `public/assets/${name}.png`, ...ROW, format: 'png', draw: () => row(...look) },
    {
      out: `public/assets/${name}-landscape.webp`,
      width: WIDE_ROW.width,
      height: WIDE_ROW.height,
      format: 'webp',
      quality: 90,
      draw: () => row(...look, WIDE_ROW.drawnWidth),
    },
  ]),
  // Drawn at 1080 x 600 and rendered a third larger: the header spans a phone's full width.
  { out: 'public/assets/varro.jpg', width: 1440, height: 800, format: 'jpeg', draw: varro },
];
