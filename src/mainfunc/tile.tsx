import { NoteState } from './note';

const TILE_COLORS: Record<NoteState, string> = {
  [NoteState.ready]: '#000000',
  [NoteState.tapped]: 'rgba(0, 0, 0, 0.2)',
  [NoteState.missed]: '#FFFFFF',
};

export interface TileProps {
  state: NoteState;
  height: number;
  /** Top edge within the lane's layer: fixed for the note's whole time on the board. */
  top: number;
  onTap: () => void;
  orderNumber: number;
}

/** One tile: reports at touch-down, once per finger, whatever its state. */
export function Tile({ state, height, top, onTap, orderNumber }: TileProps) {
  return (
    <div
      className="tile"
      data-note={orderNumber}
      data-state={state}
      style={{ top, height, background: TILE_COLORS[state] }}
      onPointerDown={(e) => {
        // Keep the finger from turning into a mouse click, a selection or a scroll.
        if (e.cancelable) e.preventDefault();
        onTap();
      }}
    />
  );
}
