import { availableParallelism, loadavg } from 'node:os';
import { Worker } from 'node:worker_threads';

/** A fixed background load: busy loops on half the cores, as other apps keep a phone busy. */
export type Load = { threads: number; stop: () => Promise<void> };

export function startLoad(share = 0.5): Load {
  const threads = Math.max(1, Math.floor(availableParallelism() * share));
  const workers = Array.from({ length: threads }, () => new Worker('for (;;) {}', { eval: true }));
  return {
    threads,
    stop: async () => {
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

/** The one-minute load average, to print beside a run's figures. */
export const loadNow = (): number => Number(loadavg()[0].toFixed(1));
