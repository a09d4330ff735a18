import { cloneElement, type HTMLAttributes, type KeyboardEvent, type ReactElement } from 'react';
import './tap_detector.css';

export interface TapDetectorProps {
  /** The accessible name of the target. */
  label: string;
  onTap: () => void;
  children: ReactElement<HTMLAttributes<HTMLElement>>;
}

/**
 * Makes its one child element a plain tap target: no ripple, no highlight. The child's own box
 * is the target (its margins are not), and Enter or Space tap it from the keyboard.
 */
export function TapDetector({ label, onTap, children }: TapDetectorProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    if (!e.repeat) onTap();
  };
  return cloneElement(children, {
    role: 'button',
    tabIndex: 0,
    'aria-label': label,
    className: children.props.className ? `${children.props.className} tap-target` : 'tap-target',
    onClick: onTap,
    onKeyDown,
  });
}
