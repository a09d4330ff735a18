import { useLayoutEffect, useRef } from 'react';
import type { AnimationController } from '../toolkit/animation_controller';
import type { Note } from './note';
import { Tile } from './tile';

export interface LineProps {
  lineNumber: number;
  /** The five visible notes, bottom first: the game's own notes, not copies. */
  currentNotes: Note[];
  onTileTap: (note: Note) => void;
  animation: AnimationController;
  tileHeight: number;
}

/**
 * One lane. React builds its tiles on a state change only; on every animation frame the lane
 * moves its tile layer by a transform, so a frame costs one style write and no render.
 */
export function Line({ lineNumber, currentNotes, onTileTap, animation, tileHeight }: LineProps) {
  const layer = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    const place = (v: number) => {
      el.style.transform = `translate3d(0, ${v * tileHeight}px, 0)`;
    };
    place(animation.value);
    return animation.addListener(place);
  }, [animation, tileHeight]);

  return (
    <div className="line" data-line={lineNumber}>
      <div className="line-layer" ref={layer}>
        {currentNotes.map((note, index) =>
          note.line === lineNumber ? (
            <Tile
              key={note.orderNumber}
              orderNumber={note.orderNumber}
              state={note.state}
              height={tileHeight}
              top={(3 - index) * tileHeight}
              onTap={() => onTileTap(note)}
            />
          ) : null,
        )}
      </div>
    </div>
  );
}
