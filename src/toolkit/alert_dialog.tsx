import { useEffect, useRef } from 'react';
import './alert_dialog.css';

const CANCEL_COLOR = '#F44336';
const OK_COLOR = '#00CA71';

export interface AlertDialogProps {
  title: string;
  description: string;
  /** Closes the dialog without anything else: the back action, Escape. */
  onDismiss: () => void;
  /** Given the box of the button pressed; nothing when Enter chose Ok. */
  onOk: (button?: DOMRect) => void;
  onCancel: (button?: DOMRect) => void;
}

/**
 * A modal warning alert. The native modal dialog gives the dimmed, untouchable page below and
 * the focus trap; a touch outside the card does nothing.
 */
export function AlertDialog({ title, description, onDismiss, onOk, onCancel }: AlertDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const dismissRef = useRef(onDismiss);
  const okRef = useRef(onOk);
  useEffect(() => {
    dismissRef.current = onDismiss;
    okRef.current = onOk;
  });

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const previous = document.activeElement as HTMLElement | null;
    if (!dialog.open) dialog.showModal();
    // Focus the card, not a button: no focus ring pops up under a finger, and Enter still means Ok.
    dialog.querySelector<HTMLElement>('.alert-card')?.focus({ preventScroll: true });
    // Escape gives "cancel", but a second quick Escape may close without one: handle both here
    // and keep the element open until the stack removes it.
    const onCancelEvent = (e: Event) => {
      e.preventDefault();
      dismissRef.current();
    };
    const onClose = () => dismissRef.current();
    dialog.addEventListener('cancel', onCancelEvent);
    dialog.addEventListener('close', onClose);
    return () => {
      dialog.removeEventListener('cancel', onCancelEvent);
      dialog.removeEventListener('close', onClose);
      if (dialog.open) dialog.close();
      if (previous && previous.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);

  return (
    <dialog
      ref={ref}
      className="alert"
      onKeyDown={(e) => {
        if (e.key === 'Enter' && e.target === e.currentTarget.firstElementChild) {
          e.preventDefault();
          okRef.current();
        } else if (e.key === 'Tab') {
          // Keep Tab inside the dialog: the page has no focus to give up to the browser.
          const buttons = [...e.currentTarget.querySelectorAll<HTMLButtonElement>('button')];
          const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
          const next = e.shiftKey
            ? at <= 0
              ? buttons.length - 1
              : at - 1
            : (at + 1) % buttons.length;
          e.preventDefault();
          buttons[next].focus();
        }
      }}
      aria-labelledby="alert-title"
      aria-describedby="alert-description"
    >
      <div className="alert-card" tabIndex={-1}>
        <WarningIcon />
        <h2 id="alert-title" className="alert-title">
          {title}
        </h2>
        <p id="alert-description" className="alert-description">
          {description}
        </p>
        <div className="alert-buttons">
          <button
            type="button"
            className="alert-button"
            style={{ background: CANCEL_COLOR }}
            onClick={(e) => onCancel(e.currentTarget.getBoundingClientRect())}
          >
            Cancel
          </button>
          <button
            type="button"
            className="alert-button"
            style={{ background: OK_COLOR }}
            onClick={(e) => onOk(e.currentTarget.getBoundingClientRect())}
            autoFocus
          >
            Ok
          </button>
        </div>
      </div>
    </dialog>
  );
}

/** A warning sign in a ring that draws itself once. */
function WarningIcon() {
  return (
    <svg className="alert-icon" viewBox="0 0 80 80" width="80" height="80" aria-hidden>
      <circle className="alert-icon-ring" cx="40" cy="40" r="36" />
      <line className="alert-icon-bar" x1="40" y1="20" x2="40" y2="48" />
      <circle className="alert-icon-dot" cx="40" cy="59" r="4" />
    </svg>
  );
}
