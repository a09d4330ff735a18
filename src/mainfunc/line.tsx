import { memo, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { AnimationController } from '../clock/animation_controller';
import { layerOffset, layerRowOf } from './board';
import type { Note, NoteState } from './note';
import { Tile } from './tile';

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

/** A lane's visible notes with the states they had when it was taken. */
type LaneTiles = readonly { note: Note; state: NoteState }[];

function sameTiles(a: LaneTiles, b: LaneTiles): boolean {
  return a.length === b.length && a.every((t, i) => t.note === b[i].note && t.state === b[i].state);
}

/**
 * The lane's tiles, as a snapshot that stays the same object until one of them comes, goes or
 * changes state, so a game change elsewhere on the board does not render this lane.
 */
function useLaneTiles(game: LaneSource, lane: number): LaneTiles {
  const snapshot = useMemo(() => {
    let last: LaneTiles = [];
    return () => {
      const next = game.currentNotes
        .filter((note) => note.line === lane)
        .map((note) => ({ note, state: note.state }));
      if (!sameTiles(last, next)) last = next;
      return last;
    };
  }, [game, lane]);
  return useSyncExternalStore(game.subscribe, snapshot);
}

/**
 * One lane. Each tile keeps one place in the lane's layer for as long as it is shown, so a step
 * adds a tile and drops one and moves none; on every animation frame the layer moves by a
 * transform, so a frame costs one style write and no render or layout. The layer's place is
 * the same just before and after a step, so a step renders only the lanes whose tiles changed.
 */
export const Line = memo(function Line({ lineNumber, game, tileHeight }: LineProps) {
  const layer = useRef<HTMLDivElement>(null);
  const tiles = useLaneTiles(game, lineNumber);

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
      <div className="lane-layer" ref={layer}>
        {tiles.map(({ note, state }) => (
          <Tile
            key={note.orderNumber}
            note={note}
            state={state}
            height={tileHeight}
            top={layerRowOf(note.orderNumber) * tileHeight}
            onTap={game.onTap}
          />
        ))}
      </div>
    </div>
  );
});
