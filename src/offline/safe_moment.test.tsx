// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { HomePage } from '../uipage/home_page';
import { Navigator, useNavigator } from '../toolkit/navigator';
import { isAtRest, onAtRest, takeKeptPlace, useAtRest } from './safe_moment';

// Unmounting runs the effects' cleanups, which lower the counts `safe_moment` keeps for the whole
// module. A splash left mounted would make every later test at rest.
afterEach(cleanup);

function setHidden(hidden: boolean) {
  // An own property shadows the document's read-only getter; it must be configurable, as each call
  // defines it anew. Defining it fires nothing, hence the event sent by hand.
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
/** A page pushed over the shell, as the game page is: it says nothing of a safe moment. */
let pushGame: (() => void) | null = null;
function Game() {
  return null;
}
function Shell() {
  const nav = useNavigator();
  // Only a component inside the `Navigator` can get `nav`, so the push is handed out to the test
  // from here.
  pushGame = () => nav.push(<Game />);
  return <HomePage />;
}

const inNavigator = (Screen: () => React.ReactNode) => <Navigator initial={() => <Screen />} />;

it.each([
  ['the splash', Splash, false, true],
  ['the splash', Splash, true, true],
  ['the home shell', Shell, false, false],
  ['the home shell', Shell, true, true],
  ['a game', Game, false, false],
  ['a game', Game, true, false],
])('on %s, hidden %s: a reload costs nothing = %s', (_, Screen, hidden, atRest) => {
  setHidden(hidden);
  render(inNavigator(Screen));
  expect(isAtRest()).toBe(atRest);
  setHidden(false);
});

it('leaving the app from the home shell is a safe moment and says so; from a game above it, not', async () => {
  setHidden(false);
  const moments: boolean[] = [];
  const stop = onAtRest(() => moments.push(isAtRest()));
  render(inNavigator(Shell));
  // Rendering the shell in view calls no listener: `notify` stays silent unless the moment is a
  // safe one.
  expect(moments).toEqual([]);
  setHidden(true);
  expect(moments).toEqual([true]);
  setHidden(false);

  // `act` lets the effects run, so the shell, no longer on top, withdraws its mark before the app
  // is hidden.
  await act(async () => pushGame!());
  setHidden(true);
  expect(isAtRest()).toBe(false);
  expect(moments).toEqual([true]);
  stop();
  setHidden(false);
});

it.each([
  ['the tab a reload noted', { tab: 2 }, { tab: 2 }],
  ['a tab that is no index', { tab: 1.5 }, null],
  ['a note without a tab', null, null],
])('a start takes %s once, and leaves the rest of the history entry', (_, note, place) => {
  // A null note still counts as present, since the field is looked up with `in`: it is removed
  // like the others, though it gives no place.
  history.replaceState({ beatdrop: 1, session: 's', beatdropKept: note }, '');
  expect(takeKeptPlace()).toEqual(place);
  expect(history.state).toEqual({ beatdrop: 1, session: 's' });
  // The player's own reload after it starts afresh.
  expect(takeKeptPlace()).toBeNull();
});
