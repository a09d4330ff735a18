/** What the page and the service worker say to each other. */
export type WorkerMessage =
  /** Check the shell, re-fetch what is missing or damaged; replies with the count. */
  | { type: 'repair' }
  /** Cache every track not cached yet, in the background; replies once the fill has stopped. */
  | { type: 'fill-tracks' }
  /** A track the page fetched itself (no worker served it yet): keep it if its digest matches. */
  | { type: 'keep-track'; url: string; bytes: ArrayBuffer }
  /** A player started the track: it is kept and outranks the tracks nobody played. */
  | { type: 'track-started'; url: string }
  /** A kept track the page could not decode: drop it so the next play fetches it again. */
  | { type: 'drop-track'; url: string }
  /** To a waiting worker: take over if every window is at a safe moment. */
  | { type: 'take-over' }
  /** From the worker to each window: may it be reloaded now? */
  | { type: 'at-rest?' };

/** One file of the build as the worker's manifest lists it. */
export type OfflineEntry = {
  url: string;
  /** The file's digest; a hashed file name alone does not tell its bytes. */
  revision: string;
  integrity: string;
  /** The file's length in bytes. */
  bytes: number;
};
