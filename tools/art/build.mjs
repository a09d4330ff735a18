// Draws every picture of the app from code and writes them under public/.
// Usage: node tools/art/build.mjs [name-filter ...]
// Fixed seeds keep each run byte-for-byte identical, so the output can be committed.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode } from './lib.mjs';
import { sceneJobs } from './scenes.mjs';
import { boardingJobs } from './boarding.mjs';
import { iconJobs } from './icons.mjs';
import { coverJobs } from './covers.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const jobs = [...sceneJobs, ...boardingJobs, ...iconJobs, ...coverJobs];

async function main() {
  const filters = process.argv.slice(2);
  const chosen = filters.length ? jobs.filter((j) => filters.some((f) => j.out.includes(f))) : jobs;
  const started = performance.now();
  const results = await Promise.all(
    chosen.map(async (job) => {
      const bytes = await encode(job.draw(), job);
      const file = join(root, job.out);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, bytes);
      return { out: job.out, size: bytes.length, w: job.width, h: job.height };
    }),
  );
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
