import { memo } from 'react';
import { type Note, NoteState } from './note';

const TILE_COLORS: Record<NoteState, string> = {
  [NoteState.ready]: '#000000',
  [NoteState.tapped]: 'rgba(0, 0, 0, 0.2)',
  [NoteState.missed]: '#FFFFFF',
};

export interface TileProps {
  note: Note;
  /** The note's state when its lane was rendered: the note itself changes in place. */
  state: NoteState;
  height: number;
  /** Top edge within the lane's layer: fixed for the note's whole time on the board. */
  top: number;
  /** The same function on every render, so a lane's render leaves its other tiles alone. */
  onTap: (note: Note) => void;
}

/** One tile: reports at touch-down, once per finger, whatever its state. */
export const Tile = memo(function Tile({ note, state, height, top, onTap }: TileProps) {
  return (
    <div
      className="tile"
      data-note={note.orderNumber}
      data-state={state}
      style={{ top, height, background: TILE_COLORS[state] }}
      onPointerDown={(e) => {
        // Keep the finger from turning into a mouse click, a selection or a scroll.
        if (e.cancelable) e.preventDefault();
        onTap(note);
      }}
    />
  );
});
