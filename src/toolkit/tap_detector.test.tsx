// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, createEvent, fireEvent, render } from '@testing-library/react';
import { TapDetector } from './tap_detector';

// Both tests render a button of the same name, so a tree left mounted would make the second
// getByRole find two and throw.
afterEach(cleanup);

it('makes its child itself a named, focusable button that keeps the caller’s styling hook', () => {
  const { getByRole, container } = render(
    <TapDetector label="Play Unity" onTap={() => {}}>
      <div className="song-row">PLAY</div>
    </TapDetector>,
  );
  // The aria-label outranks the child's own text, PLAY, as the accessible name.
  const target = getByRole('button', { name: 'Play Unity' });
  // No wrapper: the row's own box is what the finger hits.
  expect(container.firstElementChild).toBe(target);
  expect(target.textContent).toBe('PLAY');
  expect(target.classList.contains('song-row')).toBe(true);
  target.focus();
  expect(document.activeElement).toBe(target);
});

it('taps on click, Enter and Space, once per key press, and Space does not scroll the list', () => {
  const onTap = vi.fn();
  const { getByRole } = render(
    <TapDetector label="Play Unity" onTap={onTap}>
      <div>PLAY</div>
    </TapDetector>,
  );
  const target = getByRole('button', { name: 'Play Unity' });
  fireEvent.click(target);
  fireEvent.keyDown(target, { key: 'Enter' });
  // Built apart from its dispatch so that defaultPrevented can be read from this same event
  // afterwards.
  const space = createEvent.keyDown(target, { key: ' ' });
  fireEvent(target, space);
  expect(space.defaultPrevented).toBe(true);
  fireEvent.keyDown(target, { key: 'Enter', repeat: true });
  fireEvent.keyDown(target, { key: 'a' });
  // Click, first Enter and Space make 3: the repeat is stopped by `e.repeat`, 'a' by the key
  // check.
  expect(onTap).toHaveBeenCalledTimes(3);
});
