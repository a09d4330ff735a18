import { useId, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import './shimmer.css';

export interface ShimmerProps {
  /** `#RRGGBB` or `#RRGGBBAA`. */
  baseColor: string;
  highlightColor: string;
  children: ReactNode;
  /** Where an earlier copy of the layer began its sweep (timeline ms), to go on in its phase. */
  startTime?: number | null;
}

/** feColorMatrix values that paint every pixel in one colour and keep its alpha. */
export function solidColorMatrix(color: string): string {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!m) throw new Error(`not a #RRGGBB colour: ${color}`);
  const channel = (i: number) => parseInt(m[1].slice(2 * i, 2 * i + 2), 16) / 255;
  const alpha = m[2] ? parseInt(m[2], 16) / 255 : 1;
  const row = (v: number) => `0 0 0 0 ${v.toFixed(6)}`;
  return [row(channel(0)), row(channel(1)), row(channel(2)), `0 0 0 ${alpha.toFixed(6)} 0`].join(
    '  ',
  );
}

/** The running sweeps of a shimmer (or of every shimmer inside `root`): each copy's two moves. */
export function shimmerSweeps(root: ParentNode): Animation[] {
  return [...root.querySelectorAll('.shimmer-band, .shimmer-hold')].flatMap((c) =>
    c.getAnimations(),
  );
}

/**
 * Paints everything its child paints (text, shadows, pictures) in the base colour with a band of
 * the highlight colour sweeping across, keeping the child's own alpha.
 *
 * The child is drawn twice, recoloured by a colour-matrix filter: once in the base colour under
 * the inverse of the band, once in the highlight colour under the band; the two add up
 * (plus-lighter), which mixes the colours and leaves the alpha exactly the child's. Both copies
 * keep the child's own layout; only the masks move (shimmer.css), once per `--shimmer-period` of
 * the page around it, by transforms that the compositor runs without repainting a frame. Under
 * reduced motion the band rests in the middle.
 */
export function Shimmer({ baseColor, highlightColor, children, startTime }: ShimmerProps) {
  const id = useId().replace(/[^\w-]/g, '');
  const root = useRef<HTMLDivElement>(null);

  // The first sweep starts when the shimmer first shows, or goes on in an earlier copy's phase.
  // One start time for every moving box keeps the two bands in lockstep, and each mask's move
  // and the move back that holds the child still, frame for frame.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el || typeof el.getAnimations !== 'function') return;
    const sweeps = shimmerSweeps(el);
    const start = startTime ?? document.timeline.currentTime;
    for (const sweep of sweeps) sweep.startTime = start;
    // The earlier start is read once, at the first set-up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const filter = (suffix: string): CSSProperties => ({ filter: `url(#${id}-${suffix})` });
  return (
    <div className="shimmer" ref={root}>
      <svg className="shimmer-defs" aria-hidden focusable="false">
        <filter id={`${id}-base`} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={solidColorMatrix(baseColor)} />
        </filter>
        <filter id={`${id}-highlight`} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={solidColorMatrix(highlightColor)} />
        </filter>
      </svg>
      <div className="shimmer-copy">
        <div className="shimmer-band">
          <div className="shimmer-hold">
            <div className="shimmer-content" style={filter('base')}>
              {children}
            </div>
          </div>
        </div>
      </div>
      <div className="shimmer-copy shimmer-highlight" aria-hidden>
        <div className="shimmer-band">
          <div className="shimmer-hold">
            <div className="shimmer-content" style={filter('highlight')}>
              {children}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
