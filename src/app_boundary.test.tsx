// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { AppBoundary } from './app_boundary';

afterEach(cleanup);

it('a render error shows the restart screen, and Restart builds the tree afresh', () => {
  // React reports the caught error on the console; that is expected here.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  // Screen reads this flag on each render, so the test can heal it without passing new props.
  let broken = true;
  const mounts: number[] = [];
  function Screen() {
    if (broken) throw new Error('broken screen');
    // Reached only when the render does not throw, so failed attempts leave no entry.
    mounts.push(mounts.length);
    return <p>splash</p>;
  }
  const { getByRole, queryByText } = render(<AppBoundary>{() => <Screen />}</AppBoundary>);
  expect(getByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
  expect(queryByText('splash')).toBeNull();

  // Cleared before the click, since Restart renders Screen again and a flag still true would throw
  // once more.
  broken = false;
  fireEvent.click(getByRole('button', { name: 'Restart' }));
  expect(queryByText('splash')).not.toBeNull();
  // One successful render in all, the one after Restart: mounts is [0].
  expect(mounts).toHaveLength(1);
  quiet.mockRestore();
});
