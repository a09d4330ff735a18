// The featured header: a DJ behind the decks on a lit stage, a crowd with its hands up.
// Drawn on a 1080 x 600 board and rendered larger, so it stays sharp on a 3x phone screen.
import {
  beam,
  C,
  blur,
  bokeh,
  circle,
  glow,
  group,
  linear,
  n,
  poly,
  radial,
  rect,
  rng,
  svg,
} from './lib.mjs';

const W = 1080;
const H = 600;
const INK = '#07020F';
/** The DJ's T-shirt: shoulders, the sleeves riding up the arms, the body down behind the booth. */
const SHIRT =
  'M520 250C534 262 546 262 560 250L604 262C612 258 618 254 625 248L671 280C660 296 640 312 610 322L610 440L470 440L472 330C464 334 456 334 448 333L428 283C440 274 456 268 476 266Z';

/**
 * A shape that sits in several layers (glow, rim, body): its outline and where it stands.
 * @typedef {{ d: string, t?: string, fill?: string }} Part
 */

/** A tapered capsule from (x1, y1) with radius r1 to (x2, y2) with radius r2: a limb or a finger. */
function limb(x1, y1, r1, x2, y2, r2) {
  const L = Math.hypot(x2 - x1, y2 - y1) || 1;
  const nx = -(y2 - y1) / L;
  const ny = (x2 - x1) / L;
  const p = (x, y) => `${n(x)} ${n(y)}`;
  return (
    `M${p(x1 + nx * r1, y1 + ny * r1)}L${p(x2 + nx * r2, y2 + ny * r2)}` +
    `A${n(r2)} ${n(r2)} 0 0 0 ${p(x2 - nx * r2, y2 - ny * r2)}` +
    `L${p(x1 - nx * r1, y1 - ny * r1)}A${n(r1)} ${n(r1)} 0 0 0 ${p(x1 + nx * r1, y1 + ny * r1)}Z`
  );
}

const disc = (x, y, rx, ry = rx) =>
  `M${n(x - rx)} ${n(y)}A${n(rx)} ${n(ry)} 0 1 0 ${n(x + rx)} ${n(y)}A${n(rx)} ${n(ry)} 0 1 0 ${n(x - rx)} ${n(y)}Z`;

/**
 * A hand in its own frame: the wrist at (0, 0), the fingers towards -y, the palm to the viewer.
 * kind: 'open' (fingers spread), 'fist', 'point' (index up), 'peace', 'phone' (holding one up).
 */
function handShapes(kind) {
  const palm =
    'M-17 -2C-22 -14 -24 -30 -22 -44C-21 -50 -14 -53 0 -53C14 -53 21 -50 22 -44C24 -30 22 -14 17 -2Z';
  const thumbOut = limb(-17, -20, 7.5, -33, -44, 5.8);
  const thumbIn = limb(-16, -22, 7, -8, -44, 5.5);
  const knuckles = disc(-13, -52, 6.5) + disc(-4, -55, 6.8) + disc(5, -54, 6.6) + disc(14, -50, 6);
  const up = {
    index: limb(-13, -50, 6.4, -19, -86, 5.4),
    middle: limb(-4, -52, 6.6, -5, -93, 5.6),
    ring: limb(5, -51, 6.4, 9, -88, 5.4),
    pinky: limb(14, -47, 5.8, 23, -76, 4.8),
  };
  switch (kind) {
    case 'fist':
      return [palm, knuckles, thumbIn];
    case 'point':
      return [palm, knuckles, thumbIn, limb(-13, -50, 5.6, -14, -92, 4.6)];
    case 'peace':
      return [palm, knuckles, thumbIn, up.index, limb(-4, -52, 5.8, 6, -93, 4.8)];
    case 'phone':
      // The phone stands in the fingers; its screen is lit separately.
      return [
        palm,
        knuckles,
        thumbOut,
        'M-24 -40L-22 -108Q-22 -114 -16 -114L18 -114Q24 -114 24 -108L22 -40Z',
      ];
    default:
      return [palm, thumbOut, up.index, up.middle, up.ring, up.pinky];
  }
}

/** A hand placed at a wrist, turned by deg (0 = fingers up) and scaled by k. */
const hand = (kind, x, y, deg, k, fill) =>
  handShapes(kind).map((d) => ({
    d,
    t: `translate(${n(x)} ${n(y)}) rotate(${n(deg)}) scale(${n(k)})`,
    fill,
  }));

/**
 * The parts as SVG paths, moved by (dx, dy); fill overrides each part's own, base stands in
 * where a part has none.
 * @param {Part[]} parts
 * @param {{ dx?: number, dy?: number, fill?: string, base?: string }} [opts]
 */
function draw(parts, { dx = 0, dy = 0, fill, base } = {}) {
  return parts
    .map((p) => {
      const move = dx || dy ? `translate(${n(dx)} ${n(dy)}) ` : '';
      const t = move + (p.t ?? '');
      const f = fill ?? p.fill ?? base;
      return `<path d="${p.d}"${t ? ` transform="${t.trim()}"` : ''}${f ? ` fill="${f}"` : ''}/>`;
    })
    .join('');
}

/**
 * Back-lit figures: a thin rim of light on the edges the stage lights catch (left, right and top),
 * the rest in shadow. The rim is what is left of the outline after it is shifted each way.
 */
function rimLit(id, parts, rimFill, shifts, base = INK) {
  let defs = `<clipPath id="${id}">${draw(parts)}</clipPath>`;
  let open = '';
  let close = '';
  shifts.forEach(([dx, dy], i) => {
    defs += `<clipPath id="${id}${i}">${draw(parts, { dx, dy })}</clipPath>`;
    open += `<g clip-path="url(#${id}${i})">`;
    close += '</g>';
  });
  const body =
    `<g clip-path="url(#${id})">${rect(0, 0, W, H, rimFill)}</g>` +
    open +
    draw(parts, { base }) +
    close;
  return { defs, body };
}

/** The DJ: headphones on, one hand up to the crowd, the other holding a cup to the ear. */
function dj() {
  const skin = 'url(#djSkin)';
  const shirt = 'url(#djShirt)';
  /** @type {Part[]} */
  const back = [
    // Raised arm behind the shirt's sleeve: upper arm, elbow, forearm, wrist.
    { d: limb(622, 300, 25, 684, 214, 19), fill: skin },
    { d: disc(684, 214, 19), fill: skin },
    { d: limb(684, 214, 19, 708, 124, 13), fill: skin },
    ...hand('open', 708, 128, 10, 0.95, skin),
    // The other hand holds a cup to the ear, elbow out.
    { d: limb(462, 298, 25, 402, 322, 19), fill: skin },
    { d: disc(402, 322, 19), fill: skin },
    { d: limb(402, 322, 19, 478, 246, 13), fill: skin },
    ...hand('fist', 480, 246, 34, 0.95, skin),
    // Neck, then the head with a short crop of hair.
    { d: limb(540, 212, 20, 540, 262, 23), fill: skin },
    {
      d: 'M502 188C500 150 516 132 540 130C566 130 582 150 580 188C579 214 566 236 540 240C514 236 501 214 502 188Z',
      fill: skin,
    },
    {
      d: 'M500 182C494 150 502 124 518 114C528 100 552 96 570 106C584 118 590 150 582 180C578 166 570 154 556 150C540 158 520 156 508 150C502 160 502 170 500 182Z',
      fill: INK,
    },
    { d: SHIRT, fill: shirt },
    // Headphones: band over the crown, a cup on each ear.
    {
      d: 'M494 186C490 132 514 110 540 110C566 110 590 132 586 186L576 186C578 140 562 122 540 122C518 122 502 140 504 186Z',
      fill: INK,
    },
    {
      d: 'M486 176Q486 166 496 166L504 166Q512 166 512 176L512 214Q512 224 504 224L496 224Q486 224 486 214Z',
      fill: INK,
    },
    {
      d: 'M568 176Q568 166 576 166L584 166Q594 166 594 176L594 214Q594 224 584 224L576 224Q568 224 568 214Z',
      fill: INK,
    },
  ];
  return { back };
}

/**
 * One of the crowd, seen from behind: shoulders at (x, y), scaled by k.
 * arms: for each side, null (down) or [elbow dx, elbow dy, wrist dx, wrist dy, hand kind].
 */
function fan(x, y, k, hair, arms) {
  const P = (px, py) => [x + px * k, y + py * k];
  const L = (ax, ay, ar, bx, by, br) => {
    const [a1, a2] = P(ax, ay);
    const [b1, b2] = P(bx, by);
    return { d: limb(a1, a2, ar * k, b1, b2, br * k) };
  };
  const D = (cx, cy, rx, ry = rx) => {
    const [a, b] = P(cx, cy);
    return { d: disc(a, b, rx * k, ry * k) };
  };
  /** @type {Part[]} */
  const parts = [
    D(0, -56, 25, 31),
    L(0, -32, 12, 0, 4, 14),
    {
      d: (() => {
        const q = (px, py) => P(px, py).map(n).join(' ');
        return `M${q(-16, -8)}C${q(-40, -4)} ${q(-58, 4)} ${q(-62, 30)}L${q(-66, 220)}L${q(66, 220)}L${q(62, 30)}C${q(58, 4)} ${q(40, -4)} ${q(16, -8)}Z`;
      })(),
    },
  ];
  if (hair === 'bun') parts.push(D(0, -90, 13));
  if (hair === 'tail') parts.push(L(6, -66, 9, 16, -18, 6));
  if (hair === 'cap') parts.push(D(0, -72, 30, 12));
  if (hair === 'curls')
    parts.push(D(-14, -76, 14), D(4, -82, 15), D(18, -70, 13), D(-20, -58, 11), D(21, -52, 10));
  [-1, 1].forEach((side, i) => {
    const arm = arms[i];
    if (!arm) return;
    const [ex, ey, wx, wy, kind] = arm;
    const sx = 48 * side;
    parts.push(L(sx, 12, 15, sx + ex * side, ey, 12), D(sx + ex * side, ey, 12));
    parts.push(L(sx + ex * side, ey, 12, sx + wx * side, wy, 9));
    const [hx, hy] = P(sx + wx * side, wy);
    const deg = (Math.atan2(wx - ex, -(wy - ey)) * 180) / Math.PI;
    parts.push(...hand(kind, hx, hy, deg * side, 0.62 * k));
  });
  return parts;
}

/** Phone screens in the crowd, where a 'phone' hand is held up. */
function screens(people) {
  let out = '';
  for (const { x, y, k, arms } of people) {
    [-1, 1].forEach((side, i) => {
      const arm = arms[i];
      if (!arm || arm[4] !== 'phone') return;
      const [ex, ey, wx, wy] = arm;
      const hx = x + (48 * side + wx * side) * k;
      const hy = y + wy * k;
      const deg = ((Math.atan2(wx - ex, -(wy - ey)) * 180) / Math.PI) * side;
      out += `<path d="M-18 -46L-17 -104L17 -104L18 -46Z" fill="url(#screen)" transform="translate(${n(hx)} ${n(hy)}) rotate(${n(deg)}) scale(${n(0.62 * k)})"/>`;
    });
  }
  return out;
}

/** A turntable seen from the DJ's front: plinth, platter with its record, tone arm. */
function turntable(cx, cy) {
  const grooves = [80, 70, 60, 50, 40]
    .map(
      (rx, i) =>
        `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${n(rx * 0.17)}" fill="none" stroke="${i % 2 ? '#2B1A55' : '#1B1040'}" stroke-width="1.4"/>`,
    )
    .join('');
  return (
    poly(
      [
        [cx - 118, cy - 20],
        [cx + 118, cy - 20],
        [cx + 128, cy + 22],
        [cx - 128, cy + 22],
      ],
      'url(#plinth)',
    ) +
    rect(cx - 128, cy + 22, 256, 6, '#05020F') +
    `<ellipse cx="${cx}" cy="${cy + 2}" rx="96" ry="18" fill="#05020F"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="92" ry="16" fill="#0B0620" stroke="${C.cyan}" stroke-width="2" filter="url(#neon)"/>` +
    grooves +
    `<ellipse cx="${cx}" cy="${cy}" rx="26" ry="4.6" fill="${C.coral}"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="3" ry="1" fill="#fff"/>` +
    // Highlight where the stage light skims the vinyl.
    `<path d="M${cx - 70} ${cy - 7}Q${cx - 20} ${cy - 15} ${cx + 30} ${cy - 13}" fill="none" stroke="#fff" stroke-width="2" opacity="0.35"/>` +
    circle(cx + 104, cy - 12, 6, '#2A1A50', `stroke="${C.lavender}" stroke-width="1"`) +
    `<path d="M${cx + 104} ${cy - 12}L${cx + 96} ${cy + 8}L${cx + 58} ${cy + 10}" fill="none" stroke="#D9CCF5" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` +
    rect(cx + 48, cy + 7, 14, 6, '#D9CCF5', 'rx="1.5"') +
    circle(cx - 104, cy + 12, 4, C.coral, 'filter="url(#neon)"') +
    circle(cx - 90, cy + 12, 4, '#3A2A66')
  );
}

/** The mixer between the decks: knobs, channel faders and a crossfader, lit meters. */
function mixer(cx, cy) {
  let out = poly(
    [
      [cx - 58, cy - 22],
      [cx + 58, cy - 22],
      [cx + 64, cy + 26],
      [cx - 64, cy + 26],
    ],
    '#150B33',
    `stroke="${C.lavender}" stroke-width="1.2" stroke-opacity="0.6"`,
  );
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) {
      const x = cx - 39 + col * 26 + (col - 1.5) * row * 0.8;
      const y = cy - 15 + row * 9;
      out += `<ellipse cx="${n(x)}" cy="${n(y)}" rx="5.5" ry="2.8" fill="#2A1B56" stroke="${col % 3 ? C.cyan : C.magenta}" stroke-width="1"/>`;
    }
  }
  for (const x of [cx - 22, cx + 22]) {
    out +=
      rect(x - 1.5, cy + 10, 3, 12, '#05020F') + rect(x - 6, cy + 12, 12, 4, '#E8E0FF', 'rx="1"');
  }
  out +=
    rect(cx - 26, cy + 22, 52, 2, '#05020F') + rect(cx + 2, cy + 20, 10, 5, '#E8E0FF', 'rx="1"');
  return out;
}

export function varro() {
  const r = rng(3003);
  let defs =
    linear('bg', 0, 0, 0, H, [
      [0, '#07021A'],
      [0.6, '#1E0850'],
      [1, '#0A0528'],
    ]) +
    radial('back', 540, 250, 470, [
      [0, '#FFE6FF', 0.95],
      [0.1, C.magenta, 0.85],
      [0.42, C.violet, 0.5],
      [1, C.violet, 0],
    ]) +
    radial('haze', 540, 440, 720, [
      [0, C.lavender, 0.22],
      [1, C.lavender, 0],
    ]) +
    linear('smoke', 0, 330, 0, 480, [
      [0, '#E9C8FF', 0],
      [0.7, '#E9C8FF', 0.16],
      [1, '#E9C8FF', 0],
    ]) +
    // Light spills onto the figure from both sides: magenta from the left, cyan from the right.
    linear('djSkin', 400, 0, 720, 0, [
      [0, '#3A1450'],
      [0.45, '#1C0C34'],
      [1, '#14203E'],
    ]) +
    linear('djShirt', 430, 0, 650, 0, [
      [0, '#2A0C46'],
      [0.5, '#0C0620'],
      [1, '#0C1A34'],
    ]) +
    linear('djShade', 0, 250, 0, 440, [
      [0, '#000', 0],
      [1, '#000', 0.55],
    ]) +
    linear('djRim', 430, 0, 650, 0, [
      [0, '#FF7BF5'],
      [0.5, '#FFFFFF'],
      [1, C.cyan],
    ]) +
    linear('crowdRim', 0, 300, 0, 600, [
      [0, '#F3D9FF'],
      [0.5, C.lavender],
      [1, C.purple],
    ]) +
    linear('deskTop', 0, 420, 0, 474, [
      [0, '#2A1660'],
      [1, '#0C0624'],
    ]) +
    linear('deskFront', 0, 470, 0, H, [
      [0, '#140B34'],
      [1, '#05020F'],
    ]) +
    linear('plinth', 0, 420, 0, 470, [
      [0, '#3A2876'],
      [1, '#160C38'],
    ]) +
    linear('led', 220, 0, 860, 0, [
      [0, C.cyan],
      [0.5, C.magenta],
      [1, C.cyan],
    ]) +
    linear('screen', 0, -104, 0, -46, [
      [0, '#FFFFFF'],
      [1, C.cyan],
    ]) +
    blur('b2', 2) +
    blur('b5', 5) +
    blur('b9', 9) +
    blur('b14', 14) +
    glow('neon', 4, 1.5);

  // Rig lights from the truss and fans of light from behind the booth.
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
    const b = beam(`fb${i}`, 540, 300, deg, 620, 70, i % 2 ? C.lavender : C.magenta, 0.42);
    defs += b.def;
    beams += b.shape;
  }
  let lasers = '';
  for (let i = 0; i < 14; i++) {
    const a = ((i - 6.5) * 9 * Math.PI) / 180;
    lasers += `<line x1="540" y1="300" x2="${n(540 + Math.sin(a) * 900)}" y2="${n(300 - Math.cos(a) * 900)}" stroke="${i % 3 ? C.cyan : '#ffffff'}" stroke-width="1.6" opacity="${n(r.range(0.25, 0.6))}"/>`;
  }

  let truss = rect(0, 14, W, 10, '#140A2E') + rect(0, 30, W, 4, '#140A2E');
  for (let x = 0; x < W; x += 24) {
    truss += `<path d="M${x} 24L${x + 12} 30L${x + 24} 24" fill="none" stroke="#140A2E" stroke-width="2"/>`;
  }
  let rigLamps = '';
  rig.forEach((x, i) => {
    rigLamps += rect(x - 16, 20, 32, 16, '#1A0E38', 'rx="4"');
    rigLamps += circle(x, 38, 12, i % 2 ? C.cyan : C.magenta, 'opacity="0.95"');
    rigLamps += circle(x, 38, 5, '#ffffff');
  });

  const figure = dj();
  const djBack = rimLit('djb', figure.back, 'url(#djRim)', [
    [4, 0],
    [-4, 0],
    [0, 4],
  ]);
  defs += djBack.defs;
  // The cups glow where the stage light meets them, and the wristband shows the beat.
  const gear =
    `<rect x="489" y="172" width="6" height="46" rx="3" fill="${C.magenta}" filter="url(#neon)"/>` +
    `<rect x="585" y="172" width="6" height="46" rx="3" fill="${C.cyan}" filter="url(#neon)"/>` +
    `<path d="M697 138L719 142" stroke="${C.cyan}" stroke-width="5" stroke-linecap="round" filter="url(#neon)"/>` +
    // Sunglasses catching the light.
    `<path d="M512 182Q512 176 518 176L534 176Q538 176 538 181L536 190Q534 196 526 196L520 196Q512 196 512 188Z" fill="#0A0418" stroke="${C.magenta}" stroke-width="1.4"/>` +
    `<path d="M542 181Q542 176 546 176L562 176Q568 176 568 182L568 188Q568 196 560 196L554 196Q546 196 544 190Z" fill="#0A0418" stroke="${C.cyan}" stroke-width="1.4"/>` +
    `<path d="M538 181L542 181" stroke="#0A0418" stroke-width="3"/>` +
    `<path d="M517 180L524 180" stroke="#fff" stroke-width="2" stroke-linecap="round" opacity="0.8"/>` +
    `<path d="M547 180L554 180" stroke="#fff" stroke-width="2" stroke-linecap="round" opacity="0.8"/>` +
    // Folds where the raised arm pulls the shirt, the shade deepening towards the booth.
    `<path d="M606 300Q580 318 566 352M598 330Q586 350 584 380M486 318Q500 340 498 372" fill="none" stroke="${C.lavender}" stroke-width="2" stroke-linecap="round" opacity="0.18"/>` +
    `<path d="${SHIRT}" fill="url(#djShade)"/>` +
    // Strands of hair catching the back light.
    `<path d="M514 128Q530 112 552 110M506 146Q518 126 540 120M560 112Q576 118 582 138" fill="none" stroke="${C.lavender}" stroke-width="2" stroke-linecap="round" opacity="0.45"/>` +
    // A print on the shirt: a little level meter.
    [0, 1, 2, 3, 4]
      .map((i) =>
        rect(
          522 + i * 8,
          318 - [10, 18, 26, 16, 8][i],
          5,
          [10, 18, 26, 16, 8][i],
          i % 2 ? C.cyan : C.magenta,
          'rx="1.5" opacity="0.85"',
        ),
      )
      .join('');

  // The booth: top, front panel, the edge light; decks and mixer on top.
  let booth =
    poly(
      [
        [262, 418],
        [818, 418],
        [866, 474],
        [214, 474],
      ],
      'url(#deskTop)',
    ) +
    poly(
      [
        [214, 474],
        [866, 474],
        [884, H],
        [196, H],
      ],
      'url(#deskFront)',
    ) +
    rect(214, 472, 652, 3, 'url(#led)', 'filter="url(#neon)"');
  booth += turntable(392, 446) + turntable(688, 446) + mixer(540, 444);
  let leds = '';
  for (let col = 0; col < 22; col++) {
    const lit = Math.round(3 + 5 * Math.abs(Math.sin(col * 0.55)) * r.range(0.6, 1));
    for (let row = 0; row < 8; row++) {
      leds += rect(
        322 + col * 20,
        580 - row * 11,
        14,
        7,
        row > 5 ? C.coral : col % 2 ? C.magenta : C.cyan,
        `rx="2" opacity="${row < lit ? 0.95 : 0.08}"`,
      );
    }
  }

  // The crowd: a hazy back row, then the front row in silhouette against the booth's light.
  /** @typedef {[number, number, number, number, string] | null} Arm */
  /** @type {[string, [Arm, Arm]][]} */
  const looks = [
    ['short', [null, [10, -60, 6, -128, 'open']]],
    ['tail', [[22, -50, 30, -116, 'phone'], null]],
    [
      'cap',
      [
        [18, -62, 10, -132, 'fist'],
        [18, -62, 12, -130, 'open'],
      ],
    ],
    ['bun', [null, [30, -44, 48, -104, 'peace']]],
    ['curls', [[8, -64, 2, -132, 'point'], null]],
    [
      'short',
      [
        [26, -52, 24, -120, 'open'],
        [26, -52, 28, -118, 'open'],
      ],
    ],
    ['tail', [null, null]],
    ['cap', [null, [14, -58, 20, -124, 'phone']]],
  ];
  const backRow = [];
  for (let i = 0; i < 13; i++) {
    backRow.push({
      x: 30 + i * 86 + r.range(-18, 18),
      y: r.range(522, 540),
      k: r.range(0.5, 0.6),
      look: looks[(i * 3 + 1) % looks.length],
    });
  }
  const frontRow = [];
  for (let i = 0; i < 8; i++) {
    const x = 40 + i * 142 + r.range(-20, 20);
    // Nobody right in front of the mixer raises a hand: the decks stay in view.
    const centre = Math.abs(x - 540) < 110;
    frontRow.push({
      x,
      y: r.range(572, 590),
      k: r.range(0.86, 0.98),
      look: centre ? looks[6] : looks[i % looks.length],
    });
  }
  const people = (row) =>
    row.flatMap(({ x, y, k, look: [hair, arms] }) => fan(x, y, k, hair, arms));
  const back = people(backRow);
  const front = people(frontRow);
  const frontLit = rimLit('crowd', front, 'url(#crowdRim)', [
    [0, 3],
    [2.5, 0],
    [-2.5, 0],
  ]);
  defs += frontLit.defs;
  const phoneLights = (row) =>
    screens(row.map(({ x, y, k, look: [, arms] }) => ({ x, y, k, arms })));

  const body =
    rect(0, 0, W, H, 'url(#bg)') +
    group(beams, 'filter="url(#b14)"') +
    rect(0, 0, W, H, 'url(#back)') +
    group(lasers, 'filter="url(#b2)"') +
    group(lasers, 'opacity="0.6"') +
    group(
      bokeh(r, 26, [0, 40, W, 400], [C.lavender, C.cyan, C.magenta, '#ffffff'], {
        rMin: 6,
        rMax: 22,
        aMin: 0.1,
        aMax: 0.4,
      }),
      'filter="url(#b5)"',
    ) +
    group(truss) +
    group(rigLamps, 'filter="url(#neon)"') +
    rect(0, 0, W, H, 'url(#haze)') +
    // A soft halo first, so the crisp rim sits in a glow.
    group(draw(figure.back, { fill: C.lavender }), `filter="url(#b9)" opacity="0.8"`) +
    djBack.body +
    gear +
    booth +
    group(leds, 'filter="url(#neon)"') +
    rect(0, 330, W, 150, 'url(#smoke)') +
    group(draw(back, { fill: '#2E1668' }), 'opacity="0.92"') +
    group(phoneLights(backRow), 'filter="url(#neon)" opacity="0.8"') +
    group(draw(front, { fill: C.purple }), `filter="url(#b5)" opacity="0.7"`) +
    frontLit.body +
    group(phoneLights(frontRow), 'filter="url(#neon)"');
  return svg(W * (4 / 3), H * (4 / 3), defs, body, W, H);
}
