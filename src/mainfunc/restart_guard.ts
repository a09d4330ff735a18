import { RESTART_QUIET_MS } from '../constants';

export type Rect = { left: number; top: number; right: number; bottom: number };

/**
 * After a dialog button restarts the game, the second tap of a double tap on that button would
 * land on the new board beneath it. This drops such a touch: inside the button's box, within the
 * quiet time. Every other touch counts at once.
 */
export class RestartGuard {
  private box: Rect | null = null;
  private untilMs = -Infinity;

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly quietMs: number = RESTART_QUIET_MS,
  ) {}

  /** The button in `box` has just restarted the game. */
  arm(box: Rect): void {
    this.box = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
    this.untilMs = this.now() + this.quietMs;
  }

  /** Whether a touch-down at (x, y), in viewport coordinates, is to be dropped. */
  drops(x: number, y: number): boolean {
    const b = this.box;
    if (!b) return false;
    if (this.now() >= this.untilMs) {
      this.box = null;
      return false;
    }
    return x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;
  }
}
