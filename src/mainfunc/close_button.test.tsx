// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CloseButton } from './close_button';

// jsdom has no pointer events and no layout: give it both, the button 30 x 30 at (362, 50).
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly isPrimary: boolean;
  /**
   * MouseEvent's constructor ignores the pointer fields of its init, so they are copied by hand.
   * An event built without them gets id 0, an empty type and isPrimary false.
   */
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 0;
    this.pointerType = init.pointerType ?? '';
    this.isPrimary = init.isPrimary ?? false;
  }
}
const BOX = { left: 362, top: 50, right: 392, bottom: 80 };
/**
 * IN is the centre of BOX; OUT is at the same height but 7 px left of its left edge (355 against
 * 362), so only the horizontal check can reject it.
 */
const IN = { clientX: 377, clientY: 65 };
const OUT = { clientX: 355, clientY: 65 };

let onClose: ReturnType<typeof vi.fn<() => void>>;
let button: HTMLElement;

beforeEach(() => {
  // The component itself calls `new PointerEvent` when it hands a touch on, so the class has to be
  // a global and not just a helper of these tests.
  vi.stubGlobal('PointerEvent', TestPointerEvent);
  // The spy sits on the prototype, so every HTML element reports this box while a test runs.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    ...BOX,
    x: BOX.left,
    y: BOX.top,
    width: 30,
    height: 30,
    toJSON: () => ({}),
  });
  onClose = vi.fn<() => void>();
  render(<CloseButton onClose={onClose} />);
  button = screen.getByRole('button', { name: 'Close' });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const finger = { pointerId: 7, pointerType: 'touch' };

/** Which of these mouse events, sent to the page, reach it. */
function reachingPage(types: string[]): string[] {
  // The listeners sit on body in the bubble phase, so an event stopped in the window's capture
  // phase never gets here. They come off again before returning, so a second call counts each
  // event once.
  const got: string[] = [];
  const note = (e: Event) => got.push(e.type);
  for (const t of types) document.body.addEventListener(t, note);
  for (const t of types) fireEvent(document.body, new MouseEvent(t, { bubbles: true, detail: 1 }));
  for (const t of types) document.body.removeEventListener(t, note);
  return got;
}

describe('CloseButton', () => {
  it("closes when a touch lifts inside it; the lift's own mouse events stop there, later ones pass", () => {
    fireEvent.pointerDown(button, { ...finger, ...IN });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerUp(button, { ...finger, ...IN });
    expect(onClose).toHaveBeenCalledOnce();
    // The click is sent last because it ends the swallowing: the three events are stopped, the
    // click removes the window listeners, and the next call gets through.
    expect(reachingPage(['mousedown', 'mouseup', 'click'])).toEqual([]);
    expect(reachingPage(['mousedown', 'click'])).toEqual(['mousedown', 'click']);
  });

  it('leaves the page its mouse events when no click follows the lift within 300 ms', () => {
    // The fake timers must be in place before the lift, which is when the component calls
    // setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.pointerDown(button, { ...finger, ...IN });
    fireEvent.pointerUp(button, { ...finger, ...IN });
    vi.advanceTimersByTime(299);
    // Only a mousedown is sent here. A click would itself end the swallowing, and the last
    // millisecond, 299 + 1 = 300, would then prove nothing about the timer.
    expect(reachingPage(['mousedown'])).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reachingPage(['mousedown', 'click'])).toEqual(['mousedown', 'click']);
  });

  it("closes on a mouse's release and leaves its mouse events alone", () => {
    const mouse = { pointerId: 1, pointerType: 'mouse' };
    fireEvent.pointerDown(button, { ...mouse, ...IN });
    fireEvent.pointerUp(button, { ...mouse, ...IN });
    expect(onClose).toHaveBeenCalledOnce();
    expect(reachingPage(['mousedown', 'mouseup', 'click'])).toEqual([
      'mousedown',
      'mouseup',
      'click',
    ]);
  });

  // The second entry is a function so that its events fire after the press, on the button rendered
  // for that case.
  it.each([
    ['slides off before it lifts', () => [fireEvent.pointerUp(button, { ...finger, ...OUT })]],
    [
      'is cancelled by the browser',
      () => [
        fireEvent.pointerCancel(button, finger),
        fireEvent.pointerUp(button, { ...finger, ...IN }),
      ],
    ],
    [
      'lifts another finger',
      () => [fireEvent.pointerUp(button, { ...finger, pointerId: 8, ...IN })],
    ],
  ])('stays when a press %s', (_, rest) => {
    fireEvent.pointerDown(button, { ...finger, ...IN });
    rest();
    expect(onClose).not.toHaveBeenCalled();
    // A refused press never starts the swallowing, so even the first click after it reaches the
    // page.
    expect(reachingPage(['click'])).toEqual(['click']);
  });

  it('stays for a press that came down outside its box and lifts inside', () => {
    // A press outside the box makes the component call elementsFromPoint, so it is set before the
    // press. No element here is a tile, so the touch goes nowhere.
    document.elementsFromPoint = () => [button, document.body];
    fireEvent.pointerDown(button, { ...finger, ...OUT });
    fireEvent.pointerUp(button, { ...finger, ...IN });
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['a tile', 'tile', 1],
    ['the board between tiles', 'board', 0],
  ])(
    'hands a touch outside its box to what lies beneath only if that is a tile: %s',
    (_, className, handed) => {
      const beneath = document.createElement('div');
      beneath.className = className;
      document.body.append(beneath);
      // Topmost first, as the browser lists them: the component has to skip the icon and the
      // button, then judge only the first element after them.
      document.elementsFromPoint = () => [
        button.firstElementChild!,
        button,
        beneath,
        document.body,
      ];
      const got: PointerEvent[] = [];
      beneath.addEventListener('pointerdown', (e) => got.push(e as PointerEvent));
      // Built by hand so that defaultPrevented can be read afterwards; without cancelable,
      // preventDefault would leave it false.
      const down = new TestPointerEvent('pointerdown', {
        ...finger,
        ...OUT,
        bubbles: true,
        cancelable: true,
        isPrimary: true,
      });
      fireEvent(button, down);
      expect(
        got.map((e) => [e.clientX, e.clientY, e.pointerId, e.pointerType, e.isPrimary, e.bubbles]),
      ).toEqual(handed ? [[OUT.clientX, OUT.clientY, 7, 'touch', true, true]] : []);
      // The browser's own handling of the touch (focus, the button's click) goes with it.
      expect(down.defaultPrevented).toBe(handed === 1);
      // cleanup unmounts only what render mounted, and this element was appended directly to body.
      beneath.remove();
    },
  );

  // Each edge of the box belongs to it; a pixel beyond it belongs to the tile beneath.
  const MID_X = (BOX.left + BOX.right) / 2;
  const MID_Y = (BOX.top + BOX.bottom) / 2;
  // The comparisons include both ends: x = 362 and x = 392 close, 361 and 393 do not.
  it.each([
    { where: 'left edge', clientX: BOX.left, clientY: MID_Y, closes: true },
    { where: 'right edge', clientX: BOX.right, clientY: MID_Y, closes: true },
    { where: 'top edge', clientX: MID_X, clientY: BOX.top, closes: true },
    { where: 'bottom edge', clientX: MID_X, clientY: BOX.bottom, closes: true },
    { where: 'a pixel left of it', clientX: BOX.left - 1, clientY: MID_Y, closes: false },
    { where: 'a pixel right of it', clientX: BOX.right + 1, clientY: MID_Y, closes: false },
    { where: 'a pixel above it', clientX: MID_X, clientY: BOX.top - 1, closes: false },
    { where: 'a pixel below it', clientX: MID_X, clientY: BOX.bottom + 1, closes: false },
  ])('a touch at the $where: closes $closes', ({ clientX, clientY, closes }) => {
    document.elementsFromPoint = () => [button, document.body];
    fireEvent.pointerDown(button, { ...finger, clientX, clientY });
    fireEvent.pointerUp(button, { ...finger, clientX, clientY });
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it("closes on the keyboard's click, not on a pointer's, which closed at its lift", () => {
    // detail is the click count: 1 stands for a pointer's click, 0 for one made by the keyboard.
    fireEvent.click(button, { detail: 1 });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(button, { detail: 0 });
    expect(onClose).toHaveBeenCalledOnce();
  });
});
