// Renders every track to MP3: `node tools/music/build.mjs [id ...]` (all tracks when no id is
// given). Tracks render in parallel worker threads; each worker renders, masters and encodes
// one track at a time and writes the file itself.
import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { TRACKS } from './songs/index.mjs';
import { recordMeasured } from './render.mjs';

const wanted = process.argv.slice(2);
const unknown = wanted.filter((id) => !TRACKS.some((t) => t.id === id));
if (unknown.length) {
  console.error(
    `unknown track(s): ${unknown.join(', ')}; known: ${TRACKS.map((t) => t.id).join(' ')}`,
  );
  process.exit(1);
}
const queue = TRACKS.filter((t) => !wanted.length || wanted.includes(t.id)).map((t) => t.id);
const workerUrl = fileURLToPath(new URL('./worker.mjs', import.meta.url));
const started = Date.now();
const results = [];

function runWorker() {
  return /** @type {Promise<void>} */ (
    new Promise((resolve, reject) => {
      const w = new Worker(workerUrl);
      const next = () => {
        const id = queue.shift();
        if (id === undefined) {
          w.terminate().then(() => resolve());
          return;
        }
        w.postMessage(id);
      };
      w.on('message', (r) => {
        results.push(r);
        console.log(
          `${r.id.padEnd(14)} ${r.seconds.toFixed(2)} s  ${r.lufs.toFixed(2)} LUFS  ` +
            `${r.truePeakDb.toFixed(2)} dBTP  tone ${r.tone.toFixed(2)}  ${(r.bytes / 1e6).toFixed(3)} MB  ` +
            `pre-echo ${r.coding?.preEcho.worstTenthDb.toFixed(1)} dB  band ${r.coding?.band.worstDb.toFixed(1)} dB  ` +
            `(${r.ms} ms)  ${r.path}`,
        );
        next();
      });
      w.on('error', reject);
      next();
    })
  );
}

// Rendering is heavy on the CPU: MUSIC_JOBS caps the workers (a shared machine wants few).
const jobs = Number(process.env.MUSIC_JOBS) || availableParallelism();
const n = Math.min(queue.length, Math.max(1, jobs));
await Promise.all(Array.from({ length: n }, runWorker));
recordMeasured(results);
const total = results.reduce((a, r) => a + r.bytes, 0);
console.log(
  `${results.length} track(s), ${(total / 1e6).toFixed(3)} MB, ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
