import { memo, useLayoutEffect, useRef } from 'react';
import type { AnimationController } from '../clock/animation_controller';
import type { Note } from './note';
import { LaneTiles } from './tile';

/** What a lane reads of the game: its notes, the board's place, and where taps go. */
export interface LaneSource {
  readonly notes: Note[];
  readonly currentNoteIndex: number;
  /** The visible notes, bottom first: the game's own notes, not copies. */
  readonly currentNotes: Note[];
  readonly animationController: AnimationController;
  subscribe(listener: () => void): () => void;
  onTap(note: Note): void;
}

export interface LineProps {
  lineNumber: number;
  game: LaneSource;
  tileHeight: number;
}

/**
 * One lane: a column of the board's moving layer. Each tile keeps one place in it for as long as
 * it is shown, so a step adds a tile and drops one and moves none. React draws the lane once;
 * its tiles follow the game without a render, so neither a step nor a tap renders anything here.
 */
export const Line = memo(function Line({ lineNumber, game, tileHeight }: LineProps) {
  const lane = useRef<HTMLDivElement>(null);
  const tiles = useRef<LaneTiles | null>(null);

  useLayoutEffect(() => {
    const el = lane.current;
    if (!el) return;
    const drawn = new LaneTiles(el, lineNumber, game.onTap);
    tiles.current = drawn;
    const off = game.subscribe(() => drawn.draw(game.currentNotes));
    return () => {
      off();
      drawn.dispose();
      tiles.current = null;
    };
  }, [game, lineNumber]);

  // Runs after the one above on every change of it: a resize keeps the tiles' elements.
  useLayoutEffect(() => {
    tiles.current?.setHeight(tileHeight);
    tiles.current?.draw(game.currentNotes);
  }, [game, lineNumber, tileHeight]);

  // The tiles are LaneTiles', not React's: the lane has no children here.
  return <div className="lane" data-lane={lineNumber} ref={lane} />;
});
