// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { TapDetector } from './tap_detector';

afterEach(cleanup);

it('turns its child into a named button that taps on click, Enter and Space, once per key press', () => {
  const onTap = vi.fn();
  const { getByRole } = render(
    <TapDetector label="Play Unity" onTap={onTap}>
      <div className="song-row">PLAY</div>
    </TapDetector>,
  );
  const target = getByRole('button', { name: 'Play Unity' });
  expect(target.className).toBe('song-row tap-target');
  fireEvent.click(target);
  fireEvent.keyDown(target, { key: 'Enter' });
  fireEvent.keyDown(target, { key: ' ' });
  fireEvent.keyDown(target, { key: 'Enter', repeat: true });
  fireEvent.keyDown(target, { key: 'a' });
  expect(onTap).toHaveBeenCalledTimes(3);
});
