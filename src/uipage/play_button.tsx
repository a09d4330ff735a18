import type { CSSProperties } from 'react';
import { PlayCircleIcon } from '../toolkit/icons';

const PLAY_GRADIENT_START = '#C8A3FF';
/**
 * The white label and icon keep the design's colours and get a 1 px rim of this deep purple: the
 * white reads 16 : 1 on it, and the rim at least 4.8 : 1 on every colour of both gradients.
 * A rim, not a soft shadow: a blur fades into the gradient and leaves no edge to read against.
 */
export const PLAY_LABEL_RIM = '#2A1050';

/** The PLAY badge of a song row or card. It has no handler: the whole row or card is the target. */
export function PlayButton({ endColor, style }: { endColor: string; style?: CSSProperties }) {
  return (
    <div
      className="play-button"
      style={{
        backgroundImage: `linear-gradient(to right, ${PLAY_GRADIENT_START}, ${endColor})`,
        ['--play-rim' as string]: PLAY_LABEL_RIM,
        ...style,
      }}
    >
      <span>PLAY</span>
      <PlayCircleIcon size={20} color="#FFFFFF" />
    </div>
  );
}
