import { useId, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import './shimmer.css';

export interface ShimmerProps {
  /** `#RRGGBB` or `#RRGGBBAA`. */
  baseColor: string;
  highlightColor: string;
  /** One sweep from left to right; the sweeps follow each other without end. */
  periodMs: number;
  children: ReactNode;
  /** Where an earlier copy of the layer began its sweep (timeline ms), to go on in its phase. */
  startTime?: number | null;
}

/** Engines that know masks only by their prefixed name still animate the band. */
function maskProperty(): 'maskPosition' | 'webkitMaskPosition' {
  const supports = typeof CSS !== 'undefined' && typeof CSS.supports === 'function';
  return !supports || CSS.supports('mask-position', '0% 0%')
    ? 'maskPosition'
    : 'webkitMaskPosition';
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

/**
 * Paints everything its child paints (text, shadows, pictures) in the base colour with a band of
 * the highlight colour sweeping across, keeping the child's own alpha.
 *
 * The child is drawn twice, recoloured by a colour-matrix filter: once in the base colour under
 * the inverse of the band, once in the highlight colour under the band; the two add up
 * (plus-lighter), which mixes the colours and leaves the alpha exactly the child's. Both copies
 * keep the child's own layout (no wide or offset boxes, which engines size differently); only
 * the masks (shimmer.css) move. Under reduced motion the band rests in the middle.
 */
export function Shimmer({
  baseColor,
  highlightColor,
  periodMs,
  children,
  startTime: earlierStart,
}: ShimmerProps) {
  const id = useId().replace(/[^\w-]/g, '');
  const root = useRef<HTMLDivElement>(null);
  // The first sweep starts when the shimmer first shows; later set-ups keep that phase.
  const startTime = useRef<CSSNumberish | null>(null);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el || typeof el.animate !== 'function') return;
    const copies = Array.from(el.querySelectorAll<HTMLElement>('.shimmer-copy'));
    const property = maskProperty();
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)');
    let animations: Animation[] = [];
    const apply = (): void => {
      animations.forEach((a) => a.cancel());
      animations = [];
      const calm = still?.matches ?? false;
      for (const c of copies) c.style[property] = calm ? '50% 0%' : '100% 0%';
      if (calm) return;
      startTime.current ??= earlierStart ?? document.timeline.currentTime;
      const timing: KeyframeAnimationOptions = {
        duration: periodMs,
        iterations: Infinity,
        easing: 'linear',
      };
      animations = copies.map((c) =>
        c.animate([{ [property]: '100% 0%' }, { [property]: '0% 0%' }], timing),
      );
      // One start time for both keeps the two bands in lockstep, frame for frame.
      for (const a of animations) a.startTime = startTime.current;
    };
    apply();
    still?.addEventListener('change', apply);
    return () => {
      still?.removeEventListener('change', apply);
      animations.forEach((a) => a.cancel());
    };
    // The earlier start is read once, at the first set-up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [periodMs]);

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
        <div className="shimmer-content" style={filter('base')}>
          {children}
        </div>
      </div>
      <div className="shimmer-copy shimmer-highlight" aria-hidden>
        <div className="shimmer-content" style={filter('highlight')}>
          {children}
        </div>
      </div>
    </div>
  );
}
