/**
 * Where the board puts its tiles. Window position k counts up from the bottom note (k = 0) of
 * the visible notes; v is the step animation's value, the share of the current step that has
 * passed. Positions are in rows from the top of the screen, one row a quarter of its height.
 *
 * The lanes draw their tiles in one layer: each tile stands at a fixed place in it, given by its
 * lane and its note's number alone, and the layer alone moves. So a step moves no tile; a frame
 * moves one layer.
 */

/** Rows of tiles on screen. */
const ROWS = 4;
/** Notes the board draws: the rows on screen and the one sliding in above them. */
export const WINDOW_NOTES = ROWS + 1;

/** A row's height for a screen of this height. */
export function tileHeight(screenHeight: number): number {
  return screenHeight / ROWS;
}

/** The top edge, in rows below the top of the screen, of the tile at window position k. */
export function rowOf(k: number, v: number): number {
  return ROWS - 1 - k + v;
}

/** Whether any part of the tile at window position k is on screen. */
export function isOnScreen(k: number, v: number): boolean {
  const top = rowOf(k, v);
  return top > -1 && top < ROWS;
}

/** The top edge, in rows within the lanes' layer, of note n's tile: the same on every step. */
export function layerRowOf(n: number): number {
  return -n;
}

/**
 * How far the lanes' layer stands below the top of the screen, in rows, while the window starts at
 * note `first` and the step is at v: note n then stands at rowOf(n - first, v).
 */
export function layerOffset(first: number, v: number): number {
  return rowOf(0, v) + first;
}
