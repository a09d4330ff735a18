// Workbox's own logger is compiled out of production builds; ours follows it, so a path that
// gives up (a stalled fill, a repair that cannot fetch) is never silent while we develop.
declare const process: { env: { NODE_ENV?: string } };

/** Notes, in development only, why the worker gave something up. */
export function trace(what: string, cause?: unknown): void {
  if (process.env.NODE_ENV === 'production') return;
  console.debug(`beatdrop worker: ${what}`, cause ?? '');
}
