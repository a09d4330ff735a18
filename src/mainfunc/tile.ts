import { layerRowOf } from './board';
import { type Note, NoteState } from './note';

const TILE_COLORS: Record<NoteState, string> = {
  [NoteState.ready]: '#000000',
  [NoteState.tapped]: 'rgba(0, 0, 0, 0.2)',
  [NoteState.missed]: '#FFFFFF',
};

/**
 * A lane's tiles, drawn straight into its layer. A step adds one tile to a lane and drops one
 * from a lane, and a tap recolours one: through React each was a render of the lane inside the
 * animation frame, here each is the one DOM change it needs and nothing else.
 */
export class LaneTiles {
  /** The tiles drawn, bottom first, with the state each was last drawn in. */
  private drawn: { note: Note; el: HTMLDivElement; state: NoteState }[] = [];
  private height = 0;

  constructor(
    private readonly layer: HTMLElement,
    private readonly lane: number,
    private readonly onTap: (note: Note) => void,
  ) {
    layer.addEventListener('pointerdown', this.onPointerDown);
  }

  /** A new row height moves and sizes the tiles drawn, and keeps them: the same elements. */
  setHeight(height: number): void {
    if (height === this.height) return;
    this.height = height;
    for (const t of this.drawn) place(t.el, t.note, height);
  }

  /** One listener for the lane: a tile has no children, so the target is the tile itself. */
  private readonly onPointerDown = (e: PointerEvent): void => {
    const tile = this.drawn.find((t) => t.el === e.target);
    if (!tile) return;
    // Keep the finger from turning into a mouse click, a selection or a scroll.
    if (e.cancelable) e.preventDefault();
    // At touch-down, once per finger, whatever the tile's state: the game judges.
    this.onTap(tile.note);
  };

  /**
   * Brings the layer to the lane's notes among `visible` (bottom first), each at its fixed place:
   * only tiles that came, went or changed state are touched.
   */
  draw(visible: readonly Note[]): void {
    const wanted = visible.filter((note) => note.line === this.lane);
    // What left the screen, or every tile of the last chart after a restart.
    for (let i = this.drawn.length - 1; i >= 0; i--) {
      if (wanted.includes(this.drawn[i].note)) continue;
      this.drawn[i].el.remove();
      this.drawn.splice(i, 1);
    }
    // What is left is in the order of `wanted`: notes come in above and leave below.
    wanted.forEach((note, i) => {
      const tile = this.drawn[i];
      if (tile?.note === note) {
        if (tile.state !== note.state) paint(tile.el, (tile.state = note.state));
        return;
      }
      const el = Tile(note, this.height);
      this.layer.insertBefore(el, tile?.el ?? null);
      this.drawn.splice(i, 0, { note, el, state: note.state });
    });
  }

  /** Takes every tile off the layer and stops listening to it. */
  dispose(): void {
    this.layer.removeEventListener('pointerdown', this.onPointerDown);
    for (const t of this.drawn) t.el.remove();
    this.drawn = [];
  }
}

/**
 * One tile: a box the lane's width and `height` high, in its note's colour. A touch-down on it
 * reaches its lane's listener, which reports the note, whatever its state.
 */
export function Tile(note: Note, height: number): HTMLDivElement {
  const el = document.createElement('div');
  el.className = 'tile';
  el.dataset.note = String(note.orderNumber);
  place(el, note, height);
  paint(el, note.state);
  return el;
}

/** A tile's top edge within its lane is given by its note alone: a step moves none. */
function place(el: HTMLElement, note: Note, height: number): void {
  el.style.top = `${layerRowOf(note.orderNumber) * height}px`;
  el.style.height = `${height}px`;
}

function paint(el: HTMLElement, state: NoteState): void {
  el.dataset.state = state;
  el.style.background = TILE_COLORS[state];
}
