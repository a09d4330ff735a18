// Song icons (shown clipped to a circle) and the installable app icons.
import {
  C,
  blur,
  circle,
  glow,
  group,
  ledColumn,
  linear,
  linearBox,
  n,
  note,
  path,
  radial,
  rect,
  roundRect,
  svg,
} from './lib.mjs';

/**
 * Viewing box and output size of the song icons, so one drawing unit is one pixel. Many shapes
 * below use literal coordinates centred on 128, so changing S alone would pull them away from the
 * backdrop.
 */
const S = 256;
const MID = S / 2;

/** Shared backdrop: a diagonal gradient with a soft light from the top left. */
function backdrop(from, to, light = '#ffffff', lightAlpha = 0.28) {
  // Returned in two parts because gradients belong inside the SVG's defs and the rectangles in its
  // body: a caller must add both. The ids bg and bgLight are taken here, so a caller's own
  // gradients need other names. Past its 200 radius the light stays at alpha 0, leaving the far
  // corner untouched.
  return {
    defs:
      linear('bg', 0, 0, S, S, [
        [0, from],
        [1, to],
      ]) +
      radial('bgLight', 70, 50, 200, [
        [0, light, lightAlpha],
        [1, light, 0],
      ]),
    body: rect(0, 0, S, S, 'url(#bg)') + rect(0, 0, S, S, 'url(#bgLight)'),
  };
}

/**
 * Ids such as shadow, soft and neon recur from icon to icon without clashing, because each
 * function returns an SVG document of its own.
 */
function vinyl() {
  const bd = backdrop(C.violet, C.magenta);
  let grooves = '';
  // Twelve rings, from 40 to 89.5; the next, 94, fails the test. They stay between the label's
  // edge at 34 and the disc's at 98.
  for (let rr = 40; rr <= 92; rr += 4.5) {
    grooves += circle(MID, MID, rr, 'none', `stroke="#2E2350" stroke-width="1.2" opacity="0.8"`);
  }
  // Two opposite light wedges give the vinyl its sheen.
  const wedge = (a0, a1) => {
    // Polar to SVG coordinates. As y grows downwards, a larger angle turns clockwise.
    const p = (a, rr) => `${n(MID + Math.cos(a) * rr)} ${n(MID + Math.sin(a) * rr)}`;
    // Out along one side, clockwise round the 96 arc, in again and back round the 36 arc. The
    // sweep flags need a1 greater than a0, and the zero large-arc flags need a span under half a
    // turn.
    return `M${p(a0, 36)}L${p(a0, 96)}A96 96 0 0 1 ${p(a1, 96)}L${p(a1, 36)}A36 36 0 0 0 ${p(a0, 36)}Z`;
  };
  const defs =
    bd.defs +
    radial('disc', MID, MID, 98, [
      [0, '#1A1030'],
      [1, '#07030F'],
    ]) +
    linear('label', 100, 100, 156, 156, [
      [0, '#FF8A8F'],
      [1, C.coral],
    ]) +
    linear('sheen', 60, 60, 196, 196, [
      [0, '#ffffff', 0.35],
      [0.5, '#ffffff', 0],
      [1, '#ffffff', 0.25],
    ]) +
    blur('shadow', 8) +
    blur('soft', 2);
  // Paint order matters: the label comes after the blurred wedges and covers the softness that
  // spills inside radius 36. The wedge angles differ by 3.14, half a turn, which puts one at the
  // upper left and the other at the lower right.
  const body =
    bd.body +
    circle(MID + 4, MID + 8, 98, '#2A0050', 'opacity="0.55" filter="url(#shadow)"') +
    circle(MID, MID, 98, 'url(#disc)') +
    grooves +
    group(
      path(wedge(-2.4, -1.7), 'url(#sheen)') + path(wedge(0.74, 1.44), 'url(#sheen)'),
      'filter="url(#soft)"',
    ) +
    circle(MID, MID, 98, 'none', `stroke="${C.lavender}" stroke-width="2" opacity="0.5"`) +
    circle(MID, MID, 34, 'url(#label)') +
    circle(MID, MID, 26, 'none', 'stroke="#ffffff" stroke-width="1.5" opacity="0.45"') +
    circle(MID, MID, 5, '#14082A');
  return svg(S, S, defs, body);
}

function headphones() {
  const bd = backdrop('#0C1A5A', '#2AA7C8', C.cyan, 0.3);
  const defs =
    bd.defs +
    linear('band', 60, 60, 196, 200, [
      [0, '#ffffff'],
      [1, C.lavender],
    ]) +
    linear('cup', 0, 120, 0, 200, [
      [0, '#2A1A5A'],
      [1, '#100830'],
    ]) +
    glow('neon', 4, 1.4) +
    blur('shadow', 7);
  const band = `M70 150 C70 72 186 72 186 150`;
  // Both cups share one gradient: it is in user space but purely vertical, so x makes no
  // difference. The neon outline sits 6 in from the sides and 8 from top and bottom.
  const cup = (x) =>
    rect(x, 122, 44, 78, 'url(#cup)', 'rx="20"') +
    rect(
      x + 6,
      130,
      32,
      62,
      'none',
      `rx="15" stroke="${C.cyan}" stroke-width="3" filter="url(#neon)"`,
    );
  const waves =
    path(
      'M44 136 Q32 161 44 186',
      'none',
      `stroke="${C.cyan}" stroke-width="5" stroke-linecap="round" opacity="0.8"`,
    ) +
    path(
      'M212 136 Q224 161 212 186',
      'none',
      `stroke="${C.cyan}" stroke-width="5" stroke-linecap="round" opacity="0.8"`,
    );
  // Transforms apply right to left, so the group grows by 1.14 about (128, 140), which stays put:
  // a cup edge at x = 52 lands at 41.36. Coordinates inside are therefore those before scaling.
  // The cups are painted after the band to hide its round ends.
  const body =
    bd.body +
    '<g transform="translate(128 140) scale(1.14) translate(-128 -140)">' +
    group(
      path(band, 'none', 'stroke="#000" stroke-width="18" stroke-linecap="round"') +
        rect(52, 126, 44, 78, '#000', 'rx="20"') +
        rect(160, 126, 44, 78, '#000', 'rx="20"'),
      'opacity="0.35" filter="url(#shadow)"',
    ) +
    path(band, 'none', 'stroke="url(#band)" stroke-width="16" stroke-linecap="round"') +
    rect(62, 134, 20, 20, '#ffffff', 'rx="6"') +
    rect(174, 134, 20, 20, '#ffffff', 'rx="6"') +
    cup(52) +
    cup(160) +
    group(waves, 'filter="url(#neon)"') +
    '</g>';
  return svg(S, S, defs, body);
}

function equaliser() {
  const bd = backdrop('#1B0A4A', '#0A0F45', C.violet, 0.45);
  // The level gradient is fixed to the picture, not to each block, so colour follows height: short
  // bars stay near cyan and only tall ones reach magenta.
  const defs =
    bd.defs +
    linear('lvl', 0, 196, 0, 60, [
      [0, C.cyan],
      [0.5, C.lavender],
      [1, C.magenta],
    ]) +
    linear('refl', 0, 200, 0, 236, [
      [0, C.lavender, 0.35],
      [1, C.lavender, 0],
    ]) +
    glow('neon', 4, 1.3);
  const heights = [54, 92, 128, 108, 140, 84, 60];
  let bars = '';
  let refl = '';
  heights.forEach((h, i) => {
    // Seven bars at a pitch of 22 span 54 to 202, centred on 128. Another count needs another
    // start.
    const x = 54 + i * 22;
    // ledColumn drops a block that would not fit, so heights round down: 54 gives four blocks, 52
    // tall with their gaps.
    bars += ledColumn(x, 190, 16, h, 'url(#lvl)', { block: 10, gap: 4 });
    // A quarter of the bar's height, capped at 30: 92 gives 23, while 128 would give 32 and is
    // cut.
    refl += rect(x, 196, 16, Math.min(30, h * 0.25), 'url(#refl)', 'rx="2"');
  });
  const body = bd.body + group(bars, 'filter="url(#neon)"') + refl;
  return svg(S, S, defs, body);
}

function pianoKeys() {
  const bd = backdrop(C.purple, '#2A0B6A', C.lavender, 0.4);
  const defs =
    bd.defs +
    linear('white', 0, 0, 0, 130, [
      [0, '#ffffff'],
      [1, '#E2D6FF'],
    ]) +
    linear('black', 0, 0, 0, 80, [
      [0, '#2A1A4A'],
      [1, '#07030F'],
    ]) +
    blur('shadow', 7) +
    glow('neon', 3, 1.3);
  // Seven keys across the circle, tilted for a little motion.
  let keys = '';
  const kw = 26;
  for (let i = 0; i < 7; i++) keys += rect(i * kw, 0, kw - 3, 120, 'url(#white)', 'rx="4"');
  // Each black key straddles the gap before white key i. Index 3 is skipped because E and F have
  // no black key between them. These must follow the white keys to lie on top.
  for (const i of [1, 2, 4, 5, 6]) keys += rect(i * kw - 9, 0, 16, 72, 'url(#black)', 'rx="3"');
  const keyboard =
    rect(-10, -14, 7 * kw + 17, 146, '#140A30', 'rx="14"') +
    rect(-10, -14, 7 * kw + 17, 10, C.magenta, 'rx="5" filter="url(#neon)"') +
    keys;
  // The keys' centre, (91, 60), moves to the origin first, so tilt and scale turn about it before
  // it lands at (128, 150). The notes stay outside the group and keep upright.
  const body =
    bd.body +
    `<g transform="translate(128 150) rotate(-12) scale(0.86) translate(-91 -60)">` +
    rect(-6, -4, 7 * kw + 17, 146, '#000', 'rx="14" opacity="0.4" filter="url(#shadow)"') +
    keyboard +
    `</g>` +
    note('eighth', 142, 36, 54, '#ffffff', 'opacity="0.95"') +
    note('quarter', 84, 52, 34, C.cyan, 'opacity="0.9"');
  return svg(S, S, defs, body);
}

function speaker() {
  const bd = backdrop(C.coral, C.violet, '#FFD0D3', 0.35);
  const defs =
    bd.defs +
    linear('box', 0, 50, 0, 210, [
      [0, '#2A1248'],
      [1, '#0E0620'],
    ]) +
    radial('cone', 128, 152, 46, [
      [0, '#3A2A5A'],
      [0.7, '#140A28'],
      [1, '#06020E'],
    ]) +
    glow('neon', 3.5, 1.4) +
    blur('shadow', 7);
  // Cabinet and cones are centred on x = 128, and the sound arcs mirror each other about it: 196
  // pairs with 60, 212 with 44.
  const body =
    bd.body +
    rect(82, 52, 100, 164, '#000', 'rx="18" opacity="0.4" filter="url(#shadow)"') +
    rect(78, 44, 100, 164, 'url(#box)', 'rx="18"') +
    rect(
      78,
      44,
      100,
      164,
      'none',
      `rx="18" stroke="${C.lavender}" stroke-width="2" opacity="0.6"`,
    ) +
    circle(128, 82, 18, '#07030F') +
    circle(128, 82, 18, 'none', `stroke="${C.cyan}" stroke-width="2.5" filter="url(#neon)"`) +
    circle(128, 82, 6, '#3A2A5A') +
    circle(128, 152, 42, 'url(#cone)') +
    circle(128, 152, 42, 'none', `stroke="${C.coral}" stroke-width="3" filter="url(#neon)"`) +
    circle(128, 152, 28, 'none', 'stroke="#ffffff" stroke-width="1.2" opacity="0.25"') +
    circle(128, 152, 12, '#2A1A4A') +
    circle(124, 148, 4, '#ffffff', 'opacity="0.5"') +
    group(
      path(
        'M196 92 Q214 128 196 164',
        'none',
        'stroke="#ffffff" stroke-width="5" stroke-linecap="round"',
      ) +
        path(
          'M212 78 Q238 128 212 178',
          'none',
          'stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity="0.6"',
        ) +
        path(
          'M60 92 Q42 128 60 164',
          'none',
          'stroke="#ffffff" stroke-width="5" stroke-linecap="round"',
        ) +
        path(
          'M44 78 Q18 128 44 178',
          'none',
          'stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity="0.6"',
        ),
      'opacity="0.85"',
    );
  return svg(S, S, defs, body);
}

function waveNote() {
  const bd = backdrop('#0A0F45', C.deep, C.cyan, 0.22);
  // The ray gradient must be in user space: a horizontal or vertical spike has a box with no
  // height or width, and a box-relative gradient would not paint it.
  const defs =
    bd.defs +
    linear('ray', 40, 40, 216, 216, [
      [0, C.cyan],
      [0.5, C.lavender],
      [1, C.magenta],
    ]) +
    radial('core', MID, MID, 60, [
      [0, C.violet, 0.9],
      [1, C.violet, 0],
    ]) +
    glow('neon', 4, 1.5);
  // A ring of waveform spikes around the note.
  let spikes = '';
  const count = 48;
  for (let i = 0; i < count; i++) {
    const a = (i / count) * Math.PI * 2;
    // Between 10 and 36 long, computed from the index rather than drawn at random, so each run
    // gives the same ring. Spike 0 gets 10, spike 2 about 28.7.
    const len = 10 + 26 * Math.abs(Math.sin(i * 0.9) * Math.cos(i * 0.37));
    const r0 = 62;
    spikes += `<line x1="${n(MID + Math.cos(a) * r0)}" y1="${n(MID + Math.sin(a) * r0)}" x2="${n(MID + Math.cos(a) * (r0 + len))}" y2="${n(MID + Math.sin(a) * (r0 + len))}"/>`;
  }
  const body =
    bd.body +
    circle(MID, MID, 60, 'url(#core)') +
    group(
      spikes,
      'stroke="url(#ray)" stroke-width="4.5" stroke-linecap="round" filter="url(#neon)"',
    ) +
    circle(MID, MID, 54, 'none', `stroke="${C.lavender}" stroke-width="2" opacity="0.6"`) +
    note('beam', 92, 90, 74, '#ffffff', 'filter="url(#neon)"');
  return svg(S, S, defs, body);
}

/**
 * App icon in a 512 box. It must read at 48 px on a home screen, so it says one thing in few,
 * large shapes: three dark tiles stepping down bright lanes and the one being tapped, lit, with
 * a note on it. No hairlines, no glow that carries meaning. `maskable` fills the square and keeps
 * the motif inside the launcher's safe circle (80 % of the width).
 */
function appIcon(size, maskable) {
  const B = 512;
  const defs =
    linear('bg', 0, 0, B, B, [
      [0, '#F040FF'],
      [0.5, C.violet],
      [1, '#3A0C8A'],
    ]) +
    linearBox('tile', 0, 0, 0, 1, [
      [0, '#1E0A46'],
      [1, '#0A0320'],
    ]) +
    linearBox('hit', 0, 0, 0, 1, [
      [0, '#FFFFFF'],
      [1, C.cyan],
    ]);
  // Motif box: larger on the plain icon, inside the safe circle on the maskable one.
  const box = maskable ? 300 : 380;
  const x0 = (B - box) / 2;
  const y0 = (B - box) / 2;
  const lw = box / 4;
  const s = box / 380;
  const gap = 8 * s;
  // top and h are in the 380-unit layout and scaled here; gap is scaled already. Lane 2 with top
  // 230 starts at (264, 296) on the plain icon and about (262.3, 287.6) on the maskable one, and
  // its height of 150 ends exactly at the motif box's bottom.
  const tile = (lane, top, h, fill) =>
    rect(x0 + lane * lw + gap, y0 + top * s, lw - 2 * gap, h * s, fill, `rx="${n(16 * s)}"`);
  // Lanes as broad, faint bands rather than hairlines that vanish when small.
  let lanes = '';
  // Steps by two, so lanes 0 and 2 are banded and the bare ones between set them apart.
  for (let i = 0; i < 4; i += 2) {
    lanes += rect(x0 + i * lw, y0, lw, box, '#ffffff', 'opacity="0.1"');
  }
  // Middle of lane 2, the lit tile's lane: 303.5 on the plain icon. The 305 used below is likewise
  // that tile's middle, 230 + 75.
  const hx = x0 + 2.5 * lw;
  const body =
    (maskable
      ? rect(0, 0, B, B, 'url(#bg)')
      : `<path d="${roundRect(0, 0, B, B, 112)}" fill="url(#bg)"/>`) +
    lanes +
    tile(0, 0, 150, 'url(#tile)') +
    tile(1, 100, 150, 'url(#tile)') +
    tile(3, 40, 150, 'url(#tile)') +
    // The tapped tile, lit, a ring of light round it and a dark note on it.
    circle(hx, y0 + 305 * s, 120 * s, '#ffffff', 'opacity="0.16"') +
    tile(2, 230, 150, 'url(#hit)') +
    note('eighth', hx - 40 * s, y0 + 262 * s, 86 * s, '#2A0B6A');
  // Only the outer size varies; the view box stays 512, so the coordinates above hold at any size.
  return svg(size, size, defs, body, B, B);
}

/**
 * Array order sets the file names: vinyl becomes icon1.png and waveNote icon6.png, so reordering
 * swaps pictures under existing names. These six leave palette unset, which makes encode reduce
 * them to 256 colours; the app icons turn that off.
 */
export const iconJobs = [
  ...[vinyl, headphones, equaliser, pianoKeys, speaker, waveNote].map((draw, i) => ({
    out: `public/assets/icon${i + 1}.png`,
    width: S,
    height: S,
    format: 'png',
    draw,
  })),
  {
    out: 'public/icons/icon-192.png',
    width: 192,
    height: 192,
    format: 'png',
    palette: false,
    // Wrapped so that drawing waits until the job runs. The size repeats the job's width, which is
    // what the encoder scales to.
    draw: () => appIcon(192, false),
  },
  {
    out: 'public/icons/icon-512.png',
    width: 512,
    height: 512,
    format: 'png',
    palette: false,
    draw: () => appIcon(512, false),
  },
  // iOS paints an apple-touch-icon's clear pixels black and rounds the corners itself: it gets
  // the full-bleed drawing, at the size iPhones ask for.
  {
    out: 'public/icons/apple-touch-icon-180.png',
    width: 180,
    height: 180,
    format: 'png',
    palette: false,
    draw: () => appIcon(180, true),
  },
  {
    out: 'public/icons/icon-maskable-512.png',
    width: 512,
    height: 512,
    format: 'png',
    palette: false,
    draw: () => appIcon(512, true),
  },
];
