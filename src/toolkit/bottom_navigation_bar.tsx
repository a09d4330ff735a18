import { useRef, type ComponentType, type CSSProperties, type KeyboardEvent } from 'react';
import './bottom_navigation_bar.css';

const BAR_HEIGHT = 60;
const SELECTION_MS = 270;
/** The ease-in-back curve: a short wind-up backwards, then a quick finish. */
export const EASE_IN_BACK = 'cubic-bezier(0.6, -0.28, 0.735, 0.045)';
const ICON_SIZE = 24;

export interface BottomNavigationBarItem {
  title: string;
  icon: ComponentType<{ size: number; color?: string }>;
  backgroundColor: string;
}

export interface BottomNavigationBarProps {
  items: readonly BottomNavigationBarItem[];
  currentIndex: number;
  /** Called with the tapped item's index, also when that item is already selected. */
  onTap: (index: number) => void;
  activeColor: string;
  inactiveColor: string;
  /** A CSS easing for the change of selection. */
  curve: string;
  enableShadow: boolean;
  label?: string;
}

/**
 * A bar of equal items along the bottom edge, with a marker line over the selected item that
 * slides to a newly selected one. The selected item shows its title, the others only their
 * icons. It keeps no state: the selection is the owner's.
 */
export function BottomNavigationBar({
  items,
  currentIndex,
  onTap,
  activeColor,
  inactiveColor,
  curve,
  enableShadow,
  label,
}: BottomNavigationBarProps) {
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const style = {
    '--bnb-active': activeColor,
    '--bnb-inactive': inactiveColor,
    '--bnb-curve': curve,
    '--bnb-ms': `${SELECTION_MS}ms`,
    '--bnb-height': `${BAR_HEIGHT}px`,
  } as CSSProperties;

  // Arrow keys move through the tabs and select as they go, like any tab list.
  const onKeyDown = (e: KeyboardEvent) => {
    const last = items.length - 1;
    const target =
      e.key === 'ArrowRight'
        ? Math.min(last, currentIndex + 1)
        : e.key === 'ArrowLeft'
          ? Math.max(0, currentIndex - 1)
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? last
              : null;
    if (target === null) return;
    e.preventDefault();
    onTap(target);
    tabs.current[target]?.focus();
  };

  return (
    <nav className={enableShadow ? 'bnb bnb-shadow' : 'bnb'} style={style}>
      <div className="bnb-items" role="tablist" aria-label={label} onKeyDown={onKeyDown}>
        {items.map((item, i) => {
          const selected = i === currentIndex;
          const Icon = item.icon;
          return (
            <button
              key={i}
              ref={(el) => {
                tabs.current[i] = el;
              }}
              type="button"
              role="tab"
              aria-selected={selected}
              tabIndex={selected ? 0 : -1}
              className={selected ? 'bnb-item bnb-selected' : 'bnb-item'}
              style={{ backgroundColor: item.backgroundColor }}
              onClick={() => onTap(i)}
            >
              <span className="bnb-icon">
                <Icon size={ICON_SIZE} />
              </span>
              <span className="bnb-title">{item.title}</span>
            </button>
          );
        })}
      </div>
      <div
        className="bnb-marker"
        aria-hidden
        style={{
          width: `${100 / Math.max(1, items.length)}%`,
          transform: `translateX(${currentIndex * 100}%)`,
        }}
      />
    </nav>
  );
}
