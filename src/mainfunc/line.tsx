import { memo, useLayoutEffect, useRef } from 'react';
import type { AnimationController } from '../clock/animation_controller';
import { layerOffset } from './board';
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
 * One lane. Each tile keeps one place in the lane's layer for as long as it is shown, so a step
 * adds a tile and drops one and moves none; on every animation frame the layer moves by a
 * transform, so a frame costs one style write and no render or layout. The layer's place is
 * the same just before and after a step. React draws the lane once; its tiles follow the game
 * without a render, so neither a step nor a tap renders anything here.
 */
export const Line = memo(function Line({ lineNumber, game, tileHeight }: LineProps) {
  const layer = useRef<HTMLDivElement>(null);
  const tiles = useRef<LaneTiles | null>(null);

  useLayoutEffect(() => {
    const el = layer.current;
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

  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    const animation = game.animationController;
    let placed = '';
    const place = () => {
      // A note's number is its index in the chart: the bottom note's number is the window's start.
      const first = game.notes[game.currentNoteIndex]?.orderNumber ?? 0;
      const transform = `translate3d(0, ${layerOffset(first, animation.value) * tileHeight}px, 0)`;
      if (transform === placed) return;
      placed = transform;
      el.style.transform = transform;
    };
    place();
    // Frames move the layer; a restart moves it back without the animation's value changing.
    const offFrames = animation.addListener(place);
    const offGame = game.subscribe(place);
    return () => {
      offFrames();
      offGame();
    };
  }, [game, tileHeight]);

  return (
    <div className="lane" data-lane={lineNumber}>
      {/* The tiles are LaneTiles', not React's: the layer has no children here. */}
      <div className="lane-layer" ref={layer} />
    </div>
  );
});
