import { useLayoutEffect, useRef } from 'react';
import type { AnimationController } from '../toolkit/animation_controller';
import { rowOf } from './board';
import type { Note } from './note';
import { Tile } from './tile';

export interface LineProps {
  lineNumber: number;
  /** The visible notes, bottom first: the game's own notes, not copies. */
  currentNotes: Note[];
  onTileTap: (note: Note) => void;
  animation: AnimationController;
  tileHeight: number;
}

/**
 * One lane. React builds its tiles on a state change only; on every animation frame the lane
 * moves its tile layer by a transform, so a frame costs one style write and no render. A tile's
 * top is its row at the step's start; the layer adds the step's share.
 */
export function Line({ lineNumber, currentNotes, onTileTap, animation, tileHeight }: LineProps) {
  const layer = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    const place = (v: number) => {
      el.style.transform = `translate3d(0, ${(rowOf(0, v) - rowOf(0, 0)) * tileHeight}px, 0)`;
    };
    place(animation.value);
    return animation.addListener(place);
  }, [animation, tileHeight]);

  return (
    <div className="lane" data-lane={lineNumber}>
      <div className="lane-layer" ref={layer}>
        {currentNotes.map((note, k) =>
          note.line === lineNumber ? (
            <Tile
              key={note.orderNumber}
              orderNumber={note.orderNumber}
              state={note.state}
              height={tileHeight}
              top={rowOf(k, 0) * tileHeight}
              onTap={() => onTileTap(note)}
            />
          ) : null,
        )}
      </div>
    </div>
  );
}
