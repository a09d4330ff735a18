import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ChevronRightIcon } from './icons';
import './scroll_row.css';

/** A mouse moved this far with its button down is a drag, not a click. */
const DRAG_PX = 5;
/** How long after a drag's release a click may still arrive for it. */
const CLICK_AFTER_DRAG_MS = 400;

const prefersReducedMotion = () =>
  window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

/**
 * A row that scrolls sideways on its own. Fingers and trackpads scroll it natively; for a mouse
 * it adds a drag and, at the edges, arrow buttons that step one child at a time (a mouse wheel
 * turns the page, as it does everywhere else). The arrows show only where a mouse hovers and
 * only towards a side with more to see.
 */
export function ScrollRow({ className, children }: { className: string; children: ReactNode }) {
  const row = useRef<HTMLDivElement>(null);
  const [ends, setEnds] = useState({ atStart: true, atEnd: true });
  const drag = useRef<{ x: number; left: number; moved: boolean } | null>(null);

  const measure = useCallback(() => {
    const el = row.current;
    if (!el) return;
    const atStart = el.scrollLeft <= 1;
    const atEnd = el.scrollLeft + el.clientWidth >= el.scrollWidth - 1;
    setEnds((e) => (e.atStart === atStart && e.atEnd === atEnd ? e : { atStart, atEnd }));
  }, []);

  // Sizes come from the browser's own reports: a render never reads layout.
  useLayoutEffect(() => {
    const el = row.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  const step = (direction: 1 | -1) => {
    const el = row.current;
    if (!el) return;
    const [first, second] = el.children as unknown as HTMLElement[];
    const pitch = second ? second.offsetLeft - first.offsetLeft : el.clientWidth / 2;
    el.scrollBy({ left: direction * pitch, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  };

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    const el = row.current;
    if (!el || e.pointerType !== 'mouse' || e.button !== 0) return;
    drag.current = { x: e.clientX, left: el.scrollLeft, moved: false };
    const onMove = (m: PointerEvent) => {
      const d = drag.current;
      if (!d) return;
      const dx = m.clientX - d.x;
      if (!d.moved && Math.abs(dx) < DRAG_PX) return;
      d.moved = true;
      el.scrollLeft = d.left - dx;
    };
    const onUp = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      const moved = drag.current?.moved;
      drag.current = null;
      if (!moved) return;
      // The click that ends a drag opens nothing.
      const swallow = (c: MouseEvent) => {
        c.stopPropagation();
        c.preventDefault();
      };
      el.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(
        () => el.removeEventListener('click', swallow, { capture: true }),
        CLICK_AFTER_DRAG_MS,
      );
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
  };

  return (
    <div className="scroll-row">
      <div ref={row} className={className} onScroll={measure} onPointerDown={onPointerDown}>
        {children}
      </div>
      {/* For the mouse only: keys and screen readers reach every child by Tab already. */}
      <button
        type="button"
        className="scroll-row-arrow scroll-row-back"
        tabIndex={-1}
        aria-hidden
        hidden={ends.atStart}
        onClick={() => step(-1)}
      >
        <ChevronRightIcon size={24} />
      </button>
      <button
        type="button"
        className="scroll-row-arrow scroll-row-on"
        tabIndex={-1}
        aria-hidden
        hidden={ends.atEnd}
        onClick={() => step(1)}
      >
        <ChevronRightIcon size={24} />
      </button>
    </div>
  );
}
