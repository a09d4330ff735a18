/*
 * Draws the toolkit's icons as inline SVG, each a path on a 24 by 24 grid. Every icon component
 * hands its props to one shared wrapper, which sets size, colour and layout style around the path.
 * The icons hold no state and are hidden from screen readers, so a button that shows only an icon
 * needs a label of its own.
 */
import type { CSSProperties } from 'react';

type IconProps = { size: number; color?: string; style?: CSSProperties };

/**
 * The caller's `style` is spread last, so it can override the block display and the fixed flex
 * size. Without a `color` the icon takes the text colour around it.
 */
function Svg({
  size,
  color = 'currentColor',
  style,
  children,
}: IconProps & { children: React.ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      style={{ display: 'block', flex: 'none', ...style }}
      aria-hidden
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** A filled circle with a cross cut out of it. */
export function CancelIcon(p: IconProps) {
  // With `evenodd` a point inside both circle and cross stays unpainted, whichever way the two
  // outlines wind.
  return (
    <Svg {...p}>
      <path
        fillRule="evenodd"
        d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm-3.3 5.3-1.4 1.4L10.6 12l-3.3 3.3 1.4 1.4 3.3-3.3 3.3 3.3 1.4-1.4-3.3-3.3 3.3-3.3-1.4-1.4-3.3 3.3Z"
      />
    </Svg>
  );
}

/** A filled circle with a play triangle cut out of it. */
export function PlayCircleIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path fillRule="evenodd" d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20ZM10 7.5v9l6.5-4.5Z" />
    </Svg>
  );
}

export function HomeIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 3 2.5 11.2l1.3 1.5L5 11.7V21h5.5v-6h3v6H19v-9.3l1.2 1 1.3-1.5Z" />
    </Svg>
  );
}

/** Lines of a list with a musical note. */
export function QueueMusicIcon(p: IconProps) {
  // After each `Z` the pen is back at its subpath's start, so the relative moves add up from (3,
  // 6): bars at y 6, 10 and 14, then the note at (17, 6).
  return (
    <Svg {...p}>
      <path d="M3 6h12v2H3Zm0 4h12v2H3Zm0 4h8v2H3Zm14-8h5v2.2h-3V17a3 3 0 1 1-2-2.8Z" />
    </Svg>
  );
}

/** A screen with a musical note. */
export function MusicVideoIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path
        fillRule="evenodd"
        d="M3 4h18a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1Zm1 2v12h16V6Zm7.5 2H16v2h-2.5v4.5a2.2 2.2 0 1 1-2-2.2Z"
      />
    </Svg>
  );
}

export function SettingsIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path
        fillRule="evenodd"
        d="m10.3 2h3.4l.5 2.6 1.6.9 2.5-.9 1.7 2.9-2 1.8v1.4l2 1.8-1.7 2.9-2.5-.9-1.6.9-.5 2.6h-3.4l-.5-2.6-1.6-.9-2.5.9-1.7-2.9 2-1.8V9.3l-2-1.8 1.7-2.9 2.5.9 1.6-.9ZM12 8.8a3.2 3.2 0 1 0 0 6.4 3.2 3.2 0 0 0 0-6.4Z"
        transform="translate(0 1.5) scale(1 .92)"
      />
    </Svg>
  );
}

export function ArrowForwardIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 4 10.6 5.4 16.2 11H4v2h12.2l-5.6 5.6L12 20l8-8Z" />
    </Svg>
  );
}

/** A chevron pointing right; mirrored, left. */
export function ChevronRightIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <path d="M8.6 5.4 10 4l8 8-8 8-1.4-1.4 6.6-6.6Z" />
    </Svg>
  );
}
