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
import { sceneJobs } from './scenes.mjs';

const root = fileURLToPath(new URL('../../', import.meta.url));
const BUDGET = 4 * 1000 * 1000;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SOI = [0xff, 0xd8, 0xff];

// The song covers are the ones the catalogue names.
const covers = listMusicToPic.map((m) => m.image);

const pictures: [file: string, width: number, height: number][] = [
  ['public/assets/background1.png', 1548, 2752],
  ['public/assets/background2.png', 1548, 2752],
  ...[1, 2, 3, 4].map((i): [string, number, number] => [
    `public/assets/boarding${i}.png`,
    900,
    900,
  ]),
  ['public/assets/row1.png', 1500, 360],
  ['public/assets/row2.png', 1500, 360],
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

describe('generated pictures', () => {
  it.each(pictures)('%s decodes by its extension at %i x %i', async (file, width, height) => {
    const bytes = await readFile(join(root, file));
    const jpeg = /\.jpe?g$/.test(file);
    const magic = jpeg ? JPEG_SOI : PNG_SIGNATURE;
    expect([...bytes.subarray(0, magic.length)]).toEqual(magic);
    const meta = await sharp(bytes).metadata();
    expect(meta.format).toBe(jpeg ? 'jpeg' : 'png');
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
    30_000,
  );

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
  ])('%s has %s', async (file, expected) => {
    const full = join(root, file);
    if (expected === 'opaque') {
      expect((await sharp(full).stats()).isOpaque).toBe(true);
    } else {
      expect(await cornerAlpha(full)).toBe(0);
    }
  });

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
