// Development check with ffmpeg (not needed to build): integrated loudness, true peak and
// length of the rendered files as a decoder sees them. `node tools/music/check.mjs [id ...]`
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { TRACKS } from './songs/index.mjs';
import { REPO_ROOT } from './render.mjs';

const wanted = process.argv.slice(2);
let total = 0;
for (const t of TRACKS.filter((x) => !wanted.length || wanted.includes(x.id))) {
  const file = join(REPO_ROOT, t.path);
  const args = [
    '-hide_banner',
    '-nostats',
    '-i',
    file,
    '-af',
    'ebur128=peak=true',
    '-f',
    'null',
    '-',
  ];
  const log = spawnSync('ffmpeg', args, { encoding: 'utf8' }).stderr;
  const summary = log.slice(log.lastIndexOf('Summary:'));
  const lufs = Number(/I:\s+(-?[\d.]+) LUFS/.exec(summary)?.[1]);
  const peak = Number(/Peak:\s+(-?[\d.]+) dBFS/.exec(summary)?.[1]);
  const dur = /time=(\d+):(\d+):([\d.]+)/g;
  let m;
  let seconds = 0;
  while ((m = dur.exec(log))) seconds = Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
  const size = statSync(file).size;
  total += size;
  const ok = Math.abs(lufs + 14) <= 1 && peak <= -1 && seconds >= 157;
  console.log(
    `${t.id.padEnd(14)} ${seconds.toFixed(2)} s  ${lufs.toFixed(1)} LUFS  ${peak.toFixed(1)} dBTP  ` +
      `${(size / 1e6).toFixed(3)} MB  ${ok ? 'ok' : 'OUT OF RANGE'}`,
  );
}
console.log(`total ${(total / 1e6).toFixed(3)} MB (${(total / 1048576).toFixed(2)} MiB)`);
