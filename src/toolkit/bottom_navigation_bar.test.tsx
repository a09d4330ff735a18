// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import {
  BottomNavigationBar,
  EASE_IN_BACK,
  type BottomNavigationBarItem,
} from './bottom_navigation_bar';
import { HomeIcon } from './icons';

// Testing Library unmounts by itself only where afterEach is a global; here it is imported. A bar
// left from an earlier test would add its tabs to what getAllByRole finds.
afterEach(cleanup);

const items: BottomNavigationBarItem[] = ['A', 'B', 'C', 'D'].map((title) => ({
  title,
  icon: HomeIcon,
  backgroundColor: '#FFFFFF',
}));

/** The bar as the home shell uses it: the owner keeps the selection and hands it back. */
function Owner({ onTap, initial }: { onTap: (i: number) => void; initial: number }) {
  const [selected, setSelected] = useState(initial);
  return (
    <BottomNavigationBar
      items={items}
      currentIndex={selected}
      onTap={(i) => {
        onTap(i);
        setSelected(i);
      }}
      activeColor="#F44336"
      inactiveColor="#607D8B"
      curve={EASE_IN_BACK}
      enableShadow
      label="Sections"
    />
  );
}

function renderBar(initial: number) {
  const onTap = vi.fn();
  render(<Owner onTap={onTap} initial={initial} />);
  const tabs = () => screen.getAllByRole('tab');
  // Returns a list, so a bar with no selected tab or with two would fail the comparisons as well.
  const selected = () =>
    tabs()
      .filter((t) => t.getAttribute('aria-selected') === 'true')
      .map((t) => t.textContent);
  return { onTap, tabs, selected };
}

describe('BottomNavigationBar', () => {
  it('names its tabs by their titles and reports every tap, the selected item included', () => {
    const { onTap, tabs, selected } = renderBar(2);
    expect(screen.getByRole('tablist', { name: 'Sections' })).toBeTruthy();
    // Every title is in the DOM, also for unselected items, which is what gives the icon-only tabs
    // their names.
    expect(tabs().map((t) => t.textContent)).toEqual(['A', 'B', 'C', 'D']);
    expect(selected()).toEqual(['C']);
    fireEvent.click(tabs()[2]);
    fireEvent.click(tabs()[0]);
    expect(onTap.mock.calls).toEqual([[2], [0]]);
    expect(selected()).toEqual(['A']);
  });

  // The second and third rows sit at the ends: the index is clamped, not wrapped, and onTap is
  // still called with the unchanged index.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 3, 3],
    ['ArrowLeft', 0, 0],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 1, 3],
  ])('%s from %i selects %i and takes the focus there', (key, from, to) => {
    const { onTap, tabs, selected } = renderBar(from);
    tabs()[from].focus();
    // The event bubbles from the tab to the tablist, whose handler counts from currentIndex and
    // not from the focused tab.
    fireEvent.keyDown(tabs()[from], { key });
    expect(onTap).toHaveBeenCalledExactlyOnceWith(to);
    expect(selected()).toEqual([items[to].title]);
    // Unselected tabs have tabIndex -1, which takes them out of the Tab order but still lets the
    // handler focus them.
    expect(document.activeElement).toBe(tabs()[to]);
  });

  it('leaves other keys to the page', () => {
    const { onTap, tabs } = renderBar(1);
    for (const key of ['Enter', 'a', 'ArrowUp']) {
      // fireEvent returns false once a handler has called preventDefault, so true means the
      // browser's own action for the key is kept, such as Enter pressing the focused button.
      expect(fireEvent.keyDown(tabs()[1], { key })).toBe(true);
    }
    expect(onTap).not.toHaveBeenCalled();
  });
});
