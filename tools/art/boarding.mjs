// Onboarding illustrations. They sit on a white page, so each is a coloured
// scene on a pale lavender disc with a transparent surround.
import {
  C,
  blur,
  circle,
  flamePath,
  glow,
  group,
  linear,
  linearBox,
  note,
  path,
  radial,
  rect,
  roundRect,
  starPath,
  svg,
} from './lib.mjs';

const S = 600;
const M = S / 2;

/** The pale disc, a floor shadow and scattered confetti shared by all four. */
function stage(shadowW = 200, keepClear = /** @type {number[][]} */ ([])) {
  const defs =
    radial('disc', M, 260, 280, [
      [0, '#F6F0FF'],
      [0.8, '#EADFFF'],
      [1, '#E2D4FF'],
    ]) +
    blur('shadow', 10) +
    blur('soft', 4) +
    glow('neon', 5, 1.3);
  const confetti = [
    [70, 150, 9, C.magenta],
    [530, 110, 7, C.cyan],
    [552, 470, 10, C.coral],
    [52, 452, 7, C.purple],
    [120, 70, 5, C.lavender],
    [480, 520, 6, C.magenta],
  ]
    .filter(([x, y]) => !keepClear.some(([cx, cy, cr]) => Math.hypot(+x - cx, +y - cy) < cr))
    .map(([x, y, r, c]) => circle(+x, +y, +r, String(c), 'opacity="0.85"'))
    .join('');
  const plus = (x, y, s, c) =>
    path(
      `M${x - s} ${y}H${x + s}M${x} ${y - s}V${y + s}`,
      'none',
      `stroke="${c}" stroke-width="5" stroke-linecap="round"`,
    );
  return {
    defs,
    under:
      circle(M, 290, 250, 'url(#disc)') +
      `<ellipse cx="${M}" cy="520" rx="${shadowW}" ry="20" fill="${C.purple}" opacity="0.22" filter="url(#shadow)"/>`,
    over:
      confetti +
      plus(505, 60, 10, C.lavender) +
      plus(92, 520, 9, C.cyan) +
      plus(560, 250, 7, C.magenta),
  };
}

const grad = (id, x1, y1, x2, y2, a, b) =>
  linear(id, x1, y1, x2, y2, [
    [0, a],
    [1, b],
  ]);

/** "Play with top songs": a phone full of songs and a big play button. */
function boarding1() {
  const st = stage(170);
  const defs =
    st.defs +
    grad('phone', 200, 100, 400, 500, '#2A0B6A', '#0C1A5A') +
    grad('cover', 230, 150, 370, 260, C.magenta, C.violet) +
    grad('playBtn', 350, 360, 470, 480, C.magenta, C.violet);
  /** @type {[colour: string, y: number][]} */
  const rows = [
    [C.coral, 296],
    [C.cyan, 346],
    [C.lavender, 396],
  ];
  let list = '';
  rows.forEach(([c, y], i) => {
    list +=
      rect(228, y, 144, 38, '#ffffff', 'rx="10" opacity="0.1"') +
      circle(248, y + 19, 12, c) +
      rect(268, y + 10, 70 - i * 10, 7, '#ffffff', 'rx="3.5" opacity="0.85"') +
      rect(268, y + 23, 46, 5, '#ffffff', 'rx="2.5" opacity="0.4"') +
      path(starPath(356, y + 19, 8), C.coral);
  });
  const phone =
    rect(
      210,
      90,
      180,
      370,
      '#000',
      'rx="30" opacity="0.25" filter="url(#shadow)" transform="translate(8 12)"',
    ) +
    rect(210, 90, 180, 370, '#1B0A4A', 'rx="30"') +
    rect(218, 98, 164, 354, 'url(#phone)', 'rx="24"') +
    rect(274, 106, 52, 8, '#1B0A4A', 'rx="4"') +
    rect(230, 130, 140, 150, 'url(#cover)', 'rx="16"') +
    circle(300, 205, 52, '#ffffff', 'opacity="0.12"') +
    note('beam', 268, 170, 66, '#ffffff') +
    list;
  const body =
    st.under +
    `<g transform="rotate(-7 300 280)">${phone}</g>` +
    circle(418, 428, 66, C.violet, 'opacity="0.35" filter="url(#shadow)"') +
    circle(412, 420, 62, 'url(#playBtn)') +
    circle(412, 420, 62, 'none', 'stroke="#ffffff" stroke-width="5" opacity="0.6"') +
    path(
      'M396 390 L444 420 L396 450 Z',
      '#ffffff',
      'stroke="#ffffff" stroke-width="8" stroke-linejoin="round"',
    ) +
    group(note('eighth', 96, 200, 80, C.magenta), 'transform="rotate(-12 136 240)"') +
    note('quarter', 450, 150, 70, C.purple) +
    note('beam', 120, 340, 62, C.cyan) +
    path(starPath(470, 270, 22), C.coral) +
    path(starPath(150, 120, 16), C.cyan) +
    st.over;
  return svg(S, S, defs, body);
}

/** "Hot Music": a flame burning between the cups of a pair of headphones. */
function boarding2() {
  const st = stage(190);
  const defs =
    st.defs +
    grad('band', 140, 120, 460, 120, C.violet, C.magenta) +
    grad('cup', 0, 270, 0, 450, '#3A1290', '#1B0A4A') +
    linear('outer', 0, 150, 0, 470, [
      [0, C.magenta],
      [0.55, C.coral],
      [1, '#FF8A3D'],
    ]) +
    linear('mid', 0, 240, 0, 470, [
      [0, C.coral],
      [1, '#FFC24D'],
    ]) +
    linear('core', 0, 330, 0, 470, [
      [0, '#FFE27A'],
      [1, '#FFFFFF'],
    ]) +
    blur('flameSoft', 2);
  const cup = (x, flip) => {
    const pad = flip ? x + 58 : x - 12;
    return (
      rect(pad, 286, 26, 140, C.lavender, 'rx="13"') +
      rect(x, 268, 72, 176, 'url(#cup)', 'rx="30"') +
      rect(
        x + 14,
        290,
        44,
        132,
        'none',
        `rx="20" stroke="${C.cyan}" stroke-width="4" opacity="0.9"`,
      )
    );
  };
  const waves = (x, dir) =>
    [0, 1]
      .map((i) => {
        const ox = x + dir * i * 26;
        return path(
          `M${ox} ${310 - i * 20} Q${ox + dir * 26} ${356} ${ox} ${402 + i * 20}`,
          'none',
          `stroke="${i ? C.magenta : C.coral}" stroke-width="7" stroke-linecap="round" opacity="${1 - i * 0.35}"`,
        );
      })
      .join('');
  const body =
    st.under +
    path(
      'M158 330 C150 150 450 150 442 330',
      'none',
      'stroke="#1B0A4A" stroke-width="40" stroke-linecap="round" opacity="0.15" filter="url(#soft)" transform="translate(6 10)"',
    ) +
    path(
      'M158 330 C150 150 450 150 442 330',
      'none',
      'stroke="url(#band)" stroke-width="34" stroke-linecap="round"',
    ) +
    path(
      'M172 300 C170 185 430 185 428 300',
      'none',
      'stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity="0.35"',
    ) +
    circle(M, 420, 110, '#FF8A3D', 'opacity="0.25" filter="url(#shadow)"') +
    path(flamePath(M, 470, 0.78), 'url(#outer)') +
    path(flamePath(M, 462, 0.55), 'url(#mid)', 'filter="url(#flameSoft)"') +
    path(flamePath(M, 452, 0.32), 'url(#core)', 'filter="url(#flameSoft)"') +
    cup(112, false) +
    cup(416, true) +
    waves(76, -1) +
    waves(524, 1) +
    group(note('eighth', 226, 60, 60, C.magenta), 'transform="rotate(-14 256 90)"') +
    note('quarter', 336, 54, 52, C.cyan) +
    circle(210, 250, 6, '#FFC24D') +
    circle(392, 236, 5, C.coral) +
    circle(372, 196, 4, '#FFC24D') +
    st.over;
  return svg(S, S, defs, body);
}

/** "Top Hits": a trophy with a note on it, in front of a rising chart. */
function boarding3() {
  const st = stage(160);
  const defs =
    st.defs +
    linear('gold', 220, 120, 380, 360, [
      [0, '#FFE89A'],
      [0.45, '#FFC24D'],
      [1, '#F08A24'],
    ]) +
    grad('goldDark', 0, 330, 0, 420, '#F5A836', '#D06E18') +
    grad('bar', 0, 150, 0, 470, C.lavender, C.purple) +
    grad('base', 0, 420, 0, 490, C.purple, '#3A1290');
  let bars = '';
  [
    [112, 110],
    [176, 170],
    [376, 230],
    [440, 300],
  ].forEach(([x, h]) => {
    bars += rect(x, 470 - h, 48, h, 'url(#bar)', 'rx="12" opacity="0.75"');
  });
  const arrow =
    path(
      'M110 300 L210 250 L300 270 L470 130',
      'none',
      `stroke="${C.magenta}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"`,
    ) +
    path(
      'M440 124 L476 126 L468 160',
      'none',
      `stroke="${C.magenta}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"`,
    );
  const cup =
    // Handles behind the bowl.
    path(
      'M232 170 C170 170 168 262 246 282',
      'none',
      'stroke="url(#gold)" stroke-width="18" stroke-linecap="round"',
    ) +
    path(
      'M368 170 C430 170 432 262 354 282',
      'none',
      'stroke="url(#gold)" stroke-width="18" stroke-linecap="round"',
    ) +
    path('M222 150 H378 C378 260 350 318 300 330 C250 318 222 260 222 150 Z', 'url(#gold)') +
    path(
      'M240 162 C242 230 258 282 286 306',
      'none',
      'stroke="#FFF6D0" stroke-width="8" stroke-linecap="round" opacity="0.7"',
    ) +
    rect(216, 140, 168, 22, '#FFD66B', 'rx="11"') +
    rect(284, 326, 32, 54, 'url(#goldDark)') +
    path('M250 400 C250 380 270 372 300 372 C330 372 350 380 350 400 Z', 'url(#goldDark)') +
    rect(222, 398, 156, 70, 'url(#base)', 'rx="12"') +
    rect(250, 418, 100, 28, '#ffffff', 'rx="8" opacity="0.25"') +
    note('eighth', 270, 188, 64, '#ffffff');
  const body =
    st.under +
    bars +
    arrow +
    cup +
    path(starPath(300, 84, 30), '#FFC24D') +
    path(starPath(226, 104, 18), C.coral) +
    path(starPath(374, 104, 18), C.coral) +
    note('beam', 86, 160, 60, C.cyan) +
    note('eighth', 486, 300, 56, C.magenta) +
    st.over;
  return svg(S, S, defs, body);
}

/**
 * A pointing hand, fingertip at the origin, finger up; placed by the caller. Every part is drawn
 * twice: first all of them as one thick outline, then their fills, so the silhouette is a single
 * joined line and only the creases that a hand has are drawn inside it.
 */
function hand() {
  const ink = C.purple;
  // The index finger, its knuckle and the back of the hand down to the wrist.
  const finger = roundRect(-20, 0, 40, 168, 20);
  const back =
    'M-20 112 C-34 122 -42 150 -42 182 C-42 214 -30 238 -14 256 L92 256 ' +
    'C108 236 120 208 120 178 C120 150 108 130 90 124 L20 112 Z';
  // Curled middle, ring and little fingers: knuckles stepping down to the right.
  const knuckles = [
    [18, 108, 40, 64],
    [54, 118, 38, 62],
    [88, 134, 32, 54],
  ].map(([x, y, w, h]) => roundRect(x, y, w, h, w / 2));
  // The thumb folds across the front of the curled fingers, its tip resting on the middle one.
  const thumbAt = 'transform="translate(-58 186) rotate(-16)"';
  const thumb = roundRect(0, 0, 112, 38, 19);
  // A short sleeve that ends inside the picture: cut by the picture's edge it reads as a stump.
  const sleeve = 'M-30 240 L104 240 L110 290 Q111 300 101 300 L-26 300 Q-36 300 -35 290 Z';
  const cuff = 'M-30 240 L104 240 L106 264 L-33 264 Z';
  const shapes = [finger, back, ...knuckles, sleeve];
  const rim = `fill="${ink}" stroke="${ink}" stroke-width="10" stroke-linejoin="round"`;
  const outline =
    shapes.map((d) => `<path d="${d}" ${rim}/>`).join('') +
    `<path d="${thumb}" ${rim} ${thumbAt}/>`;
  const crease = (d, w = 4) =>
    path(d, 'none', `stroke="${ink}" stroke-width="${w}" stroke-linecap="round" opacity="0.85"`);
  return (
    outline +
    path(sleeve, 'url(#sleeve)') +
    path(cuff, C.lavender) +
    crease('M-31 240 H105', 5) +
    path(back, 'url(#skin)') +
    path(finger, 'url(#skin)') +
    knuckles.map((d) => path(d, 'url(#skin)')).join('') +
    // Where the curled fingers meet, and where they fold over at the middle joint.
    crease('M20 122 C20 132 21 140 22 148') +
    crease('M56 132 C56 142 57 150 58 158') +
    crease('M90 148 C90 156 91 162 92 168') +
    // The nail, and a crease at each joint of the pointing finger.
    `<path d="${roundRect(-11, 9, 22, 28, 10)}" fill="#F4EEFF" stroke="${ink}" stroke-width="2.5" opacity="0.9"/>` +
    crease('M-10 62 C-4 66 4 66 10 62', 3) +
    crease('M-10 98 C-4 102 4 102 10 98', 3) +
    `<g ${thumbAt}>` +
    `<path d="${thumb}" fill="url(#skin)" stroke="${ink}" stroke-width="4.5"/>` +
    `<path d="${roundRect(82, 9, 20, 20, 8)}" fill="#F4EEFF" stroke="${ink}" stroke-width="2.5" opacity="0.9"/>` +
    crease('M60 8 C56 14 56 22 60 30', 3) +
    '</g>'
  );
}

/** "Play keyfall tile by tile": lanes of falling tiles and a tapping finger. */
function boarding4() {
  // The hand's sleeve runs off the bottom right: no confetti peeping from behind it.
  const st = stage(170, [[450, 540, 90]]);
  const px = 150;
  const py = 70;
  const pw = 260;
  const ph = 430;
  const lw = pw / 4;
  const defs =
    st.defs +
    grad('screen', 0, py, 0, py + ph, '#3A2478', '#23306E') +
    grad('skin', 0, 0, 0, 260, '#FFFFFF', '#E6DAFF') +
    grad('sleeve', 0, 236, 0, 356, C.violet, '#3A1290') +
    linearBox('trail', 0, 0, 0, 1, [
      [0, C.lavender, 0],
      [1, C.lavender, 0.5],
    ]) +
    `<clipPath id="screenClip"><path d="${roundRect(px, py, pw, ph, 26)}"/></clipPath>`;
  const tile = (lane, y, h, fill, extra = '') =>
    rect(px + lane * lw + 3, y, lw - 6, h, fill, `rx="6" ${extra}`);
  let lanes = '';
  for (let i = 1; i < 4; i++) lanes += rect(px + i * lw - 1, py, 2, ph, '#ffffff', 'opacity="0.7"');
  const tapX = px + 2.5 * lw;
  const tapY = 380;
  const screen =
    rect(px, py, pw, ph, 'url(#screen)') +
    lanes +
    rect(px + 0 * lw + 8, 40, lw - 16, 60, 'url(#trail)') +
    tile(0, 100, 110, '#000000') +
    rect(px + 1 * lw + 8, 170, lw - 16, 60, 'url(#trail)') +
    tile(1, 230, 110, '#000000') +
    tile(3, 60, 110, '#000000') +
    tile(3, 200, 110, '#000000', 'opacity="0.2"') +
    tile(2, 330, 110, '#000000') +
    rect(px, 470, pw, 3, C.cyan, 'opacity="0.8"');
  const body =
    st.under +
    rect(
      px - 10,
      py - 10,
      pw + 20,
      ph + 20,
      '#000',
      'rx="34" opacity="0.25" filter="url(#shadow)" transform="translate(8 12)"',
    ) +
    rect(px - 10, py - 10, pw + 20, ph + 20, '#1B0A4A', 'rx="34"') +
    group(screen, 'clip-path="url(#screenClip)"') +
    circle(
      tapX,
      tapY,
      46,
      'none',
      `stroke="${C.cyan}" stroke-width="5" opacity="0.9" filter="url(#neon)"`,
    ) +
    circle(tapX, tapY, 70, 'none', `stroke="${C.cyan}" stroke-width="3" opacity="0.45"`) +
    group(note('eighth', 56, 150, 74, C.magenta), 'transform="rotate(-12 93 187)"') +
    note('beam', 460, 110, 64, C.cyan) +
    note('quarter', 70, 330, 56, C.purple) +
    st.over +
    `<g transform="translate(${tapX + 6} ${tapY - 4}) rotate(-24) scale(0.74)">${hand()}</g>`;
  return svg(S, S, defs, body);
}

/** The pager shows each picture 300 px square: 900 device pixels on a 3x phone. */
const SHOWN = 900;

export const boardingJobs = [boarding1, boarding2, boarding3, boarding4].map((draw, i) => ({
  out: `public/assets/boarding${i + 1}.png`,
  width: SHOWN,
  height: SHOWN,
  format: 'png',
  draw,
}));
