import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Music } from '../models/music_model';
import { AlertDialog } from '../toolkit/alert_dialog';
import { WebAudioPlayer } from '../toolkit/audio_player';
import { CancelIcon } from '../toolkit/icons';
import { useIsTopRoute, useNavigator, type NavigatorApi } from '../toolkit/navigator';
import { useScreenSize } from '../toolkit/screen_size';
import { FrameTicker } from '../toolkit/ticker';
import { Line } from './line';
import { LineDivider } from './line_divider';
import { _MainPageState, type FinishDialog } from './main_page_state';
import './main_page.css';

export const SCORE_COLOR = '#FF5252';
export const GAME_BACKGROUND = 'assets/background2.png';
/** Physical keys for lanes 0 to 3, the home row under both hands. */
export const LANE_KEYS = ['KeyD', 'KeyF', 'KeyJ', 'KeyK'];

function presentFinishDialog(nav: NavigatorApi, dialog: FinishDialog): void {
  nav.showDialog((close) => (
    <AlertDialog
      title={dialog.title}
      description={dialog.description}
      onDismiss={close}
      onOk={() => {
        close();
        dialog.onOk();
      }}
      onCancel={() => {
        close();
        dialog.onCancel();
      }}
    />
  ));
}

function createGame(
  music: Music,
  nav: NavigatorApi,
): { game: _MainPageState; ticker: FrameTicker } {
  const ticker = new FrameTicker({ pauseWhenHidden: true });
  const player = new WebAudioPlayer(() => ticker.now());
  // Decode while the player looks at the board, so the start tap plays at once.
  player.preload(music.path);
  const game = new _MainPageState(
    music,
    ticker,
    () => player,
    (d) => presentFinishDialog(nav, d),
  );
  game.initState();
  return { game, ticker };
}

/** The game page for one song. */
export function MainPage({ music }: { music: Music }) {
  const nav = useNavigator();
  const [{ game, ticker }] = useState(() => createGame(music, nav));
  useSyncExternalStore(game.subscribe, () => game.version);
  const { height } = useScreenSize();
  const tileHeight = height / 4;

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
      const lane = LANE_KEYS.indexOf(e.code);
      if (lane < 0) return;
      // Keys typed into the result dialog belong to it.
      if (e.target instanceof Element && e.target.closest('dialog')) return;
      e.preventDefault();
      const note = game.lowestVisibleNoteInLane(lane);
      if (note) game._onTap(note);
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
        onTileTap={game._onTap}
        animation={game.animationController}
        tileHeight={tileHeight}
      />
    </div>
  );

  const _drawPoints = () => (
    <div
      className="score"
      style={{ color: SCORE_COLOR }}
      role="status"
      aria-label={`Score ${game.points}`}
    >
      {game.points}
    </div>
  );

  return (
    <main className="main-page" data-testid="main-page">
      <div className="game-background" style={{ backgroundImage: `url(${GAME_BACKGROUND})` }} />
      <div className="board" data-testid="board">
        {_drawLine(0)}
        <LineDivider />
        {_drawLine(1)}
        <LineDivider />
        {_drawLine(2)}
        <LineDivider />
        {_drawLine(3)}
      </div>
      {_drawPoints()}
      <button type="button" className="close-button" aria-label="Close" onClick={() => nav.pop()}>
        <CancelIcon size={15} color="#FFFFFF" />
      </button>
    </main>
  );
}
