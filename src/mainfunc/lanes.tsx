import { memo, useLayoutEffect, useRef } from 'react';
import { layerOffset } from './board';
import { Line, type LaneSource } from './line';

export interface LanesProps {
  game: LaneSource;
  tileHeight: number;
}

/**
 * The four lanes' tiles in one layer over the board. Every lane's tiles stand at the same height
 * for the same note number, so one transform moves them all: a frame costs one style write for
 * the whole board, where a layer a lane cost four, and the browser keeps one moving layer
 * instead of four. The layer's place is the same just before and after a step.
 */
export const Lanes = memo(function Lanes({ game, tileHeight }: LanesProps) {
  const layer = useRef<HTMLDivElement>(null);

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
    <div className="lanes">
      <div className="lanes-layer" ref={layer}>
        {[0, 1, 2, 3].map((n) => (
          <Line key={n} lineNumber={n} game={game} tileHeight={tileHeight} />
        ))}
      </div>
    </div>
  );
});
