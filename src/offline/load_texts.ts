// What the app says when its code cannot be had at all: index.html's own panel and the worker's
// page carry these words; the browser tests read them from here.
export const CANNOT_LOAD_TITLE = 'Beatdrop cannot load';
export const CANNOT_LOAD_MESSAGE =
  'The game could not be fetched. It tries again by itself; check the connection, or tap Retry.';
export const WORKER_OFFLINE_TITLE = 'Beatdrop is offline';
export const WORKER_OFFLINE_MESSAGE =
  'This device holds no copy of the game right now, and the network cannot be reached. Connect, then tap Retry.';
export const LOAD_RETRY_LABEL = 'Retry';
