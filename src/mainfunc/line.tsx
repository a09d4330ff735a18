import { useLayoutEffect, useRef } from 'react';
import type { AnimationController } from '../toolkit/animation_controller';
import { layerOffset, layerRowOf } from './board';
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
 * One lane. Each tile keeps one place in the lane's layer for as long as it is shown, so a step
 * adds a tile and drops one and moves none; on every animation frame the layer moves by a
 * transform, so a frame costs one style write and no render or layout.
 */
export function Line({ lineNumber, currentNotes, onTileTap, animation, tileHeight }: LineProps) {
  const layer = useRef<HTMLDivElement>(null);
  // A note's number is its index in the chart: the bottom note's number is the window's start.
  const first = currentNotes[0]?.orderNumber ?? 0;

  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    const place = (v: number) => {
      el.style.transform = `translate3d(0, ${layerOffset(first, v) * tileHeight}px, 0)`;
    };
    place(animation.value);
    return animation.addListener(place);
  }, [animation, tileHeight, first]);

  return (
    <div className="lane" data-lane={lineNumber}>
      <div className="lane-layer" ref={layer}>
        {currentNotes.map((note) =>
          note.line === lineNumber ? (
            <Tile
              key={note.orderNumber}
              orderNumber={note.orderNumber}
              state={note.state}
              height={tileHeight}
              top={layerRowOf(note.orderNumber) * tileHeight}
              onTap={() => onTileTap(note)}
            />
          ) : null,
        )}
      </div>
    </div>
  );
}
