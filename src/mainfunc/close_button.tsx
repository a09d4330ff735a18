import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { CancelIcon } from '../toolkit/icons';

/**
 * Browsers send the mouse events of a tap within a frame or two of the lift, and no later than
 * 300 ms where they hold a tap back to tell it from a double tap; after that none will come.
 */
const TRAILING_EVENTS_MS = 300;
/** What a touch's lift sends after it: the press that moves the focus, and the click. */
const TRAILING = ['mousedown', 'mouseup', 'click'] as const;

const inside = (e: ReactPointerEvent<HTMLElement>) => {
  const r = e.currentTarget.getBoundingClientRect();
  return e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
};

/** Swallows the mouse events a touch's lift is about to send, up to its click. */
function swallowTrailingMouseEvents(): void {
  const swallow = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    if (e.type === 'click') stop();
  };
  const stop = () => {
    for (const type of TRAILING) window.removeEventListener(type, swallow, true);
    clearTimeout(timer);
  };
  for (const type of TRAILING) window.addEventListener(type, swallow, true);
  const timer = setTimeout(stop, TRAILING_EVENTS_MS);
}

/**
 * The game page's close button. It closes when a press that began inside its box lifts inside
 * it, and on the keyboard's click.
 */
export function CloseButton({ onClose }: { onClose: () => void }) {
  const down = useRef<number | null>(null);
  return (
    <button
      type="button"
      className="close-button"
      aria-label="Close"
      onPointerDown={(e) => {
        if (inside(e)) {
          down.current = e.pointerId;
          return;
        }
        down.current = null;
        // A browser hands a fingertip that overlaps the button to the button, even when the
        // touch point lies on a tile beside it: that touch belongs to the tile.
        const button = e.currentTarget;
        const beneath = document
          .elementsFromPoint(e.clientX, e.clientY)
          .find((el) => el !== button && !button.contains(el));
        if (!beneath?.classList.contains('tile')) return;
        e.preventDefault();
        const n = e.nativeEvent;
        beneath.dispatchEvent(
          new PointerEvent('pointerdown', {
            bubbles: true,
            cancelable: true,
            clientX: n.clientX,
            clientY: n.clientY,
            pointerId: n.pointerId,
            pointerType: n.pointerType,
            isPrimary: n.isPrimary,
          }),
        );
      }}
      onPointerUp={(e) => {
        // Closing at the lift, not on click: after a swipe on the board Chromium sends no click
        // for the next tap.
        const pressed = down.current === e.pointerId && inside(e);
        down.current = null;
        if (!pressed) return;
        // The page leaves at once, so the mouse events of a touch's lift would land on the page
        // below it. A mouse's own events come to this button, which ignores them.
        if (e.pointerType !== 'mouse') swallowTrailingMouseEvents();
        onClose();
      }}
      onPointerCancel={() => {
        down.current = null;
      }}
      onClick={(e) => {
        // A click without a pointer (detail 0) is the keyboard's; a pointer's closed at its lift.
        if (e.detail === 0) onClose();
      }}
    >
      <CancelIcon size={15} color="#FFFFFF" />
    </button>
  );
}
