// Song covers, one per song in catalogue order. Each evokes its title.
import {
  C,
  beam,
  blur,
  bokeh,
  circle,
  closed,
  dust,
  glow,
  group,
  linear,
  linearBox,
  n,
  path,
  poly,
  radial,
  rect,
  rng,
  svg,
} from './lib.mjs';

const S = 600;
const M = S / 2;

/** Common ground: gradient, a centre light, a vignette and a little dust. */
function frame(seed, top, bottom, light, lightAlpha = 0.5, cx = M, cy = M) {
  const r = rng(seed);
  return {
    r,
    defs:
      linear('bg', 0, 0, S * 0.4, S, [
        [0, top],
        [1, bottom],
      ]) +
      radial('light', cx, cy, 360, [
        [0, light, lightAlpha],
        [0.5, light, lightAlpha * 0.3],
        [1, light, 0],
      ]) +
      radial('vig', M, M, 430, [
        [0.6, '#000', 0],
        [1, '#000', 0.55],
      ]),
    under: rect(0, 0, S, S, 'url(#bg)') + rect(0, 0, S, S, 'url(#light)'),
    over: rect(0, 0, S, S, 'url(#vig)'),
  };
}

/** Where two circles of equal radius R centred at a and b cross. */
function crossings([ax, ay], [bx, by], R) {
  const dx = bx - ax;
  const dy = by - ay;
  const d = Math.hypot(dx, dy);
  const h = Math.sqrt(R * R - (d / 2) ** 2);
  const mx = ax + dx / 2;
  const my = ay + dy / 2;
  return [
    [mx - (dy / d) * h, my + (dx / d) * h],
    [mx + (dy / d) * h, my - (dx / d) * h],
  ];
}

function unity() {
  const f = frame(101, '#12053A', '#0A0F45', C.violet, 0.6);
  const R = 118;
  const cols = [
    [C.magenta, '#FF9CF5'],
    [C.cyan, '#E6FDFF'],
    [C.coral, '#FFC2C5'],
  ];
  const centres = [0, 1, 2].map((i) => {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 3;
    return /** @type {[number, number]} */ ([M + Math.cos(a) * 74, M + 14 + Math.sin(a) * 74]);
  });
  let defs =
    f.defs +
    blur('halo', 12) +
    blur('b40', 40) +
    radial('core', M, M + 14, 70, [
      [0, '#ffffff', 0.45],
      [1, '#ffffff', 0],
    ]);
  // Halos go down first for all rings so the over/under repaint below only
  // touches the crisp tubes.
  const halo = (i) => {
    const [x, y] = centres[i];
    return circle(
      x,
      y,
      R,
      'none',
      `stroke="${cols[i][0]}" stroke-width="26" filter="url(#halo)" opacity="0.9"`,
    );
  };
  const tube = (i) => {
    const [x, y] = centres[i];
    return (
      circle(x, y, R, 'none', `stroke="${cols[i][0]}" stroke-width="22"`) +
      circle(x, y, R, 'none', `stroke="${cols[i][1]}" stroke-width="6" opacity="0.9"`)
    );
  };
  // Only where two tubes cross does a dark rim part the upper from the lower, fading out
  // along the tube; elsewhere the neon meets its own glow with no outline.
  const rim = (i) => {
    const [x, y] = centres[i];
    return circle(x, y, R, 'none', 'stroke="#12022E" stroke-width="30" opacity="0.6"');
  };
  // Rings are painted 0, 1, 2, so at one crossing of each pair the later ring lies on top;
  // at the other the earlier one is painted again on top, which links them together.
  let crossed = '';
  let k = 0;
  for (const [lo, hi] of [
    [0, 1],
    [1, 2],
    [0, 2],
  ]) {
    const points = crossings(centres[lo], centres[hi], R);
    [lo, hi].forEach((top, j) => {
      const [px, py] = points[j];
      const id = `x${k++}`;
      defs +=
        `<clipPath id="${id}"><circle cx="${n(px)}" cy="${n(py)}" r="30"/></clipPath>` +
        radial(`${id}f`, px, py, 30, [
          [0.5, '#fff', 1],
          [1, '#fff', 0],
        ]) +
        `<mask id="${id}m" maskUnits="userSpaceOnUse" x="0" y="0" width="${S}" height="${S}">${circle(px, py, 30, `url(#${id}f)`)}</mask>`;
      crossed +=
        group(rim(top), `mask="url(#${id}m)"`) + group(tube(top), `clip-path="url(#${id})"`);
    });
  }
  const body =
    f.under +
    circle(M, M + 14, 210, C.magenta, 'opacity="0.25" filter="url(#b40)"') +
    group(
      bokeh(f.r, 30, [0, 0, S, S], [C.lavender, C.cyan, C.magenta], {
        rMin: 4,
        rMax: 16,
        aMin: 0.1,
        aMax: 0.4,
      }),
    ) +
    dust(f.r, 60, [0, 0, S, S]) +
    halo(0) +
    halo(1) +
    halo(2) +
    tube(0) +
    tube(1) +
    tube(2) +
    crossed +
    circle(M, M + 14, 70, 'url(#core)') +
    f.over;
  return svg(S, S, defs, body);
}

/** The Spectre: a hooded wraith, crisp-edged and lit from within; only its rim and eyes glow. */
function spectre() {
  const f = frame(102, '#040818', '#0A1A3A', '#2AA7C8', 0.4, M, 240);
  let defs =
    f.defs +
    linear('ghost', 0, 96, 0, 560, [
      [0, '#F4FEFF'],
      [0.35, '#BFF6FF'],
      [0.7, '#5FD6EA'],
      [1, '#2A7AA8'],
    ]) +
    linear('fade', 0, 380, 0, 600, [
      [0, '#fff', 1],
      [1, '#fff', 0.15],
    ]) +
    `<mask id="dissolve" maskUnits="userSpaceOnUse" x="0" y="0" width="${S}" height="${S}"><rect width="${S}" height="${S}" fill="url(#fade)"/></mask>` +
    linear('shaft', 0, 0, 0, S, [
      [0, C.cyan, 0.3],
      [1, C.cyan, 0],
    ]) +
    radial('face', M, 170, 46, [
      [0, '#01030A'],
      [0.75, '#051224'],
      [1, '#0E3A56'],
    ]) +
    linear('fog', 0, 470, 0, 600, [
      [0, C.lavender, 0.3],
      [1, C.lavender, 0.1],
    ]) +
    // Local glows only: a rim line and two eyes; regions padded for their thin boxes.
    glow('rim', 4, 1.4, 30) +
    glow('eye', 3, 2, 150);
  // Arms spread, sleeves and hem torn into points.
  const robe =
    'M300 96 C272 96 256 120 250 150 C244 178 240 196 232 212 C200 226 160 250 110 300 ' +
    'C100 312 96 330 104 350 C118 380 130 410 128 450 C150 420 170 380 200 350 ' +
    'C210 400 200 470 180 560 C210 520 230 530 246 580 C262 540 282 540 298 596 ' +
    'C314 540 336 540 352 580 C368 530 390 520 420 560 C400 470 390 400 400 350 ' +
    'C430 380 450 420 472 450 C470 410 482 380 496 350 C504 330 500 312 490 300 ' +
    'C440 250 400 226 368 212 C360 196 356 178 350 150 C344 120 328 96 300 96 Z';
  // Shadowed folds of the robe, crisp tapered shapes.
  const folds = [
    'M262 236 C250 320 236 420 214 530 C232 430 252 330 274 240 Z',
    'M338 236 C350 320 364 420 386 530 C368 430 348 330 326 240 Z',
    'M296 262 C292 360 290 450 292 560 C300 450 306 360 304 262 Z',
    'M232 222 C196 256 164 292 138 340 C170 300 206 266 246 236 Z',
    'M368 222 C404 256 436 292 462 340 C430 300 394 266 354 236 Z',
  ];
  // The hood's opening, a darker ring round the face.
  const hood =
    'M300 120 C270 120 254 146 254 180 C254 214 276 236 300 236 C324 236 346 214 346 180 C346 146 330 120 300 120 Z';
  let motes = '';
  for (let i = 0; i < 26; i++) {
    const x = f.r.range(60, 540);
    const y = f.r.range(100, 560);
    // Cold sparks rising off the wraith, each a bright core in a faint ring.
    const rr = f.r.range(1.5, 3.5);
    // None in the hood: a spark there reads as a third eye.
    if (Math.hypot(x - M, y - 184) < 64) continue;
    motes +=
      circle(x, y, rr * 2.4, '#DDFBFF', 'opacity="0.12"') +
      circle(x, y, rr, '#DDFBFF', `opacity="${n(f.r.range(0.5, 0.95))}"`);
  }
  // Mist along the floor: layered wavy bands with hard edges.
  let fog = '';
  for (let k = 0; k < 3; k++) {
    const base = 500 + k * 34;
    let d = `M0 ${S}L0 ${base}`;
    for (let x = 0; x <= S; x += 20) {
      d += `L${x} ${n(base + 12 * Math.sin(x / 46 + k * 2.1) + 6 * Math.sin(x / 17 + k))}`;
    }
    fog += path(`${d}L${S} ${S}Z`, 'url(#fog)', `opacity="${n(0.7 - k * 0.15)}"`);
  }
  // Wisps trailing from the sleeves: tapered, curling strokes.
  const wisps = [
    'M128 450 C118 486 92 500 70 492 C90 492 108 478 116 452 Z',
    'M472 450 C482 486 508 500 530 492 C510 492 492 478 484 452 Z',
    'M104 350 C80 372 64 370 50 356 C66 364 82 360 100 342 Z',
    'M496 350 C520 372 536 370 550 356 C534 364 518 360 500 342 Z',
  ];
  const body =
    f.under +
    poly(
      [
        [240, 0],
        [360, 0],
        [500, S],
        [100, S],
      ],
      'url(#shaft)',
    ) +
    dust(f.r, 90, [0, 0, S, 440], '#CFFAFF') +
    group(
      path(robe, 'none', `stroke="${C.cyan}" stroke-width="5" stroke-linejoin="round"`),
      'filter="url(#rim)" opacity="0.8" mask="url(#dissolve)"',
    ) +
    group(
      path(robe, 'url(#ghost)') +
        folds.map((d) => path(d, '#1E6A8A', 'opacity="0.45"')).join('') +
        wisps.map((d) => path(d, '#BFF6FF', 'opacity="0.8"')).join('') +
        path(hood, '#6FCBE0') +
        path(
          robe,
          'none',
          'stroke="#F4FEFF" stroke-width="2" stroke-linejoin="round" opacity="0.9"',
        ),
      'mask="url(#dissolve)"',
    ) +
    `<ellipse cx="${M}" cy="184" rx="34" ry="44" fill="url(#face)"/>` +
    group(
      circle(286, 182, 3.4, C.cyan) + circle(314, 182, 3.4, C.cyan),
      'filter="url(#eye)" opacity="0.95"',
    ) +
    motes +
    fog +
    f.over;
  return svg(S, S, defs, body);
}

/** Play: a record spinning on a neon turntable, the tonearm down in the groove. */
function play() {
  const f = frame(103, '#2A0B6A', '#0C1A5A', C.magenta, 0.45, 270, 300);
  const r = f.r;
  // The card's crop keeps about the middle 60 % of the height: the record sits inside it.
  const cx = 262;
  const cy = 300;
  const R = 176;
  let defs =
    f.defs +
    linear('deck', 0, 60, 0, 560, [
      [0, '#2C1466'],
      [1, '#150838'],
    ]) +
    radial('vinyl', cx - 40, cy - 50, R * 1.2, [
      [0, '#2A1C48'],
      [0.6, '#120A24'],
      [1, '#06030E'],
    ]) +
    linear('label', cx - 60, cy - 60, cx + 60, cy + 60, [
      [0, '#FF8AF6'],
      [0.5, C.magenta],
      [1, C.violet],
    ]) +
    linear('arm', 470, 90, 380, 330, [
      [0, '#FFFFFF'],
      [1, C.lavender],
    ]) +
    linear('platter', 0, cy - R, 0, cy + R, [
      [0, C.cyan],
      [1, C.magenta],
    ]) +
    glow('neon', 6, 1.5) +
    glow('neonS', 3, 1.3) +
    blur('shadow', 10);
  // Two opposite light wedges sweep the grooves: the sheen that tells a record spins.
  const wedge = (a0, a1, r0, r1) => {
    const p = (a, rr) => `${n(cx + Math.cos(a) * rr)} ${n(cy + Math.sin(a) * rr)}`;
    return `M${p(a0, r0)}L${p(a0, r1)}A${r1} ${r1} 0 0 1 ${p(a1, r1)}L${p(a1, r0)}A${r0} ${r0} 0 0 0 ${p(a0, r0)}Z`;
  };
  defs += radial('sheen', cx, cy, R, [
    [0.3, '#ffffff', 0.05],
    [0.75, '#ffffff', 0.28],
    [1, '#ffffff', 0.08],
  ]);
  let grooves = '';
  for (let rr = 70; rr <= R - 8; rr += 5.5) {
    grooves += circle(
      cx,
      cy,
      rr,
      'none',
      `stroke="${rr % 3 < 1.5 ? '#3A2C5C' : '#241838'}" stroke-width="1.4"`,
    );
  }
  // Three bright bands where the tracks on the record change.
  for (const rr of [98, 128, 152]) {
    grooves += circle(cx, cy, rr, 'none', `stroke="${C.lavender}" stroke-width="1" opacity="0.35"`);
  }
  // Motion arcs just outside the rim.
  let arcs = '';
  for (const [a0, a1, rr, c] of /** @type {[number, number, number, string][]} */ ([
    [-2.7, -1.9, R + 22, C.cyan],
    [0.5, 1.3, R + 22, C.magenta],
    [-2.4, -2.0, R + 36, C.lavender],
    [0.8, 1.1, R + 36, C.lavender],
  ])) {
    const p = (a) => `${n(cx + Math.cos(a) * rr)} ${n(cy + Math.sin(a) * rr)}`;
    arcs += path(
      `M${p(a0)}A${rr} ${rr} 0 0 1 ${p(a1)}`,
      'none',
      `stroke="${c}" stroke-width="4" stroke-linecap="round"`,
    );
  }
  // The tonearm: pivot top right, the arm down to a headshell resting in the outer grooves.
  const pivot = [500, 110];
  const elbow = [470, 300];
  const head = [392, 398];
  const tonearm =
    circle(pivot[0], pivot[1], 34, '#1B0A4A', `stroke="${C.lavender}" stroke-width="3"`) +
    circle(pivot[0], pivot[1], 16, 'url(#arm)') +
    path(
      `M${pivot[0]} ${pivot[1]} L${elbow[0]} ${elbow[1]} L${head[0]} ${head[1]}`,
      'none',
      'stroke="url(#arm)" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"',
    ) +
    `<g transform="translate(${head[0]} ${head[1]}) rotate(38)">` +
    rect(-16, -8, 34, 30, '#ffffff', 'rx="5"') +
    rect(-12, 18, 26, 6, C.cyan, 'rx="3"') +
    '</g>';
  // Pitch fader and two knobs on the deck's right edge.
  const controls =
    rect(
      520,
      330,
      14,
      170,
      '#0C0424',
      `rx="7" stroke="${C.lavender}" stroke-width="2" opacity="0.9"`,
    ) +
    rect(512, 402, 30, 18, C.cyan, 'rx="5"') +
    circle(527, 530, 16, '#1B0A4A', `stroke="${C.magenta}" stroke-width="3"`) +
    rect(525, 516, 4, 12, '#ffffff', 'rx="2"');
  // Light specks over the dark room, kept clear of the record.
  let specks = '';
  for (let i = 0; i < 40; i++) {
    const x = r.range(0, S);
    const y = r.range(0, S);
    if (Math.hypot(x - cx, y - cy) < R + 40) continue;
    specks += circle(x, y, r.range(0.8, 2.2), '#ffffff', `opacity="${n(r.range(0.3, 0.8))}"`);
  }
  const body =
    f.under +
    specks +
    rect(
      28,
      60,
      548,
      520,
      'url(#deck)',
      `rx="36" stroke="${C.lavender}" stroke-width="2" stroke-opacity="0.4"`,
    ) +
    circle(cx + 8, cy + 14, R + 10, '#05020E', 'opacity="0.7" filter="url(#shadow)"') +
    // The platter's lit rim.
    circle(cx, cy, R + 8, 'none', 'stroke="url(#platter)" stroke-width="5" filter="url(#neon)"') +
    circle(cx, cy, R, 'url(#vinyl)') +
    grooves +
    path(wedge(-2.5, -1.85, 64, R - 4) + wedge(0.64, 1.29, 64, R - 4), 'url(#sheen)') +
    circle(cx, cy, R, 'none', 'stroke="#000" stroke-width="2" opacity="0.6"') +
    circle(cx, cy, 60, 'url(#label)') +
    circle(cx, cy, 48, 'none', 'stroke="#ffffff" stroke-width="1.5" opacity="0.5"') +
    // The label's printing: two lines of type above and below the spindle.
    rect(cx - 30, cy - 26, 60, 7, '#ffffff', 'rx="3.5" opacity="0.85"') +
    rect(cx - 20, cy - 14, 40, 5, '#ffffff', 'rx="2.5" opacity="0.55"') +
    rect(cx - 26, cy + 16, 52, 6, '#ffffff', 'rx="3" opacity="0.7"') +
    circle(cx, cy, 9, '#E6DAFF') +
    circle(cx, cy, 5, '#14082A') +
    group(arcs, 'filter="url(#neonS)"') +
    tonearm +
    controls +
    f.over;
  return svg(S, S, defs, body);
}

function onMyWay() {
  const r = rng(104);
  const hz = 360;
  const defs =
    linear('sky', 0, 0, 0, hz, [
      [0, '#0B0330'],
      [0.5, '#3A0C7A'],
      [0.85, '#B01E8A'],
      [1, C.coral],
    ]) +
    linear('sun', 0, 150, 0, 350, [
      [0, '#FFE27A'],
      [0.5, '#FF8A5B'],
      [1, C.magenta],
    ]) +
    linear('ground', 0, hz, 0, S, [
      [0, '#1A0840'],
      [1, '#06021A'],
    ]) +
    linear('road', 0, hz, 0, S, [
      [0, '#2A1050'],
      [1, '#0C0420'],
    ]) +
    linear('gridFade', 0, hz, 0, S, [
      [0, '#fff', 0.15],
      [1, '#fff', 1],
    ]) +
    `<mask id="gm"><rect x="0" y="${hz}" width="${S}" height="${S - hz}" fill="url(#gridFade)"/></mask>` +
    // Stripes cut through the lower half of the sun.
    `<mask id="stripes"><rect width="${S}" height="${S}" fill="#fff"/>${[0, 1, 2, 3, 4, 5]
      .map((i) => rect(0, 262 + i * 17, S, 3 + i * 1.6, '#000'))
      .join('')}</mask>` +
    glow('neon', 6, 1.5) +
    glow('sunGlow', 18, 1.2) +
    blur('b2', 2);
  let grid = '';
  for (let k = -12; k <= 12; k++) {
    grid += `<line x1="${M + k * 14}" y1="${hz}" x2="${M + k * 150}" y2="${S}" stroke="${C.magenta}" stroke-width="2"/>`;
  }
  for (let j = 1; j <= 9; j++) {
    const y = hz + Math.pow(j / 9, 2.2) * (S - hz + 20);
    grid += `<line x1="0" y1="${n(y)}" x2="${S}" y2="${n(y)}" stroke="${C.magenta}" stroke-width="${n(1 + j * 0.3)}"/>`;
  }
  // Mountains: two ranges, the nearer one darker.
  const ridge = (seed, base, amp, step) => {
    const rr = rng(seed);
    const pts = [[0, hz]];
    for (let x = 0; x <= S; x += step)
      pts.push([x, base - rr.range(0.2, 1) * amp * (0.4 + (0.6 * Math.abs(x - M)) / M)]);
    pts.push([S, hz]);
    return pts;
  };
  // Dashes shrink and close up towards the vanishing point.
  let dashes = '';
  for (let j = 0; j < 9; j++) {
    const t0 = Math.pow(j / 9, 2);
    const t1 = Math.pow((j + 0.5) / 9, 2);
    const y0 = hz + t0 * (S - hz + 60);
    const y1 = hz + t1 * (S - hz + 60);
    const w0 = 1 + t0 * 12;
    const w1 = 1 + t1 * 12;
    dashes += poly(
      [
        [M - w0, y0],
        [M + w0, y0],
        [M + w1, y1],
        [M - w1, y1],
      ],
      '#FFE6A0',
    );
  }
  const body =
    rect(0, 0, S, hz, 'url(#sky)') +
    dust(r, 90, [0, 0, S, 220], '#ffffff') +
    group(circle(M, 262, 112, 'url(#sun)', 'mask="url(#stripes)"'), 'filter="url(#sunGlow)"') +
    poly(ridge(7, hz - 20, 90, 30), '#2A0B5E', 'opacity="0.9"') +
    poly(ridge(8, hz - 4, 50, 24), '#14052E') +
    rect(0, hz, S, S - hz, 'url(#ground)') +
    group(grid, 'mask="url(#gm)" opacity="0.7" filter="url(#neon)"') +
    poly(
      [
        [M - 6, hz],
        [M + 6, hz],
        [M + 250, S],
        [M - 250, S],
      ],
      'url(#road)',
    ) +
    group(
      `<line x1="${M - 6}" y1="${hz}" x2="${M - 250}" y2="${S}" stroke="${C.cyan}" stroke-width="4"/>` +
        `<line x1="${M + 6}" y1="${hz}" x2="${M + 250}" y2="${S}" stroke="${C.cyan}" stroke-width="4"/>`,
      'filter="url(#neon)"',
    ) +
    group(dashes, 'filter="url(#b2)"') +
    dashes +
    rect(0, hz - 1, S, 2, '#FFD0E0', 'opacity="0.8"');
  return svg(S, S, defs, body);
}

function lily() {
  const f = frame(105, '#14042E', '#050318', C.magenta, 0.4, M, 290);
  const defs =
    f.defs +
    linear('petal', 0, 120, 0, 420, [
      [0, '#FFD6FB'],
      [0.5, '#FF6FE8'],
      [1, C.violet],
    ]) +
    radial('heart', M, 290, 70, [
      [0, '#FFF4C2', 0.9],
      [1, C.coral, 0],
    ]) +
    linear('leaf', 0, 380, 0, 600, [
      [0, C.cyan],
      [1, '#1A6A8A'],
    ]) +
    glow('neon', 6, 1.6) +
    glow('neonS', 3, 1.4) +
    blur('b20', 20);
  // Six recurved petals, each a pointed blade with a centre vein.
  const petal = 'M300 290 C262 250 252 180 300 112 C348 180 338 250 300 290 Z';
  const vein = 'M300 284 C292 230 292 180 300 132';
  let petals = '';
  let fills = '';
  for (let i = 0; i < 6; i++) {
    const a = i * 60 + 30;
    const sc = i % 2 ? 0.9 : 1;
    const tf = `transform="rotate(${a} 300 290) translate(300 290) scale(${sc}) translate(-300 -290)"`;
    fills += path(petal, 'url(#petal)', `${tf} opacity="0.35"`);
    petals += path(
      petal,
      'none',
      `${tf} stroke="#FF8CF0" stroke-width="5" stroke-linejoin="round"`,
    );
    petals += path(
      vein,
      'none',
      `${tf} stroke="#FFD6FB" stroke-width="2.5" stroke-linecap="round" opacity="0.9"`,
    );
  }
  let stamens = '';
  for (let i = 0; i < 6; i++) {
    const a = ((i * 60 + 0) * Math.PI) / 180 - Math.PI / 2;
    const x = M + Math.cos(a) * 62;
    const y = 290 + Math.sin(a) * 62;
    stamens += `<path d="M300 290 Q${n((M + x) / 2 + 8)} ${n((290 + y) / 2 - 8)} ${n(x)} ${n(y)}" fill="none" stroke="${C.cyan}" stroke-width="2.5"/>`;
    stamens += `<ellipse cx="${n(x)}" cy="${n(y)}" rx="8" ry="4" fill="#FFE27A" transform="rotate(${i * 60} ${n(x)} ${n(y)})"/>`;
  }
  const leaves =
    path(
      'M300 600 C250 520 180 480 90 470 C150 520 210 560 300 600 Z',
      'none',
      `stroke="url(#leaf)" stroke-width="4"`,
    ) +
    path(
      'M300 600 C350 520 420 480 510 470 C450 520 390 560 300 600 Z',
      'none',
      `stroke="url(#leaf)" stroke-width="4"`,
    ) +
    path('M300 600 C298 520 300 440 300 380', 'none', `stroke="url(#leaf)" stroke-width="5"`);
  const body =
    f.under +
    circle(M, 290, 200, C.magenta, 'opacity="0.25" filter="url(#b20)"') +
    dust(f.r, 70, [0, 0, S, S], '#FFD6FB') +
    group(
      bokeh(f.r, 18, [0, 380, S, S], [C.magenta, C.cyan, C.lavender], {
        rMin: 4,
        rMax: 14,
        aMin: 0.2,
        aMax: 0.5,
      }),
      'filter="url(#neonS)"',
    ) +
    group(leaves, 'filter="url(#neonS)"') +
    fills +
    group(petals, 'filter="url(#neon)"') +
    circle(M, 290, 70, 'url(#heart)') +
    group(stamens, 'filter="url(#neonS)"') +
    f.over;
  return svg(S, S, defs, body);
}

/** Ignite: a lit fuse throwing a burst of sparks, crisp lines over a soft glow. */
function ignite() {
  const f = frame(106, '#12031E', '#2A0620', C.coral, 0.45, M, 280);
  const r = f.r;
  // Kept inside the band the card's crop shows.
  const cx = M;
  const cy = 280;
  const warm = ['#FFE27A', '#FFB347', C.coral, '#FF7AD9'];
  let defs =
    f.defs +
    radial('core', cx, cy, 46, [
      [0, '#FFFFFF'],
      [0.45, '#FFF3C4'],
      [1, '#FFB347', 0],
    ]) +
    linear('fuse', 0, cy + 40, 0, S, [
      [0, '#C8683A'],
      [0.2, '#9A5A38'],
      [1, '#5A3028'],
    ]) +
    blur('b6', 6) +
    blur('b30', 30);
  // Rays in three rings: long, mid and short, each ending in a spark head.
  let rays = '';
  let heads = '';
  const rings = [
    [22, 130, 160, 3.6],
    [22, 84, 112, 3],
    [14, 48, 68, 2.4],
  ];
  rings.forEach(([count, lo, hi, thick], ring) => {
    for (let i = 0; i < count; i++) {
      const a = ((i + ring * 0.5 + r.range(-0.15, 0.15)) / count) * Math.PI * 2;
      const len = r.range(lo, hi);
      const start = 30 + ring * 4;
      const ux = Math.cos(a);
      const uy = Math.sin(a);
      const px = -uy * thick;
      const py = ux * thick;
      const x0 = cx + ux * start;
      const y0 = cy + uy * start;
      const x1 = cx + ux * len;
      const y1 = cy + uy * len;
      const color = warm[(i + ring) % warm.length];
      // A ray swells towards its head and tapers to a point at the centre.
      rays += poly(
        [
          [x0, y0],
          [x1 - ux * 10 + px, y1 - uy * 10 + py],
          [x1 + ux * thick, y1 + uy * thick],
          [x1 - ux * 10 - px, y1 - uy * 10 - py],
        ],
        color,
      );
      heads += circle(x1, y1, thick * 1.15, '#FFF6D8');
    }
  });
  // Loose sparks drifting away from the burst.
  let embers = '';
  for (let i = 0; i < 40; i++) {
    const a = r.range(0, Math.PI * 2);
    const d = r.range(110, 190);
    embers += circle(
      cx + Math.cos(a) * d,
      cy + Math.sin(a) * d * 0.95,
      r.range(1.2, 3),
      r.pick(warm),
      `opacity="${n(r.range(0.5, 1))}"`,
    );
  }
  // The fuse: a twisted cord, its strands running round it on the slant, lit from the left.
  /** @type {number[][][]} */
  const segs = [
    [
      [cx, cy + 26],
      [cx + 8, cy + 90],
      [cx - 70, cy + 120],
      [cx - 60, cy + 190],
    ],
    [
      [cx - 60, cy + 190],
      [cx - 52, cy + 250],
      [cx + 30, cy + 260],
      [cx + 40, S + 20],
    ],
  ];
  const bez = (/** @type {number[][]} */ [a, b, c, d], /** @type {number} */ t) => {
    const u = 1 - t;
    return [0, 1].map(
      (k) => u * u * u * a[k] + 3 * u * u * t * b[k] + 3 * u * t * t * c[k] + t * t * t * d[k],
    );
  };
  const pts = segs.flatMap((sg) => Array.from({ length: 120 }, (_, i) => bez(sg, i / 120)));
  pts.push(segs[1][3]);
  const along = [0];
  for (let i = 1; i < pts.length; i++)
    along.push(along[i - 1] + Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]));
  /** Point, unit tangent and normal at a distance d along the cord. */
  const at = (/** @type {number} */ d) => {
    let i = along.findIndex((v) => v >= d);
    if (i <= 0) i = 1;
    const [x0, y0] = pts[i - 1];
    const [x1, y1] = pts[i];
    const l = Math.hypot(x1 - x0, y1 - y0) || 1;
    const t = (d - along[i - 1]) / l;
    const tx = (x1 - x0) / l;
    const ty = (y1 - y0) / l;
    return { x: x0 + (x1 - x0) * t, y: y0 + (y1 - y0) * t, tx, ty, nx: -ty, ny: tx };
  };
  const fuseD = `M${pts.map(([x, y]) => `${n(x)} ${n(y)}`).join('L')}`;
  const half = 8;
  const burnt = 26;
  let strands = '';
  for (let d = burnt, k = 0; d < along[along.length - 1]; d += 8, k++) {
    // One turn of a strand: a lozenge bowed like the cord's curve, from one flank to the other
    // well down the cord, so the twist reads on the slant.
    const a = at(d);
    const m = at(d + 9);
    const mm = at(d + 13);
    const b = at(d + 18);
    const c = at(d + 23);
    const e = at(d + 5);
    strands += path(
      `M${n(a.x + a.nx * half)} ${n(a.y + a.ny * half)}` +
        `Q${n(m.x + m.nx * 2)} ${n(m.y + m.ny * 2)} ${n(b.x - b.nx * half)} ${n(b.y - b.ny * half)}` +
        `L${n(c.x - c.nx * half)} ${n(c.y - c.ny * half)}` +
        `Q${n(mm.x + mm.nx * 3)} ${n(mm.y + mm.ny * 3)} ${n(e.x + e.nx * half)} ${n(e.y + e.ny * half)}Z`,
      k % 2 ? '#D89058' : '#F0B070',
      'opacity="0.7"',
    );
  }
  const edge = (/** @type {number} */ side, /** @type {number} */ off) =>
    `M${pts
      .filter((_, i) => along[i] >= burnt)
      .map((_, j, arr) => {
        const i = pts.indexOf(arr[j]);
        const q = at(along[i]);
        return `${n(q.x + q.nx * side * off)} ${n(q.y + q.ny * side * off)}`;
      })
      .join('L')}`;
  const tip = at(burnt);
  const fuse =
    path(fuseD, 'none', `stroke="#2A1014" stroke-width="${2 * half + 4}" stroke-linecap="round"`) +
    path(fuseD, 'none', `stroke="url(#fuse)" stroke-width="${2 * half}" stroke-linecap="round"`) +
    strands +
    // Light along one flank, shade along the other: a round cord, not a flat ribbon.
    path(edge(1, half - 3), 'none', 'stroke="#FFD9A8" stroke-width="2" opacity="0.6"') +
    path(edge(-1, half - 2.5), 'none', 'stroke="#1C0A14" stroke-width="3" opacity="0.55"') +
    // The burnt end, black to a glowing ember where the flame eats it.
    path(
      `M${n(tip.x)} ${n(tip.y)}L${n(cx)} ${n(cy + 26)}`,
      'none',
      `stroke="#1A0A0E" stroke-width="${2 * half}" stroke-linecap="round"`,
    ) +
    circle(cx, cy + 30, half + 2, '#FF8A3D', 'filter="url(#b6)"') +
    circle(cx, cy + 30, half - 2, '#FFE27A');
  const body =
    f.under +
    circle(cx, cy, 170, C.coral, 'opacity="0.35" filter="url(#b30)"') +
    fuse +
    group(rays + heads, 'filter="url(#b6)" opacity="0.85"') +
    rays +
    heads +
    embers +
    circle(cx, cy, 46, 'url(#core)') +
    circle(cx, cy, 12, '#FFFFFF') +
    f.over;
  return svg(S, S, defs, body);
}

/** Classic heart curve sampled at t (0..2pi), scaled by k around (cx, cy). */
function heartPoint(t, k, cx, cy) {
  const x = 16 * Math.sin(t) ** 3;
  const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
  return [cx + x * k, cy - y * k];
}

function diamondHeart() {
  const f = frame(107, '#1A0530', '#0A0320', C.magenta, 0.5, M, 290);
  const r = f.r;
  let defs = f.defs + glow('neonS', 3, 1.3) + glow('gem', 16, 0.9);
  // Sized so the card's crop, which keeps about the middle 60 % of the height, shows the
  // whole heart down to its tip.
  const k = 10.8;
  const cx = M;
  const cy = 272;
  const outer = [];
  const inner = [];
  for (let i = 0; i < 16; i++) outer.push(heartPoint((i / 16) * Math.PI * 2, k, cx, cy));
  for (let i = 0; i < 8; i++)
    inner.push(heartPoint((i / 8) * Math.PI * 2 + Math.PI / 16, k * 0.53, cx, cy - 10));
  const centre = [cx, cy - 24];
  const tris = [];
  for (let j = 0; j < 8; j++) {
    const o0 = outer[2 * j];
    const o1 = outer[2 * j + 1];
    const o2 = outer[(2 * j + 2) % 16];
    const i0 = inner[j];
    const i1 = inner[(j + 1) % 8];
    tris.push([o0, o1, i0], [o1, i0, i1], [o1, o2, i1], [centre, i0, i1]);
  }
  // Light comes from the upper left. Each facet runs from its own tone to the next darker one
  // across its face, so even the brightest reads as cut stone rather than a flat patch.
  const shades = ['#FF9CF0', '#F674E4', '#EC4FD8', C.magenta, '#B000D0', C.violet, '#5A00B8'];
  let facets = '';
  tris.forEach((t, i) => {
    const mx = (t[0][0] + t[1][0] + t[2][0]) / 3;
    const my = (t[0][1] + t[1][1] + t[2][1]) / 3;
    const lit = ((mx - cx) * 0.7 + (my - cy) * 0.7) / 180 + r.range(-0.3, 0.3);
    const idx = Math.max(0, Math.min(shades.length - 2, Math.round((lit + 0.8) * 3.5)));
    defs += linearBox(`fc${i}`, 0, 0, 1, 1, [
      [0, shades[idx]],
      [1, shades[idx + 1]],
    ]);
    facets += poly(t, `url(#fc${i})`);
  });
  let edges = '';
  for (const t of tris)
    edges += path(
      closed(t),
      'none',
      'stroke="#FFE6FF" stroke-width="1.4" stroke-linejoin="round" opacity="0.55"',
    );
  const glint = (x, y, s) =>
    path(
      `M${x} ${y - s}Q${x} ${y} ${x + s * 0.25} ${y}Q${x} ${y} ${x} ${y + s}Q${x} ${y} ${x - s * 0.25} ${y}Q${x} ${y} ${x} ${y - s}Z` +
        `M${x - s} ${y}Q${x} ${y} ${x} ${y + s * 0.25}Q${x} ${y} ${x + s} ${y}Q${x} ${y} ${x} ${y - s * 0.25}Q${x} ${y} ${x - s} ${y}Z`,
      '#ffffff',
      'filter="url(#neonS)"',
    );
  const body =
    f.under +
    dust(r, 90, [0, 0, S, S], '#FFD6FB') +
    group(poly(outer, C.magenta), 'filter="url(#gem)" opacity="0.8"') +
    facets +
    edges +
    path(
      closed(outer),
      'none',
      'stroke="#FFE6FF" stroke-width="3" stroke-linejoin="round" filter="url(#neonS)"',
    ) +
    glint(224, 196, 28) +
    glint(384, 380, 17) +
    glint(452, 168, 12) +
    f.over;
  return svg(S, S, defs, body);
}

function darkSide() {
  const r = rng(108);
  const cx = 310;
  const cy = 290;
  const R = 150;
  let defs =
    linear('bg', 0, 0, 0, S, [
      [0, '#05020F'],
      [1, '#120630'],
    ]) +
    radial('corona', cx, cy, 330, [
      [0.42, '#ffffff', 1],
      [0.47, C.lavender, 0.85],
      [0.6, C.violet, 0.45],
      [1, C.violet, 0],
    ]) +
    radial('disc', cx - 40, cy - 40, 220, [
      [0, '#1A1030'],
      [1, '#030108'],
    ]) +
    blur('b2', 2) +
    blur('b4', 3.5) +
    blur('b6', 6) +
    glow('ring', 5, 1.8);
  let rays = '';
  for (let i = 0; i < 90; i++) {
    const a = (i / 90) * Math.PI * 2 + r.range(-0.03, 0.03);
    const len = r.range(40, 190);
    rays += `<line x1="${n(cx + Math.cos(a) * R)}" y1="${n(cy + Math.sin(a) * R)}" x2="${n(cx + Math.cos(a) * (R + len))}" y2="${n(cy + Math.sin(a) * (R + len))}" stroke="${r.pick([C.lavender, '#ffffff', C.magenta])}" stroke-width="${n(r.range(1.5, 4))}" opacity="${n(r.range(0.12, 0.45))}" stroke-linecap="round"/>`;
  }
  const body =
    rect(0, 0, S, S, 'url(#bg)') +
    dust(r, 160, [0, 0, S, S], '#ffffff', { rMin: 0.6, rMax: 1.8 }) +
    rect(0, 0, S, S, 'url(#corona)') +
    group(rays, 'filter="url(#b4)"') +
    circle(cx, cy, R + 2, '#ffffff', 'filter="url(#ring)"') +
    // The bright bead where the last sliver of light escapes.
    circle(
      cx + (R + 3) * Math.cos(-2.4),
      cy + (R + 3) * Math.sin(-2.4),
      11,
      '#ffffff',
      'filter="url(#ring)"',
    ) +
    circle(cx + 6, cy + 4, R, 'url(#disc)') +
    // A thin crescent of the dark side catching starlight.
    path(
      `M${cx + 6 + R * Math.cos(0.4)} ${cy + 4 + R * Math.sin(0.4)}A${R} ${R} 0 0 1 ${n(cx + 6 + R * Math.cos(1.8))} ${n(cy + 4 + R * Math.sin(1.8))}`,
      'none',
      `stroke="${C.purple}" stroke-width="3" opacity="0.6" filter="url(#b2)"`,
    ) +
    group(
      bokeh(r, 10, [0, 440, S, S], [C.violet, C.magenta], {
        rMin: 30,
        rMax: 90,
        aMin: 0.05,
        aMax: 0.15,
      }),
      'filter="url(#b6)"',
    );
  return svg(S, S, defs, body);
}

/** Glass-block tones: the lit top, the half-lit left face, the shaded right face, the rim. */
const BLOCKS = {
  magenta: ['#FFC8FF', '#F05AF0', '#B000C8', '#5A0070', '#FFB0FF'],
  cyan: ['#E6FDFF', '#6FE0F4', '#2A9AC0', '#0E4A6A', '#B0F6FF'],
  coral: ['#FFE0E2', '#FF7A82', '#D0304A', '#6A1024', '#FFC0C4'],
  lavender: ['#F4ECFF', '#C8A3FF', '#7B51D3', '#3A2080', '#E4D2FF'],
};

/** Gradients for every block tone, each face lit from the upper left. */
function blockDefs() {
  let defs = '';
  for (const [name, [top, mid, dark, deep]] of Object.entries(BLOCKS)) {
    defs +=
      linearBox(`${name}T`, 0, 0, 1, 1, [
        [0, '#ffffff'],
        [0.35, top],
        [1, mid],
      ]) +
      linearBox(`${name}L`, 0, 0, 1, 1, [
        [0, mid],
        [1, dark],
      ]) +
      linearBox(`${name}R`, 0, 0, 1, 1, [
        [0, dark],
        [1, deep],
      ]);
  }
  return defs;
}

/**
 * A glass block: three gradient faces, bright bevels where the light catches the edges meeting
 * at the near corner, a rim of its own colour and a glint. s is the edge length; rotated deg.
 */
function block(x, y, s, deg, tone, extra = '') {
  const rim = BLOCKS[tone][4];
  const h = s * 0.5;
  const c = s * 0.866;
  const T = [
    [0, -s],
    [c, -h],
    [0, 0],
    [-c, -h],
  ];
  const L = [
    [-c, -h],
    [0, 0],
    [0, s],
    [-c, h],
  ];
  const R = [
    [0, 0],
    [c, -h],
    [c, h],
    [0, s],
  ];
  const line = (/** @type {number[][]} */ pts, stroke, w, a) =>
    path(
      `M${pts.map(([px, py]) => `${n(px)} ${n(py)}`).join('L')}`,
      'none',
      `stroke="${stroke}" stroke-width="${n(w)}" stroke-linecap="round" opacity="${a}"`,
    );
  const g = s * 0.16;
  return (
    `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(deg)})" ${extra}>` +
    poly(T, `url(#${tone}T)`) +
    poly(L, `url(#${tone}L)`) +
    poly(R, `url(#${tone}R)`) +
    // The inner face of the glass seen through the top: a smaller, fainter rhombus.
    poly(
      T.map(([px, py]) => [px * 0.62, py * 0.62 - s * 0.19]),
      'none',
      `stroke="#ffffff" stroke-width="${n(s * 0.03)}" opacity="0.35"`,
    ) +
    path(
      closed([...T.slice(0, 2), [c, h], [0, s], [-c, h], [-c, -h]]),
      'none',
      `stroke="${rim}" stroke-width="${n(Math.max(1.5, s * 0.05))}" stroke-linejoin="round" opacity="0.8"`,
    ) +
    line(
      [
        [-c, -h],
        [0, 0],
        [c, -h],
      ],
      '#ffffff',
      Math.max(1.5, s * 0.06),
      0.85,
    ) +
    line(
      [
        [0, 0],
        [0, s],
      ],
      '#ffffff',
      Math.max(1, s * 0.035),
      0.4,
    ) +
    // A glint on the top face, towards the light.
    path(
      `M${n(-c * 0.35)} ${n(-s * 0.62 - g)}Q${n(-c * 0.35)} ${n(-s * 0.62)} ${n(-c * 0.35 + g)} ${n(-s * 0.62)}` +
        `Q${n(-c * 0.35)} ${n(-s * 0.62)} ${n(-c * 0.35)} ${n(-s * 0.62 + g)}` +
        `Q${n(-c * 0.35)} ${n(-s * 0.62)} ${n(-c * 0.35 - g)} ${n(-s * 0.62)}` +
        `Q${n(-c * 0.35)} ${n(-s * 0.62)} ${n(-c * 0.35)} ${n(-s * 0.62 - g)}Z`,
      '#ffffff',
      'opacity="0.9"',
    ) +
    `</g>`
  );
}

/**
 * All Falls Down: a tower of glass blocks under a spotlight, its top giving way, blocks tumbling
 * to a heap on a glossy floor that mirrors them.
 */
function allFallsDown() {
  const f = frame(109, '#1B0A4A', '#0A0F45', C.purple, 0.5, 260, 200);
  const r = f.r;
  const floorY = 452;
  const spot = beam('spot', 230, -40, 6, 560, 190, C.lavender, 0.3);
  const defs =
    f.defs +
    blockDefs() +
    spot.def +
    linear('floor', 0, floorY, 0, S, [
      [0, '#2A1470'],
      [1, '#080420'],
    ]) +
    linear('mirror', 0, floorY, 0, floorY + 120, [
      [0, '#fff', 0.4],
      [1, '#fff', 0],
    ]) +
    `<mask id="mirrorFade" maskUnits="userSpaceOnUse" x="0" y="${floorY}" width="${S}" height="${S - floorY}"><rect x="0" y="${floorY}" width="${S}" height="${S - floorY}" fill="url(#mirror)"/></mask>` +
    radial('pool', 230, floorY + 10, 220, [
      [0, C.lavender, 0.45],
      [1, C.lavender, 0],
    ]) +
    linearBox('speed', 0, 0, 1, 0, [
      [0, '#ffffff', 0],
      [1, '#ffffff', 0.6],
    ]) +
    blur('shadow', 6);
  /** @type {[x: number, y: number, s: number, deg: number, tone: keyof typeof BLOCKS][]} */
  const tower = [
    [196, floorY - 46, 46, 0, 'lavender'],
    [200, floorY - 92, 46, 3, 'cyan'],
    [192, floorY - 137, 46, -4, 'magenta'],
    [206, floorY - 181, 44, 9, 'coral'],
  ];
  /** @type {[x: number, y: number, s: number, deg: number, tone: keyof typeof BLOCKS][]} */
  const falling = [
    [282, 168, 40, 28, 'cyan'],
    [376, 206, 38, 62, 'magenta'],
    [448, 290, 34, 104, 'lavender'],
    [140, 150, 26, -30, 'coral'],
    [480, 160, 22, 40, 'cyan'],
  ];
  /** @type {[x: number, y: number, s: number, deg: number, tone: keyof typeof BLOCKS][]} */
  const heap = [
    [420, floorY - 38, 38, -8, 'coral'],
    [496, floorY - 34, 34, 14, 'cyan'],
    [458, floorY - 90, 32, 24, 'magenta'],
    [548, floorY - 26, 26, -18, 'lavender'],
  ];
  const grounded = [...tower, ...heap];
  // Curved streaks behind each falling block, along the arc it came down.
  let trails = '';
  for (const [x, y, sz, deg] of falling) {
    const a = ((deg - 90) * Math.PI) / 180;
    for (const k of [-0.5, 0, 0.5]) {
      const ox = x - Math.cos(a + Math.PI / 2) * k * sz;
      const oy = y - Math.sin(a + Math.PI / 2) * k * sz;
      const len = sz * (k ? 1.8 : 2.6);
      trails += path(
        `M${n(ox - len)} ${n(oy - len * 0.6)}Q${n(ox - len * 0.4)} ${n(oy - len * 0.55)} ${n(ox - sz * 0.6)} ${n(oy - sz * 0.2)}`,
        'none',
        `stroke="url(#speed)" stroke-width="${n(sz * 0.08)}" stroke-linecap="round"`,
      );
    }
  }
  const shadows = grounded
    .map(
      ([x, , sz]) =>
        `<ellipse cx="${n(x + sz * 0.2)}" cy="${floorY + 2}" rx="${n(sz * 1.05)}" ry="${n(sz * 0.22)}" fill="#05020E" opacity="0.7"/>`,
    )
    .join('');
  const blocks = (list) => list.map(([x, y, sz, deg, tone]) => block(x, y, sz, deg, tone)).join('');
  // The floor mirrors what stands on it, fading with depth.
  const mirror = `<g transform="translate(0 ${2 * floorY}) scale(1 -1)" opacity="0.5">${blocks(grounded)}</g>`;
  let grid = '';
  for (let k = -8; k <= 8; k++) {
    grid += `<line x1="${M + k * 30}" y1="${floorY}" x2="${M + k * 120}" y2="${S}" stroke="${C.lavender}" stroke-width="1.5"/>`;
  }
  for (let j = 1; j <= 5; j++) {
    const y = floorY + Math.pow(j / 5, 1.8) * (S - floorY);
    grid += `<line x1="0" y1="${n(y)}" x2="${S}" y2="${n(y)}" stroke="${C.lavender}" stroke-width="1.5"/>`;
  }
  const body =
    f.under +
    dust(r, 70, [0, 0, S, floorY - 20]) +
    spot.shape +
    rect(0, floorY, S, S - floorY, 'url(#floor)') +
    rect(0, floorY - 60, S, 200, 'url(#pool)') +
    group(grid, 'opacity="0.18"') +
    group(mirror, 'mask="url(#mirrorFade)"') +
    group(shadows, 'filter="url(#shadow)"') +
    rect(0, floorY - 1, S, 2, C.lavender, 'opacity="0.6"') +
    trails +
    blocks(tower) +
    blocks(heap) +
    blocks(falling) +
    f.over;
  return svg(S, S, defs, body);
}

/** @type {[file: string, draw: () => string, quality?: number][]} */
const designs = [
  ['edm1.jpg', unity],
  ['edm2.jpg', spectre],
  // The record's fine grooves ring at the usual quality.
  ['edm3.jpg', play, 92],
  ['edm4.jpeg', onMyWay],
  ['edm5.jpeg', lily],
  ['edm6.jpeg', ignite],
  ['edm7.jpeg', diamondHeart],
  ['edm8.jpeg', darkSide],
  ['edm9.jpg', allFallsDown],
];

export const coverJobs = designs.map(([file, draw, quality]) => ({
  out: `public/assets/edmimages/${file}`,
  width: S,
  height: S,
  format: 'jpeg',
  ...(quality ? { quality } : {}),
  draw,
}));
