// Full-screen backgrounds, the song-row strips and the featured stage header.
import {
  C,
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
  poly,
  radial,
  rect,
  rng,
  streak,
  svg,
} from './lib.mjs';

/** A cone of stage light from (x, y) towards angle deg (0 = straight down). */
function beam(id, x, y, deg, len, spread, color, opacity) {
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

function background1() {
  const W = 1080;
  const H = 1920;
  const r = rng(1001);
  const horizon = 1390;
  let defs =
    linear('sky', 0, 0, 0, H, [
      [0, '#12053A'],
      [0.3, '#2A0A6E'],
      [0.55, '#40108E'],
      [0.72, '#2A137A'],
      [1, '#0A0F45'],
    ]) +
    radial('halo', 540, 800, 820, [
      [0, '#F3E9FF', 0.95],
      [0.18, C.lavender, 0.8],
      [0.45, C.purple, 0.45],
      [0.75, C.violet, 0.12],
      [1, C.violet, 0],
    ]) +
    radial('pinkhaze', 540, horizon, 620, [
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
    `<mask id="gridmask"><rect x="0" y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#gridfade)"/></mask>` +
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
    const b = beam(`beam${i}`, x, y, deg, 1500, 210, col, a);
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
    const s = streak(`st${i}`, x, y, len, t, deg, col, a);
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
  const vp = 540;
  for (let k = -14; k <= 14; k++) {
    const xb = vp + k * 150;
    grid += `<line x1="${vp}" y1="${horizon}" x2="${n(xb * 1 + (xb - vp) * 1.4)}" y2="${H}" stroke="${C.magenta}" stroke-width="2.5"/>`;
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
    notes += note(kind, x, y, s, col, `opacity="${a}"${f ? ` filter="url(#${f})"` : ''}`);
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
function background2() {
  const W = 1080;
  const H = 1920;
  const r = rng(2002);
  const horizon = 1330;
  let defs =
    linear('sky', 0, 0, 0, H, [
      [0, '#8E7AE2'],
      [0.28, '#A172D8'],
      [0.52, '#B36ACA'],
      [0.72, '#9178D4'],
      [1, '#6392D4'],
    ]) +
    radial('rose', 250, 640, 760, [
      [0, '#F2A0DA', 0.3],
      [0.6, '#F2A0DA', 0.1],
      [1, '#F0A8D8', 0],
    ]) +
    radial('ice', 860, 1500, 720, [
      [0, '#8EE6F2', 0.3],
      [0.6, '#8EE6F2', 0.08],
      [1, '#A6EEF4', 0],
    ]) +
    radial('sun', 540, horizon, 520, [
      [0, '#FFD6EE', 0.26],
      [0.35, '#FFC0E4', 0.1],
      [1, '#FFC6E6', 0],
    ]) +
    // Depth at the edges in indigo, not black, so the corners stay mid-tone.
    radial('edge', 540, 900, 1300, [
      [0.55, '#3E3688', 0],
      [1, '#3E3688', 0.22],
    ]) +
    linear('floorFade', 0, horizon, 0, H, [
      [0, '#fff', 0.05],
      [0.4, '#fff', 0.6],
      [1, '#fff', 1],
    ]) +
    `<mask id="floorMask"><rect x="0" y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#floorFade)"/></mask>` +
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
    const b = beam(`bm${i}`, x, -80, deg, 1500, 200, col, 0.16);
    defs += b.def;
    beams += b.shape;
  });

  // Silk ribbons drifting across the middle.
  let ribbons = '';
  for (let k = 0; k < 3; k++) {
    const y0 = 520 + k * 230;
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
      540,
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
    const xb = 540 + k * 190;
    floor += `<line x1="540" y1="${horizon}" x2="${n(540 + (xb - 540) * 2.4)}" y2="${H}" stroke="#ffffff" stroke-width="3"/>`;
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
function row(seed, accent, tones, second) {
  const W = 1000;
  const H = 240;
  const r = rng(seed);
  const [a, b, c] = tones;
  let defs =
    linear('base', 0, 0, W, H * 0.6, [
      [0, a],
      [0.55, b],
      [1, c],
    ]) +
    radial('spot', 900, 120, 360, [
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
    linear('fadeL', 480, 0, W, 0, [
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
    const x = 770 + i * 24;
    const h = 30 + 140 * Math.abs(Math.sin(i * 1.3 + seed)) * r.range(0.6, 1);
    eq += ledColumn(x, 204, 14, h, 'url(#barfill)', { block: 8, gap: 4, rx: 2 });
  }
  const body =
    rect(0, 0, W, H, 'url(#base)') +
    rect(0, 0, W, H, 'url(#spot2)') +
    rect(0, 0, W, H, 'url(#spot)') +
    group(
      bokeh(r, 16, [640, 10, W, 230], [accent, second, '#ffffff'], {
        rMin: 6,
        rMax: 26,
        aMin: 0.1,
        aMax: 0.35,
      }),
      'filter="url(#b4)"',
    ) +
    group(waves, 'mask="url(#right)" filter="url(#g)"') +
    group(eq, 'filter="url(#g)" opacity="0.9"') +
    group(dust(r, 30, [600, 0, W, H]), 'mask="url(#right)"') +
    rect(0, H - 3, W, 3, 'url(#edge)') +
    rect(0, 0, W, 1.5, 'url(#edge)', 'opacity="0.5"');
  return svg(W, H, defs, body);
}

/** The featured header: a DJ behind the decks, back-lit on a smoky stage. */
function varro() {
  const W = 1080;
  const H = 600;
  const r = rng(3003);
  let defs =
    linear('bg', 0, 0, 0, H, [
      [0, '#07021A'],
      [0.6, '#1E0850'],
      [1, '#0A0528'],
    ]) +
    radial('back', 540, 300, 460, [
      [0, '#FFE6FF', 0.95],
      [0.12, C.magenta, 0.85],
      [0.4, C.violet, 0.5],
      [1, C.violet, 0],
    ]) +
    radial('haze', 540, 420, 700, [
      [0, C.lavender, 0.25],
      [1, C.lavender, 0],
    ]) +
    linear('deskTop', 0, 420, 0, 470, [
      [0, '#2A1660'],
      [1, '#0C0624'],
    ]) +
    linear('deskFront', 0, 460, 0, H, [
      [0, '#120A30'],
      [1, '#05020F'],
    ]) +
    linear('led', 250, 0, 830, 0, [
      [0, C.cyan],
      [0.5, C.magenta],
      [1, C.cyan],
    ]) +
    blur('b2', 2) +
    blur('b5', 5) +
    blur('b12', 12) +
    glow('neon', 4, 1.5);

  // Rig lights from the truss and fan beams from behind the booth.
  let beams = '';
  const rig = [80, 250, 420, 660, 830, 1000];
  rig.forEach((x, i) => {
    const deg = (x - 540) / -14 + (i % 2 ? 6 : -6);
    const b = beam(`rb${i}`, x, 34, deg, 700, 120, i % 2 ? C.cyan : C.magenta, 0.4);
    defs += b.def;
    beams += b.shape;
  });
  for (let i = 0; i < 9; i++) {
    const deg = 180 + (i - 4) * 17;
    const b = beam(`fb${i}`, 540, 330, deg, 620, 70, i % 2 ? C.lavender : C.magenta, 0.45);
    defs += b.def;
    beams += b.shape;
  }
  // Laser lines.
  let lasers = '';
  for (let i = 0; i < 14; i++) {
    const deg = (i - 6.5) * 9;
    const a = (deg * Math.PI) / 180;
    const x2 = 540 + Math.sin(a) * 900;
    const y2 = 330 - Math.cos(a) * 900;
    lasers += `<line x1="540" y1="330" x2="${n(x2)}" y2="${n(y2)}" stroke="${i % 3 ? C.cyan : '#ffffff'}" stroke-width="1.6" opacity="${n(r.range(0.25, 0.6))}"/>`;
  }

  let truss = rect(0, 16, W, 10, '#140A2E') + rect(0, 30, W, 4, '#140A2E');
  for (let x = 0; x < W; x += 24) {
    truss += `<line x1="${x}" y1="26" x2="${x + 24}" y2="30" stroke="#140A2E" stroke-width="2"/>`;
  }
  let rigGlow = '';
  rig.forEach((x, i) => {
    rigGlow += circle(x, 36, 14, i % 2 ? C.cyan : C.magenta, 'opacity="0.9"');
    rigGlow += circle(x, 36, 6, '#ffffff');
  });

  // The DJ: one fist in the air, the other hand on the deck.
  const ink = '#07020F';
  const figure =
    `<circle cx="540" cy="226" r="40"/>` +
    `<rect x="522" y="250" width="36" height="50" rx="10"/>` +
    `<path d="M458 318 Q458 292 490 288 L590 288 Q622 292 622 318 L614 450 L466 450 Z"/>` +
    `<path d="M606 306 L668 224 L690 118" fill="none" stroke="${ink}" stroke-width="36" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<ellipse cx="692" cy="104" rx="24" ry="27"/>` +
    `<path d="M476 312 L418 392 L470 428" fill="none" stroke="${ink}" stroke-width="34" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M492 232 Q492 170 540 168 Q588 170 588 232" fill="none" stroke="${ink}" stroke-width="11"/>` +
    `<rect x="484" y="212" width="22" height="40" rx="9"/>` +
    `<rect x="574" y="212" width="22" height="40" rx="9"/>`;

  // Booth with two turntables, a mixer and a strip of level LEDs.
  let booth =
    poly(
      [
        [270, 424],
        [810, 424],
        [860, 468],
        [220, 468],
      ],
      'url(#deskTop)',
    ) +
    poly(
      [
        [220, 468],
        [860, 468],
        [880, H],
        [200, H],
      ],
      'url(#deskFront)',
    ) +
    rect(220, 466, 640, 3, 'url(#led)', 'filter="url(#neon)"');
  for (const cx of [390, 690]) {
    booth +=
      `<ellipse cx="${cx}" cy="446" rx="92" ry="15" fill="#0A0420" stroke="${C.cyan}" stroke-width="2" filter="url(#neon)"/>` +
      `<ellipse cx="${cx}" cy="446" rx="22" ry="4" fill="${C.coral}"/>`;
  }
  booth += rect(500, 432, 80, 24, '#0A0420', `stroke="${C.lavender}" stroke-width="1.5"`);
  let leds = '';
  for (let col = 0; col < 22; col++) {
    const lit = Math.round(3 + 5 * Math.abs(Math.sin(col * 0.55)) * r.range(0.6, 1));
    for (let row = 0; row < 8; row++) {
      const on = row < lit;
      leds += rect(
        322 + col * 20,
        570 - row * 11,
        14,
        7,
        row > 5 ? C.coral : col % 2 ? C.magenta : C.cyan,
        `rx="2" opacity="${on ? 0.95 : 0.08}"`,
      );
    }
  }

  // The crowd in the foreground, hands up.
  let crowd = '';
  const heads = [];
  for (let i = 0; i < 14; i++) {
    heads.push([i * 80 + r.range(-20, 20), r.range(560, 600), r.range(34, 46)]);
  }
  for (const [x, y, rr] of heads) {
    crowd += circle(x, y, rr, ink);
    crowd += `<path d="M${n(x - rr * 1.9)} ${H + 20} Q${n(x - rr * 1.8)} ${n(y + rr * 0.9)} ${n(x)} ${n(y + rr * 0.8)} Q${n(x + rr * 1.8)} ${n(y + rr * 0.9)} ${n(x + rr * 1.9)} ${H + 20} Z"/>`;
  }
  for (let i = 0; i < 7; i++) {
    const x = r.range(40, W - 40);
    const lean = r.range(-40, 40);
    const top = r.range(470, 520);
    crowd += `<path d="M${n(x)} ${H + 10} L${n(x + lean)} ${n(top)}" fill="none" stroke="${ink}" stroke-width="${n(r.range(20, 26))}" stroke-linecap="round"/>`;
    crowd += `<ellipse cx="${n(x + lean * 1.05)}" cy="${n(top - 12)}" rx="14" ry="19" transform="rotate(${n(lean / 3)} ${n(x + lean)} ${n(top - 12)})"/>`;
  }

  const body =
    rect(0, 0, W, H, 'url(#bg)') +
    group(beams, 'filter="url(#b12)"') +
    rect(0, 0, W, H, 'url(#back)') +
    group(lasers, 'filter="url(#b2)"') +
    group(lasers, 'opacity="0.6"') +
    group(
      bokeh(r, 26, [0, 40, W, 420], [C.lavender, C.cyan, C.magenta, '#ffffff'], {
        rMin: 6,
        rMax: 22,
        aMin: 0.1,
        aMax: 0.4,
      }),
      'filter="url(#b5)"',
    ) +
    group(truss) +
    group(rigGlow, 'filter="url(#neon)"') +
    rect(0, 0, W, H, 'url(#haze)') +
    // Rim light first, then the solid silhouette on top of it.
    group(
      figure,
      `fill="${C.lavender}" stroke="${C.lavender}" stroke-width="8" filter="url(#b5)" opacity="0.9"`,
    ) +
    group(figure, `fill="${ink}"`) +
    booth +
    group(leds, 'filter="url(#neon)"') +
    group(
      crowd,
      `fill="${C.purple}" stroke="${C.purple}" stroke-width="6" filter="url(#b5)" opacity="0.7"`,
    ) +
    group(crowd, `fill="${ink}"`);
  return svg(W, H, defs, body);
}

export const sceneJobs = [
  {
    out: 'public/assets/background1.png',
    width: 1080,
    height: 1920,
    format: 'png',
    draw: background1,
  },
  {
    out: 'public/assets/background2.png',
    width: 1080,
    height: 1920,
    format: 'png',
    // Its narrow range of tones needs only light dithering to stay smooth; full dithering
    // costs 60 % more bytes for nothing the eye sees.
    dither: 0.5,
    draw: background2,
  },
  {
    out: 'public/assets/row1.png',
    width: 1000,
    height: 240,
    format: 'png',
    draw: () => row(11, C.coral, ['#2A0A32', '#3E0C3E', '#6A1440'], C.magenta),
  },
  {
    out: 'public/assets/row2.png',
    width: 1000,
    height: 240,
    format: 'png',
    draw: () => row(12, C.cyan, ['#081038', '#0D2460', '#0C3E70'], C.purple),
  },
  { out: 'public/assets/varro.jpg', width: 1080, height: 600, format: 'jpeg', draw: varro },
];
