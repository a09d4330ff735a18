// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { isAtRest, onAtRest, useAtRest } from './safe_moment';

afterEach(cleanup);

function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

function Splash() {
  useAtRest();
  return null;
}
function HomeShell() {
  useAtRest({ whenHidden: true });
  return null;
}
function Game() {
  return null;
}

it.each([
  ['the splash', Splash, false, true],
  ['the splash', Splash, true, true],
  ['the home shell', HomeShell, false, false],
  ['the home shell', HomeShell, true, true],
  ['a game', Game, false, false],
  ['a game', Game, true, false],
])('on %s, hidden %s: a reload costs nothing = %s', (_, Screen, hidden, atRest) => {
  setHidden(hidden);
  render(<Screen />);
  expect(isAtRest()).toBe(atRest);
  setHidden(false);
});

it('leaving the app from the home shell is a safe moment, and says so', () => {
  setHidden(false);
  const moments: boolean[] = [];
  const stop = onAtRest(() => moments.push(isAtRest()));
  render(<HomeShell />);
  expect(moments).toEqual([]);
  setHidden(true);
  expect(moments).toEqual([true]);
  stop();
  setHidden(false);
});
