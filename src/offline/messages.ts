/** What the page and the service worker say to each other. */
export type WorkerMessage =
  /** Re-add whatever the shell cache lacks; the reply is how many files were missing. */
  | { type: 'repair' }
  /** Cache every track not cached yet, in the background. */
  | { type: 'fill-tracks' }
  /** To a waiting worker: take over if every window is at a safe moment. */
  | { type: 'take-over' }
  /** Whether this file belongs to the worker's version of the app. */
  | { type: 'owns'; url: string }
  /** From the worker to each window: may it be reloaded now? */
  | { type: 'at-rest?' };
