import type { CSSProperties } from 'react';
import { PlayCircleIcon } from '../toolkit/icons';

const PLAY_GRADIENT_START = '#C8A3FF';

/** The PLAY badge of a song row or card. It has no handler: the whole row or card is the target. */
export function PlayButton({ endColor, style }: { endColor: string; style?: CSSProperties }) {
  return (
    <div
      className="play-button"
      style={{
        backgroundImage: `linear-gradient(to right, ${PLAY_GRADIENT_START}, ${endColor})`,
        ...style,
      }}
    >
      <span>PLAY</span>
      <PlayCircleIcon size={20} color="#FFFFFF" />
    </div>
  );
}
