// Kept apart from the registration, which loads after first paint: a page whose code failed to
// load must reach the worker without loading the rest of the offline layer.
let repair: () => Promise<unknown> = () => Promise.resolve();
/** How long a retry waits for the worker's repair before it goes to the network anyway. */
const REPAIR_WAIT_MS = 5000;

/** Installs how the shell is repaired, once the worker is registered. */
export function setShellRepair(run: () => Promise<unknown>): void {
  repair = run;
}

/**
 * Asks the worker to drop what it keeps of the shell that is not the build's bytes and to fetch
 * it again; resolves when done, or after a few seconds.
 */
export function repairShell(): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, REPAIR_WAIT_MS);
    void repair()
      .catch(() => {})
      .then(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}
