// Draws every picture of the app from code and writes them under public/.
// Usage: node tools/art/build.mjs [name-filter ...]
// Fixed seeds keep each run byte-for-byte identical, so the output can be committed.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { encode } from './lib.mjs';
import { sceneJobs } from './scenes.mjs';
import { boardingJobs } from './boarding.mjs';
import { iconJobs } from './icons.mjs';
import { coverJobs } from './covers.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const jobs = [...sceneJobs, ...boardingJobs, ...iconJobs, ...coverJobs];

// The full-screen pictures also go out as WebP: a phone on a slow link paints the splash, and
// gets a song's first bytes through, long before the PNG's bytes would be in. The PNG stays for
// anything that names it.
export const webpCopies = {
  'public/assets/background1.png': { out: 'public/assets/background1.webp', quality: 70 },
  // Finer lines than the splash's: at 70 the notes and the grid blur at 3x.
  'public/assets/background2.png': { out: 'public/assets/background2.webp', quality: 90 },
};

async function writeOut(out, bytes) {
  const file = join(root, out);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, bytes);
}

async function main() {
  const filters = process.argv.slice(2);
  const chosen = filters.length ? jobs.filter((j) => filters.some((f) => j.out.includes(f))) : jobs;
  const started = performance.now();
  const results = await Promise.all(
    chosen.map(async (job) => {
      const bytes = await encode(job.draw(), job);
      await writeOut(job.out, bytes);
      const done = [{ out: job.out, size: bytes.length, w: job.width, h: job.height }];
      const copy = webpCopies[job.out];
      if (copy) {
        const webp = await sharp(bytes).webp({ quality: copy.quality, effort: 6 }).toBuffer();
        await writeOut(copy.out, webp);
        done.push({ out: copy.out, size: webp.length, w: job.width, h: job.height });
      }
      return done;
    }),
  ).then((all) => all.flat());
  let total = 0;
  for (const r of results) {
    total += r.size;
    console.log(
      `${r.out.padEnd(40)} ${String(r.w).padStart(4)}x${r.h}  ${(r.size / 1024).toFixed(1)} KiB`,
    );
  }
  const secs = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`${results.length} pictures, ${(total / 1024).toFixed(1)} KiB, ${secs} s`);
}

await main();
