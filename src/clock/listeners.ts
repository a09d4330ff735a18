/**
 * Listeners called on every frame or state change, without allocating on the way: a call is made
 * to the listeners there when it began, skipping any removed by an earlier one, and listeners
 * added meanwhile wait for the next call. (Spreading a Set into an array on every frame left
 * garbage behind at the frame rate.)
 */
export class Listeners<A = void> {
  private readonly list: ((arg: A) => void)[] = [];
  /** The listeners of the call under way; a call made from inside one takes an array of its own. */
  private spare: ((arg: A) => void)[] = [];
  private calling = false;

  get size(): number {
    return this.list.length;
  }

  has(listener: (arg: A) => void): boolean {
    return this.list.includes(listener);
  }

  /** Adds `listener` once, however often it is added. */
  add(listener: (arg: A) => void): void {
    if (!this.list.includes(listener)) this.list.push(listener);
  }

  delete(listener: (arg: A) => void): void {
    const i = this.list.indexOf(listener);
    if (i >= 0) this.list.splice(i, 1);
  }

  clear(): void {
    this.list.length = 0;
  }

  call(arg: A): void {
    const n = this.list.length;
    if (n === 0) return;
    const nested = this.calling;
    const those = nested ? new Array<(arg: A) => void>(n) : this.spare;
    for (let i = 0; i < n; i++) those[i] = this.list[i];
    this.calling = true;
    try {
      for (let i = 0; i < n; i++) {
        const l = those[i];
        if (this.list.includes(l)) l(arg);
      }
    } finally {
      this.calling = nested;
      // Listeners let go of stay collectable.
      if (!nested) those.fill(NOOP, 0, n);
    }
  }
}

const NOOP = () => {};
