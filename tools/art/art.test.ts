// Checks the committed output of tools/art/build.mjs: the app loads these by
// path and extension, so a missing file, a PNG saved as .jpeg or a changed
// size breaks pages silently.
import { createHash } from 'node:crypto';
import { readFile, readdir, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { listMusicToPic } from '../../src/models/music_model';
import { coverJobs } from './covers.mjs';
import { renderOptions } from './lib.mjs';
import { measure, type Measures } from './picture_measures';
import { sceneJobs } from './scenes.mjs';

const HANG_GUARD_MS = 180_000;

const root = fileURLToPath(new URL('../../', import.meta.url));
const BUDGET = 4 * 1000 * 1000;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SOI = [0xff, 0xd8, 0xff];
const RIFF = [0x52, 0x49, 0x46, 0x46];

// The song covers are the ones the catalogue names.
const covers = listMusicToPic.map((m) => m.image);

const pictures: [file: string, width: number, height: number][] = [
  ['public/assets/background1.png', 1548, 2752],
  ['public/assets/background2.png', 1548, 2752],
  ['public/assets/background1-landscape.webp', 2752, 1548],
  ['public/assets/background2-landscape.webp', 2752, 1548],
  ...[1, 2, 3, 4].map((i): [string, number, number] => [
    `public/assets/boarding${i}.png`,
    900,
    900,
  ]),
  ['public/assets/row1.png', 1500, 360],
  ['public/assets/row2.png', 1500, 360],
  ['public/assets/row1-landscape.webp', 2760, 360],
  ['public/assets/row2-landscape.webp', 2760, 360],
  ...[1, 2, 3, 4, 5, 6].map((i): [string, number, number] => [
    `public/assets/icon${i}.png`,
    256,
    256,
  ]),
  ['public/assets/varro.jpg', 1440, 800],
  ...covers.map((f): [string, number, number] => [`public/assets/edmimages/${f}`, 600, 600]),
  ['public/icons/icon-192.png', 192, 192],
  ['public/icons/icon-512.png', 512, 512],
  ['public/icons/icon-maskable-512.png', 512, 512],
  ['public/icons/apple-touch-icon-180.png', 180, 180],
];

// What a 412 x 915 phone at 3x shows of each picture, in device pixels, as measured in Chromium
// (e2e/featured_pictures.e2e.ts holds the pages to it). A picture with fewer pixels is upscaled.
const shown: [file: string, width: number, height: number][] = [
  // Full-screen, covered: the 9:16 picture is scaled to the screen's height.
  ['public/assets/background1.webp', 1236, 2745],
  ['public/assets/background2.webp', 1236, 2745],
  ...[1, 2, 3, 4].map((i): [string, number, number] => [
    `public/assets/boarding${i}.png`,
    900,
    900,
  ]),
  ['public/assets/row1.png', 1176, 360],
  ['public/assets/row2.png', 1176, 360],
  ...[1, 2, 3, 4, 5, 6].map((i): [string, number, number] => [
    `public/assets/icon${i}.png`,
    240,
    240,
  ]),
  ['public/assets/varro.jpg', 1236, 687],
  // The cards crop the square covers to 558 x 363.
  ...covers.map((f): [string, number, number] => [`public/assets/edmimages/${f}`, 558, 558]),
  // The same phone turned, 915 x 412: the scenes fitted to its width or covering it, and the
  // rows 895 px wide (912 on a 932-px phone). Its cards and header keep to the sizes above.
  ['public/assets/background1-landscape.webp', 2745, 1236],
  ['public/assets/background2-landscape.webp', 2745, 1236],
  ['public/assets/row1-landscape.webp', 2736, 360],
  ['public/assets/row2-landscape.webp', 2736, 360],
];

const isPicture = (file: string) =>
  ['.png', '.jpg', '.jpeg', '.webp'].includes(extname(file).toLowerCase());

async function picturesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => {
      const full = join(dir, e.name);
      if (e.isDirectory()) return picturesUnder(full);
      return Promise.resolve(isPicture(e.name) ? [full] : []);
    }),
  );
  return nested.flat();
}

/** Alpha of the top-left pixel: 0 where a picture must blend into its page. */
async function cornerAlpha(file: string): Promise<number> {
  const { data } = await sharp(file)
    .ensureAlpha()
    .extract({ left: 0, top: 0, width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return data[3];
}

// Floors that a soft-all-over drawing or a stand-in (a glyph on a gradient) falls below; each
// group's pictures clear them by a wide margin today.
const looks: [group: string, files: string[], floor: Measures][] = [
  [
    'song covers',
    covers.map((f) => `public/assets/edmimages/${f}`),
    { sharpness: 30, structure: 0.2, colours: 800 },
  ],
  [
    'onboarding pictures',
    [1, 2, 3, 4].map((i) => `public/assets/boarding${i}.png`),
    { sharpness: 30, structure: 0.2, colours: 100 },
  ],
];
// The backgrounds are left out: the featured and game backdrop is soft and mid-toned on purpose,
// so black tiles and titles read on it; their size is what keeps them sharp.

/** A stand-in of the kind a cover must not be: one glyph on a gradient, at cover size. */
const PLACEHOLDER =
  '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600">' +
  '<linearGradient id="g" x2="0" y2="1"><stop stop-color="#2A0B6A"/><stop offset="1" stop-color="#0C1A5A"/></linearGradient>' +
  '<rect width="600" height="600" fill="url(#g)"/><path d="M240 200 L400 300 L240 400 Z" fill="#E100FF"/></svg>';

describe('what the pictures look like', () => {
  it.each(looks.flatMap(([g, files, floor]) => files.map((f) => [f, g, floor] as const)))(
    '%s is sharp and full enough for the %s',
    async (file, _, floor) => {
      const m = await measure(join(root, file));
      expect(m.sharpness).toBeGreaterThanOrEqual(floor.sharpness);
      expect(m.structure).toBeGreaterThanOrEqual(floor.structure);
      expect(m.colours).toBeGreaterThanOrEqual(floor.colours);
    },
    // A hang guard only: a render takes seconds alone and far longer on a loaded machine.
    HANG_GUARD_MS,
  );

  it('tells a blurred cover and a stand-in from a drawing', async () => {
    const cover = join(root, 'public/assets/edmimages/edm1.jpg');
    const floor = looks[0][2];
    const blurred = await measure(await sharp(cover).blur(2.5).toBuffer());
    expect(blurred.sharpness).toBeLessThan(floor.sharpness);
    const standIn = await measure(new Resvg(PLACEHOLDER).render().asPng());
    expect(standIn.structure).toBeLessThan(floor.structure);
    expect(standIn.colours).toBeLessThan(floor.colours);
  });
});

describe('generated pictures', () => {
  it.each(pictures)('%s decodes by its extension at %i x %i', async (file, width, height) => {
    const bytes = await readFile(join(root, file));
    const format = /\.jpe?g$/.test(file) ? 'jpeg' : /\.webp$/.test(file) ? 'webp' : 'png';
    const magic = { jpeg: JPEG_SOI, webp: RIFF, png: PNG_SIGNATURE }[format];
    expect([...bytes.subarray(0, magic.length)]).toEqual(magic);
    const meta = await sharp(bytes).metadata();
    expect(meta.format).toBe(format);
    expect([meta.width, meta.height]).toEqual([width, height]);
  });

  // On a 3x screen every JPEG artefact shows: halved colour fringes the neon lines, a low
  // quality leaves blocks in the dark gradients. The shipped file must also still be the
  // drawing the tools make today.
  it.each(
    [...sceneJobs, ...coverJobs]
      .filter((j) => j.format === 'jpeg')
      .map((j) => [j.out.split('/').pop(), j] as const),
  )(
    '%s keeps full colour and stays within 40 dB of its drawing',
    async (_, job) => {
      const shipped = sharp(join(root, job.out));
      expect((await shipped.metadata()).chromaSubsampling).toBe('4:4:4');
      const drawn = new Resvg(job.draw(), renderOptions(job)).render().asPng();
      const [a, b] = await Promise.all([
        sharp(drawn).flatten({ background: '#000000' }).removeAlpha().raw().toBuffer(),
        shipped.removeAlpha().raw().toBuffer(),
      ]);
      expect(b.length).toBe(a.length);
      let squares = 0;
      for (let i = 0; i < a.length; i++) squares += (a[i] - b[i]) ** 2;
      const psnr = 10 * Math.log10((255 * 255) / (squares / a.length));
      expect(psnr).toBeGreaterThanOrEqual(40);
    },
    // A hang guard only: a render takes seconds alone and far longer on a loaded machine.
    HANG_GUARD_MS,
  );

  it.each(shown)('%s has the pixels a 3x phone shows, %i x %i', async (file, width, height) => {
    const meta = await sharp(join(root, file)).metadata();
    expect(meta.width).toBeGreaterThanOrEqual(width);
    expect(meta.height).toBeGreaterThanOrEqual(height);
  });

  it('are all different drawings', async () => {
    const hashes = await Promise.all(
      pictures.map(async ([file]) =>
        createHash('sha256')
          .update(await readFile(join(root, file)))
          .digest('hex'),
      ),
    );
    expect(new Set(hashes).size).toBe(pictures.length);
  });

  it.each([
    // Onboarding sits on a white page and the home-screen icons have rounded corners.
    ['public/assets/boarding1.png', 'clear corners'],
    ['public/assets/boarding4.png', 'clear corners'],
    ['public/icons/icon-192.png', 'clear corners'],
    ['public/icons/icon-512.png', 'clear corners'],
    // A maskable icon is cropped by the launcher and must fill the whole square.
    ['public/icons/icon-maskable-512.png', 'opaque'],
    // iOS would paint clear corners black.
    ['public/icons/apple-touch-icon-180.png', 'opaque'],
  ])('%s has %s', async (file, expected) => {
    const full = join(root, file);
    if (expected === 'opaque') {
      expect((await sharp(full).stats()).isOpaque).toBe(true);
    } else {
      expect(await cornerAlpha(full)).toBe(0);
    }
  });

  // A turned screen's picture must be the scene the upright one shows, drawn for that shape, and
  // still the drawing the tools make today.
  it.each(
    sceneJobs
      .filter((j) => j.format === 'webp')
      .map((j) => [j.out.split('/').pop(), j, j.out.replace('-landscape.webp', '.png')] as const),
  )(
    '%s is the drawing of today, in the colours of its upright picture',
    async (_, job, upright) => {
      const drawn = new Resvg(job.draw(), renderOptions(job)).render().asPng();
      const [a, b] = await Promise.all(
        [drawn, join(root, job.out)].map((f) => sharp(f).removeAlpha().raw().toBuffer()),
      );
      expect(b.length).toBe(a.length);
      let diff = 0;
      for (let i = 0; i < a.length; i++) diff += Math.abs(a[i] - b[i]);
      expect(diff / a.length).toBeLessThan(4);
      const [turned, own] = await Promise.all(
        [job.out, upright].map(async (f) => (await sharp(join(root, f)).stats()).channels),
      );
      for (let c = 0; c < 3; c++) {
        expect(Math.abs(turned[c].mean - own[c].mean)).toBeLessThan(16);
      }
    },
    HANG_GUARD_MS,
  );

  it.each([
    ['public/assets/background1.png', 'public/assets/background1.webp'],
    ['public/assets/background2.png', 'public/assets/background2.webp'],
  ])('%s has a WebP copy that shows the same picture', async (png, out) => {
    const [a, b] = await Promise.all(
      [png, out].map((f) =>
        sharp(join(root, f)).removeAlpha().raw().toBuffer({ resolveWithObject: true }),
      ),
    );
    expect((await sharp(join(root, out)).metadata()).format).toBe('webp');
    expect([b.info.width, b.info.height]).toEqual([a.info.width, a.info.height]);
    // Lossy, so not equal; a copy left over from an older drawing is far off.
    let diff = 0;
    for (let i = 0; i < a.data.length; i++) diff += Math.abs(a.data[i] - b.data[i]);
    expect(diff / a.data.length).toBeLessThan(4);
    expect((await stat(join(root, out))).size).toBeLessThan((await stat(join(root, png))).size / 5);
  });

  it('fit the asset budget together', async () => {
    const files = await picturesUnder(join(root, 'public/assets'));
    const sizes = await Promise.all(files.map(async (f) => (await stat(f)).size));
    const total = sizes.reduce((a, b) => a + b, 0);
    expect(files.length).toBeGreaterThanOrEqual(
      pictures.filter(([f]) => f.includes('/assets/')).length,
    );
    expect(total).toBeLessThanOrEqual(BUDGET);
  });
});
