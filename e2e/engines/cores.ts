import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';

/**
 * Cores of its own for a browser under measurement: ENGINES_CPUS, a `taskset` list ("11-14"),
 * holds the browser, its display server and every process they start on those cores, at the
 * niceness ENGINES_NICE (default -10 where allowed), so that other work on the machine neither
 * moves its threads around nor takes their slices on those cores. Unset (the test suites) or
 * "none", or where `taskset` is missing (a CI image without util-linux), the browser runs as
 * any program does.
 */
export function pinnedCommand(cmd: string, args: string[]): [string, string[]] {
  const cpus = process.env.ENGINES_CPUS;
  if (!cpus || cpus === 'none' || !has('taskset')) return [cmd, args];
  const nice = process.env.ENGINES_NICE ?? '-10';
  // `nice` warns and runs the program anyway where it may not raise a priority.
  const niced = nice !== '0' && has('nice') ? ['nice', '-n', nice, cmd] : [cmd];
  return ['taskset', ['-c', cpus, ...niced, ...args]];
}

/** The upper half of the machine’s cores (at least two): WebKitGTK composites in software on as many threads as it has cores, for a bench that sets none. */
export function defaultCpus(): string {
  const n = availableParallelism();
  const take = Math.max(2, Math.floor(n / 2));
  return n > take ? `${n - take}-${n - 1}` : 'none';
}

/** Where the browser runs, for a bench's report. */
export function coresNote(): string {
  const cpus = process.env.ENGINES_CPUS;
  if (!cpus || cpus === 'none') return 'any core';
  if (!has('taskset')) return `any core (no taskset for ${cpus})`;
  return `cores ${cpus}, nice ${process.env.ENGINES_NICE ?? '-10'}`;
}

const known = new Map<string, boolean>();
function has(tool: string): boolean {
  if (!known.has(tool)) {
    known.set(tool, spawnSync(tool, ['--version'], { stdio: 'ignore' }).status === 0);
  }
  return known.get(tool)!;
}

/**
 * The same for a browser another library started: its process and all it has started so far
 * move to the cores (what it starts later inherits them).
 */
export function pinProcessTree(pid: number | undefined): void {
  const cpus = process.env.ENGINES_CPUS;
  if (!pid || !cpus || cpus === 'none' || !has('taskset')) return;
  const nice = process.env.ENGINES_NICE ?? '-10';
  for (const p of processTree(pid)) {
    spawnSync('taskset', ['-a', '-c', '-p', cpus, String(p)], { stdio: 'ignore' });
    // A niceness is a thread's: each of the process's threads gets it.
    const tasks = existsSync(`/proc/${p}/task`) ? readdirSync(`/proc/${p}/task`) : [];
    if (nice !== '0' && tasks.length)
      spawnSync('renice', ['--priority', nice, '-p', ...tasks], { stdio: 'ignore' });
  }
}

/** A process and every process below it. */
export function processTree(pid: number | undefined): number[] {
  if (!pid) return [];
  const children = new Map<number, number[]>();
  for (const line of spawnSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .stdout.trim()
    .split('\n')) {
    const [p, pp] = line.trim().split(/\s+/).map(Number);
    children.set(pp, [...(children.get(pp) ?? []), p]);
  }
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) tree.push(...(children.get(tree[i]) ?? []));
  return tree;
}

/**
 * CPU time so far of each thread of these processes, in ms, by "process/thread" name with the
 * numbers of a pool's threads left out ("WebKitWebProces/llvmpipe"): Linux only, empty elsewhere.
 */
export function cpuTimes(pids: number[]): Map<string, number> {
  const out = new Map<string, number>();
  const tick = 1000 / 100;
  for (const pid of pids) {
    const dir = `/proc/${pid}/task`;
    if (!existsSync(dir)) continue;
    let proc = '';
    try {
      proc = readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
    } catch {
      continue;
    }
    try {
      // The whole process, threads that have ended included.
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out.set(`${proc}/*`, (out.get(`${proc}/*`) ?? 0) + (Number(f[11]) + Number(f[12])) * tick);
    } catch {
      continue;
    }
    for (const tid of readdirSync(dir)) {
      try {
        const stat = readFileSync(`${dir}/${tid}/stat`, 'utf8');
        const name = stat
          .slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'))
          .replace(/[-:]?\d+$/, '');
        const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        // utime and stime, the 14th and 15th fields of the line.
        const ms = (Number(f[11]) + Number(f[12])) * tick;
        const key = `${proc}/${name}`;
        out.set(key, (out.get(key) ?? 0) + ms);
      } catch {
        // the thread ended while we read
      }
    }
  }
  return out;
}
