// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';

afterEach(() => {
  cleanup();
  document.getElementById('root')?.remove();
  vi.unstubAllGlobals();
  // The size, the listeners and the watcher live at module level; a fresh module keeps one test's
  // size out of the next.
  vi.resetModules();
});

/** A ResizeObserver whose reports the test sends. */
function fakeResizeObserver() {
  const observed: Element[] = [];
  let report: ResizeObserverCallback = () => {};
  class Fake {
    constructor(cb: ResizeObserverCallback) {
      report = cb;
    }
    observe(el: Element) {
      observed.push(el);
    }
    /**
     * Emptied in place, since the test holds this same array.
     */
    disconnect() {
      observed.length = 0;
    }
  }
  vi.stubGlobal('ResizeObserver', Fake);
  return {
    observed,
    resize(width: number, height: number) {
      act(() =>
        report([{ contentRect: { width, height } } as ResizeObserverEntry], {} as ResizeObserver),
      );
    },
  };
}

async function renderSize() {
  // Imported here rather than at the top, because the module reads the window's size as it loads
  // and must do so anew after a reset.
  const { useScreenSize } = await import('./screen_size');
  const seen: string[] = [];
  function Probe() {
    const { width, height } = useScreenSize();
    seen.push(`${width}x${height}`);
    return null;
  }
  const view = render(<Probe />);
  return { seen, view };
}

describe('useScreenSize', () => {
  it("follows the stage's box, not the window, and reads no window size while rendering", async () => {
    const stage = document.createElement('div');
    stage.id = 'root';
    document.body.append(stage);
    const ro = fakeResizeObserver();
    const { seen } = await renderSize();
    expect(ro.observed).toEqual([stage]);

    // Spied on only after the import, whose initial size does read the window.
    const reads = vi.spyOn(window, 'innerHeight', 'get');
    const before = seen.length;
    ro.resize(412, 915);
    // Equal to the size already held, so `update` returns before it notifies a listener.
    ro.resize(412, 915);
    ro.resize(915, 412);
    // The same size twice renders once.
    expect(seen.slice(before)).toEqual(['412x915', '915x412']);
    expect(reads).not.toHaveBeenCalled();
  });

  it('without a stage follows the window by its resize events', async () => {
    const { seen, view } = await renderSize();
    // No element has the id `root` here, so the window branch runs and measures once on
    // subscribing.
    expect(seen.at(-1)).toBe(`${window.innerWidth}x${window.innerHeight}`);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(500);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(seen.at(-1)).toBe(`${window.innerWidth}x500`);
    // The last listener leaves, which takes the resize handlers off the window.
    view.unmount();
  });
});
