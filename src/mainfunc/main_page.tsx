import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import type { Music } from '../models/music_model';
import { AlertDialog } from '../toolkit/alert_dialog';
import { WebAudioPlayer } from '../toolkit/audio_player';
import { CancelIcon } from '../toolkit/icons';
import { useIsTopRoute, useNavigator, type NavigatorApi } from '../toolkit/navigator';
import { useScreenSize } from '../toolkit/screen_size';
import { FrameTicker } from '../toolkit/ticker';
import { LANE_KEYS, RESTART_QUIET_MS } from '../constants';
import { tileHeight as rowHeight } from './board';
import { Line } from './line';
import { LineDivider } from './line_divider';
import { _MainPageState, type FinishDialog } from './main_page_state';
import './main_page.css';

const SCORE_COLOR = '#FF5252';
const GAME_BACKGROUND = 'assets/background2.png';

/** Until this time (performance.now()) the board takes no touch. */
type Quiet = { untilMs: number };

function presentFinishDialog(nav: NavigatorApi, dialog: FinishDialog, quiet: Quiet): void {
  const choose = (restart: () => void) => {
    restart();
    // A second tap of a double tap on a button would land on the new board.
    quiet.untilMs = performance.now() + RESTART_QUIET_MS;
  };
  nav.showDialog((close) => (
    <AlertDialog
      title={dialog.title}
      description={dialog.description}
      onDismiss={close}
      onOk={() => {
        close();
        choose(dialog.onOk);
      }}
      onCancel={() => {
        close();
        choose(dialog.onCancel);
      }}
    />
  ));
}

function createGame(music: Music, nav: NavigatorApi) {
  const ticker = new FrameTicker({ pauseWhenHidden: true });
  const player = new WebAudioPlayer(() => ticker.now());
  // Decode while the player looks at the board, so the start tap plays at once.
  player.preload(music.path);
  const quiet: Quiet = { untilMs: -Infinity };
  const game = new _MainPageState({
    music,
    ticker,
    player,
    presentDialog: (d) => presentFinishDialog(nav, d, quiet),
  });
  return { game, ticker, quiet };
}

/** A browser sends the click of a tap within a frame or two of the lift. */
const CLICK_AFTER_LIFT_MS = 300;
/** What a touch's lift sends after it: the press that moves the focus, and the click. */
const TRAILING = ['mousedown', 'mouseup', 'click'] as const;

const inside = (e: PointerEvent<HTMLElement>) => {
  const r = e.currentTarget.getBoundingClientRect();
  return e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
};

/**
 * Swallows the mouse events a lift is about to make (the press that moves the focus, the
 * click), or nothing if none come soon.
 */
function swallowTrailingClick(): void {
  const swallow = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    if (e.type === 'click') stop();
  };
  const stop = () => {
    for (const type of TRAILING) window.removeEventListener(type, swallow, true);
    clearTimeout(timer);
  };
  for (const type of TRAILING) window.addEventListener(type, swallow, true);
  const timer = setTimeout(stop, CLICK_AFTER_LIFT_MS);
}

/**
 * Closes on a press that starts and ends inside its own box, when the finger lifts: after a
 * swipe on the board Chromium sends no click for the next tap, so the click is left to keys. The
 * browser hands a touch that lands near the button to the button; when it came down on a tile,
 * it goes on to the tile.
 */
function CloseButton({ onClose }: { onClose: () => void }) {
  const down = useRef<number | null>(null);
  return (
    <button
      type="button"
      className="close-button"
      aria-label="Close"
      onPointerDown={(e) => {
        if (inside(e)) {
          down.current = e.pointerId;
          return;
        }
        down.current = null;
        const button = e.currentTarget;
        const beneath = document
          .elementsFromPoint(e.clientX, e.clientY)
          .find((el) => el !== button && !button.contains(el));
        if (beneath?.classList.contains('tile')) {
          e.preventDefault();
          const n = e.nativeEvent;
          beneath.dispatchEvent(
            new PointerEvent('pointerdown', {
              bubbles: true,
              cancelable: true,
              clientX: n.clientX,
              clientY: n.clientY,
              pointerId: n.pointerId,
              pointerType: n.pointerType,
              isPrimary: n.isPrimary,
            }),
          );
        }
      }}
      onPointerUp={(e) => {
        const pressed = down.current === e.pointerId && inside(e);
        down.current = null;
        if (!pressed) return;
        // The page is on its way out: the mouse events a touch's lift would make land on the page
        // below. A mouse's own go to the button, which ignores them.
        if (e.pointerType !== 'mouse') swallowTrailingClick();
        onClose();
      }}
      onPointerCancel={() => {
        down.current = null;
      }}
      onClick={(e) => {
        // A click without a pointer (detail 0) is the keyboard's; a pointer's closed at its lift.
        if (e.detail === 0) onClose();
      }}
    >
      <CancelIcon size={15} color="#FFFFFF" />
    </button>
  );
}

/** The game page for one song. */
export function MainPage({ music }: { music: Music }) {
  const nav = useNavigator();
  const [{ game, ticker, quiet }] = useState(() => createGame(music, nav));
  useSyncExternalStore(game.subscribe, () => game.version);
  const { height } = useScreenSize();
  const tileHeight = rowHeight(height);

  useEffect(
    () => () => {
      // Animation first, then the player; the ticker goes with them.
      game.dispose();
      ticker.dispose();
    },
    [game, ticker],
  );

  const isTop = useIsTopRoute();
  useEffect(() => {
    if (!isTop) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.repeat || e.ctrlKey || e.metaKey || e.altKey) return;
      const lane = (LANE_KEYS as readonly string[]).indexOf(e.code);
      if (lane < 0) return;
      // Keys typed into the result dialog belong to it.
      if (e.target instanceof Element && e.target.closest('dialog')) return;
      e.preventDefault();
      const note = game.lowestReadyNoteInLane(lane);
      if (note) game.onTap(note);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [game, isTop]);

  const _drawLine = (lineNumber: number) => (
    <div className="lane-slot">
      <span className="lane-key" aria-hidden>
        {LANE_KEYS[lineNumber].slice(3)}
      </span>
      <Line
        lineNumber={lineNumber}
        currentNotes={game.currentNotes}
        onTileTap={game.onTap}
        animation={game.animationController}
        tileHeight={tileHeight}
      />
    </div>
  );

  const _drawPoints = () => (
    <div className="score" style={{ color: SCORE_COLOR }}>
      {game.points}
    </div>
  );

  const ended = game.phase === 'missed' || game.phase === 'finished';
  return (
    <main className="main-page" data-testid="main-page">
      <div className="game-background" style={{ backgroundImage: `url(${GAME_BACKGROUND})` }} />
      <div
        className="board"
        data-testid="board"
        role="region"
        aria-label="Game board"
        onPointerDownCapture={(e) => {
          if (performance.now() >= quiet.untilMs) return;
          e.preventDefault();
          e.stopPropagation();
        }}
      >
        {_drawLine(0)}
        <LineDivider />
        {_drawLine(1)}
        <LineDivider />
        {_drawLine(2)}
        <LineDivider />
        {_drawLine(3)}
      </div>
      {_drawPoints()}
      <CloseButton onClose={() => nav.pop()} />
      {/* The score is told once, when the game ends, not at every point. */}
      <div className="visually-hidden" role="status" aria-live="polite">
        {ended ? `Game over: ${game.points} points` : ''}
      </div>
    </main>
  );
}
