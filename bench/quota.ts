import { chmodSync, mkdirSync, rmdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium';

/**
 * A Chromium whose every process shares a quarter of one core: a CPU quota of a quarter of each
 * `periodMs` on a cgroup (v1 cpu controller) of its own. Null where no cgroup can be made.
 */
export function quarterCore(
  periodMs: number,
  tag: string,
): { executablePath: string; how: string; close: () => void } | null {
  const dir = `/sys/fs/cgroup/cpu/beatdrop-bench-${tag}`;
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'cpu.cfs_period_us'), String(periodMs * 1000));
    writeFileSync(join(dir, 'cpu.cfs_quota_us'), String(periodMs * 250));
  } catch {
    return null;
  }
  const wrapper = join(tmpdir(), `chromium-quarter-core-${tag}.sh`);
  writeFileSync(wrapper, `#!/bin/sh\necho $$ > ${dir}/cgroup.procs\nexec ${chromiumPath()} "$@"\n`);
  chmodSync(wrapper, 0o755);
  return {
    executablePath: wrapper,
    how: `cgroup CPU quota, ${periodMs / 4} ms per ${periodMs} ms`,
    close: () => {
      try {
        rmdirSync(dir);
      } catch {
        // Still in use by a browser that has not exited yet; the next run reuses it.
      }
    },
  };
}
