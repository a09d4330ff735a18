// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import {
  BottomNavigationBar,
  EASE_IN_BACK,
  type BottomNavigationBarItem,
} from './bottom_navigation_bar';
import { HomeIcon } from './icons';

afterEach(cleanup);

const items: BottomNavigationBarItem[] = ['A', 'B', 'C', 'D'].map((title) => ({
  title,
  icon: HomeIcon,
  backgroundColor: '#FFFFFF',
}));

function renderBar(currentIndex: number) {
  const onTap = vi.fn();
  const view = render(
    <BottomNavigationBar
      items={items}
      currentIndex={currentIndex}
      onTap={onTap}
      mode="titlesOnSelection"
      activeColor="#F44336"
      inactiveColor="#607D8B"
      curve={EASE_IN_BACK}
      enableShadow
    />,
  );
  return { onTap, tabs: view.getAllByRole('tab'), view };
}

describe('BottomNavigationBar', () => {
  it('reports every tap with its index, the selected item included, and marks only the selection', () => {
    const { onTap, tabs, view } = renderBar(2);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
      'false',
    ]);
    fireEvent.click(tabs[2]);
    fireEvent.click(tabs[0]);
    expect(onTap.mock.calls).toEqual([[2], [0]]);
    const marker = view.container.querySelector<HTMLElement>('.bnb-marker')!;
    expect([marker.style.width, marker.style.transform]).toEqual(['25%', 'translateX(200%)']);
  });

  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 3, 3],
    ['ArrowLeft', 0, 0],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 1, 3],
  ])('%s from %i selects %i', (key, from, to) => {
    const { onTap, tabs } = renderBar(from);
    fireEvent.keyDown(tabs[from], { key });
    expect(onTap).toHaveBeenCalledExactlyOnceWith(to);
  });
});
