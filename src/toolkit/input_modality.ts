/**
 * Marks the root with the kind of the last input ('keyboard', 'touch' or 'mouse'), so hints
 * meant for keyboard players stay out of sight on a touch screen.
 */
export function trackInputModality(root: HTMLElement = document.documentElement): () => void {
  const set = (kind: string) => {
    if (root.dataset.input !== kind) root.dataset.input = kind;
  };
  const onKey = (e: KeyboardEvent) => {
    if (!e.repeat) set('keyboard');
  };
  const onPointer = (e: PointerEvent) => set(e.pointerType === 'mouse' ? 'mouse' : 'touch');
  window.addEventListener('keydown', onKey, { capture: true, passive: true });
  window.addEventListener('pointerdown', onPointer, { capture: true, passive: true });
  return () => {
    window.removeEventListener('keydown', onKey, { capture: true });
    window.removeEventListener('pointerdown', onPointer, { capture: true });
  };
}
