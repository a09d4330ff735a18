// The link the worker shares with the page: the tracks a player waits for, what the worker is
// serving, and the one background download that gives way to them.

/** The fill starts a track only once the worker has served nothing for this long. */
const IDLE_MS = 1000;

let tracksWanted = 0;
let wantedSettled: (() => void)[] = [];
let backgroundFetch: AbortController | null = null;
let inFlight = 0;
let lastServedAt = 0;

declare const self: ServiceWorkerGlobalScope;

export const sleep = (ms: number) => new Promise((r) => self.setTimeout(r, ms));

/** A player waits for a track: the background download gives way. Returns the release. */
export function wantTrack(): () => void {
  tracksWanted++;
  backgroundFetch?.abort('give-way');
  let done = false;
  return () => {
    if (done) return;
    done = true;
    if (--tracksWanted > 0) return;
    const waiting = wantedSettled;
    wantedSettled = [];
    for (const resolve of waiting) resolve();
  };
}

/** Marks the background download under way; the next wanted track aborts it. */
export function startBackground(controller: AbortController): () => void {
  backgroundFetch = controller;
  return () => {
    if (backgroundFetch === controller) backgroundFetch = null;
  };
}

/** Ends the background download under way, if any, for good. */
export function stopBackground(): void {
  backgroundFetch?.abort('superseded');
}

/** Counts one request the worker serves until `handled` settles. */
export function serving(handled: Promise<unknown>): Promise<void> {
  inFlight++;
  lastServedAt = performance.now();
  const done = () => {
    inFlight--;
    lastServedAt = performance.now();
  };
  return handled.then(done, done);
}

/** Resolves once no track is wanted and the worker has served nothing for a moment. */
export async function linkIdle(): Promise<void> {
  for (;;) {
    if (tracksWanted > 0) await new Promise<void>((r) => wantedSettled.push(r));
    const quiet = performance.now() - lastServedAt;
    if (tracksWanted === 0 && inFlight === 0 && quiet >= IDLE_MS) return;
    await sleep(Math.max(IDLE_MS - quiet, 50));
  }
}
