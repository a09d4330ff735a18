import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Music } from '../models/music_model';
import { AlertDialog } from '../toolkit/alert_dialog';
import { WebAudioPlayer } from '../audio/audio_player';
import { useIsTopRoute, useNavigator, type NavigatorApi } from '../toolkit/navigator';
import { useScreenSize } from '../toolkit/screen_size';
import { FrameTicker } from '../clock/ticker';
import { LANE_KEYS } from '../constants';
import { tileHeight as rowHeight } from './board';
import { CloseButton } from './close_button';
import { Line } from './line';
import { LineDivider } from './line_divider';
import { _MainPageState, type FinishDialog } from './main_page_state';
import { RestartGuard } from './restart_guard';
import './main_page.css';

const SCORE_COLOR = '#FF5252';
const GAME_BACKGROUND = 'assets/background2.webp';

function presentFinishDialog(nav: NavigatorApi, dialog: FinishDialog, guard: RestartGuard): void {
  const choose = (restart: () => void, button?: DOMRect) => {
    restart();
    if (button) guard.arm(button);
  };
  nav.showDialog((close) => (
    <AlertDialog
      title={dialog.title}
      description={dialog.description}
      onDismiss={close}
      onOk={(button) => {
        close();
        choose(dialog.onOk, button);
      }}
      onCancel={(button) => {
        close();
        choose(dialog.onCancel, button);
      }}
    />
  ));
}

function createGame(music: Music, nav: NavigatorApi) {
  const ticker = new FrameTicker({ pauseWhenHidden: true });
  const player = new WebAudioPlayer(() => ticker.now());
  // Decode while the player looks at the board, so the start tap plays at once.
  player.preload(music.path);
  const guard = new RestartGuard();
  const game = new _MainPageState({
    music,
    ticker,
    player,
    presentDialog: (d) => presentFinishDialog(nav, d, guard),
  });
  return { game, ticker, guard };
}

function Score({ game }: { game: _MainPageState }) {
  const points = useSyncExternalStore(game.subscribe, () => game.points);
  return (
    <div className="score" style={{ color: SCORE_COLOR }}>
      {points}
    </div>
  );
}

/** The score is told once, when the game ends, not at every point. */
function GameOverStatus({ game }: { game: _MainPageState }) {
  const told = useSyncExternalStore(game.subscribe, () =>
    game.phase === 'missed' || game.phase === 'finished' ? `Game over: ${game.points} points` : '',
  );
  return (
    <div className="visually-hidden" role="status" aria-live="polite">
      {told}
    </div>
  );
}

/** The game page for one song. */
export function MainPage({ music }: { music: Music }) {
  const nav = useNavigator();
  // The page itself reads no game state: a game change renders only the parts it changed.
  const [{ game, ticker, guard }] = useState(() => createGame(music, nav));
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

  // The lane letters are a keyboard player's: they show once a lane key has played on the board.
  const [laneKeysUsed, setLaneKeysUsed] = useState(false);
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
      setLaneKeysUsed(true);
      const note = game.lowestReadyNoteInLane(lane);
      if (note) game.onTap(note);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [game, isTop]);

  const _drawLine = (lineNumber: number) => (
    <div className="lane-slot">
      {laneKeysUsed && (
        <span className="lane-key" aria-hidden>
          {LANE_KEYS[lineNumber].slice(3)}
        </span>
      )}
      <Line lineNumber={lineNumber} game={game} tileHeight={tileHeight} />
    </div>
  );

  return (
    <main className="main-page" data-testid="main-page">
      <div className="game-background" style={{ backgroundImage: `url(${GAME_BACKGROUND})` }} />
      <div
        className="board"
        data-testid="board"
        role="region"
        aria-label="Game board"
        onPointerDownCapture={(e) => {
          if (!guard.drops(e.clientX, e.clientY)) return;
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
      <Score game={game} />
      <CloseButton onClose={() => nav.pop()} />
      <GameOverStatus game={game} />
    </main>
  );
}
