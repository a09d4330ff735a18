import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import type { Music } from '../models/music_model';
import { AlertDialog } from '../toolkit/alert_dialog';
import { WebAudioPlayer } from '../audio/audio_player';
import { holdAudio, onAudioInterruption } from '../audio/audio_context';
import { useIsTopRoute, useNavigator, type NavigatorApi } from '../toolkit/navigator';
import { LANDSCAPE_STAGE, useMediaQuery, useScreenSize } from '../toolkit/screen_size';
import { FrameTicker } from '../clock/ticker';
import { SongClock } from '../clock/song_clock';
import { LANE_KEYS } from '../constants';
import { tileHeight as rowHeight } from './board';
import { CloseButton } from './close_button';
import { Lanes } from './lanes';
import { LineDivider } from './line_divider';
import { _MainPageState } from './main_page_state';
import './main_page.css';

const SCORE_COLOR = '#FF5252';
const GAME_BACKGROUND = 'assets/background2.webp';
/** Drawn for a turned screen: the portrait picture would be upscaled there. */
const GAME_BACKGROUND_LANDSCAPE = 'assets/background2-landscape.webp';

function createGame(music: Music, nav: NavigatorApi, board: RefObject<HTMLElement | null>) {
  const frames = new FrameTicker({ pauseWhenHidden: true });
  // The board keeps the song's time while it is heard, the page's before and between.
  const clock = new SongClock(frames);
  const player = new WebAudioPlayer(() => clock.now());
  clock.setSource(() => player.heardClockMs());
  // Decode while the player looks at the board, so the start tap plays at once.
  player.preload(music.path);
  const game = new _MainPageState({
    music,
    ticker: clock,
    player,
    showAlert: (alert, choose) =>
      nav.showDialog((close) => {
        const chosen = (button?: DOMRect) => {
          close();
          choose(button);
          // The next game is played on the board: the keys and the reader go back to it.
          requestAnimationFrame(() => board.current?.focus({ preventScroll: true }));
        };
        return <AlertDialog {...alert} onDismiss={close} onOk={chosen} onCancel={chosen} />;
      }),
  });
  return { game, clock, frames };
}

/**
 * The score follows the game without a render: a tap changes the one text node's characters, not
 * a commit, and no node is made or dropped.
 */
function Score({ game }: { game: _MainPageState }) {
  const score = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = score.current;
    if (!el) return;
    const text = document.createTextNode('');
    el.replaceChildren(text);
    let shown: number | null = null;
    const show = () => {
      if (game.points === shown) return;
      shown = game.points;
      text.data = String(shown);
    };
    show();
    const off = game.subscribe(show);
    return () => {
      off();
      text.remove();
    };
  }, [game]);
  return <div ref={score} className="score" style={{ color: SCORE_COLOR }} />;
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

/**
 * Over a frozen game: a touch anywhere wakes it. Through the count-in: the beats still to come,
 * letting touches through to the tiles.
 */
function HoldOverlay({ game }: { game: _MainPageState }) {
  const hold = useSyncExternalStore(game.subscribe, () => game.hold);
  const countIn = useSyncExternalStore(game.subscribe, () => game.countIn);
  if (hold === 'none') return null;
  if (hold === 'counting') {
    return (
      <div className="count-in" aria-hidden>
        {countIn}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="frozen-overlay"
      onPointerDown={(e) => {
        e.preventDefault();
        game.goOn();
      }}
      onClick={(e) => {
        // The keyboard's press; a pointer's woke the game at touch-down.
        if (e.detail === 0) game.goOn();
      }}
    >
      Paused: touch to go on
    </button>
  );
}

/** The game page for one song. */
export function MainPage({ music }: { music: Music }) {
  const nav = useNavigator();
  const board = useRef<HTMLDivElement>(null);
  // The page itself reads no game state: a game change renders only the parts it changed.
  const [{ game, clock, frames }] = useState(() => createGame(music, nav, board));
  const guard = game.guard;
  const { height } = useScreenSize();
  const tileHeight = rowHeight(height);
  const landscape = useMediaQuery(LANDSCAPE_STAGE);

  useEffect(() => {
    // The context runs while a game page is open, and the page opens with the focus on its board.
    const letGo = holdAudio();
    board.current?.focus({ preventScroll: true });
    // A hidden page or an interrupted audio freezes the game; only a touch lets it go on.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') game.freeze();
    };
    document.addEventListener('visibilitychange', onVisibility);
    const offInterruption = onAudioInterruption(() => game.freeze());
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      offInterruption();
      // Animation first, then the player; the clocks go with them.
      game.dispose();
      clock.dispose();
      frames.dispose();
      letGo();
    };
  }, [game, clock, frames]);

  useLayoutEffect(() => {
    const el = board.current;
    if (!el) return;
    // Ahead of the tiles' own listeners, and outside React: a tap makes no synthetic event.
    const onPointerDown = (e: PointerEvent) => {
      if (!guard.drops(e.clientX, e.clientY)) return;
      e.preventDefault();
      e.stopPropagation();
    };
    el.addEventListener('pointerdown', onPointerDown, { capture: true });
    return () => el.removeEventListener('pointerdown', onPointerDown, { capture: true });
  }, [guard]);

  // The lane letters are a keyboard player's: they show once a lane key has played on the board.
  const [laneKeysUsed, setLaneKeysUsed] = useState(false);
  const isTop = useIsTopRoute();
  useEffect(() => {
    if (!isTop) return;
    // The letters show from the first lane key on; later keys ask React for nothing.
    let shown = laneKeysUsed;
    const onKey = (e: KeyboardEvent) => {
      if (e.repeat || e.ctrlKey || e.metaKey || e.altKey) return;
      const lane = (LANE_KEYS as readonly string[]).indexOf(e.code);
      if (lane < 0) return;
      // Keys typed into the result dialog belong to it.
      if (e.target instanceof Element && e.target.closest('dialog')) return;
      e.preventDefault();
      if (!shown) {
        shown = true;
        setLaneKeysUsed(true);
      }
      if (game.hold === 'frozen') {
        game.goOn();
        return;
      }
      const note = game.lowestReadyNoteInLane(lane);
      if (note) game.onTap(note);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [game, isTop, laneKeysUsed]);

  // A lane's place on the board: its width, and its key's letter under the tiles' layer.
  const _drawLine = (lineNumber: number) => (
    <div className="lane-slot">
      {laneKeysUsed && (
        <span className="lane-key" aria-hidden>
          {LANE_KEYS[lineNumber].slice(3)}
        </span>
      )}
    </div>
  );

  return (
    <main className="main-page" data-testid="main-page">
      <div
        className="game-background"
        style={{
          backgroundImage: `url(${landscape ? GAME_BACKGROUND_LANDSCAPE : GAME_BACKGROUND})`,
        }}
      />
      <div
        ref={board}
        className="board"
        data-testid="board"
        role="region"
        aria-label="Game board"
        tabIndex={-1}
      >
        {_drawLine(0)}
        <LineDivider />
        {_drawLine(1)}
        <LineDivider />
        {_drawLine(2)}
        <LineDivider />
        {_drawLine(3)}
        <Lanes game={game} tileHeight={tileHeight} />
      </div>
      <Score game={game} />
      <HoldOverlay game={game} />
      <CloseButton onClose={() => nav.pop()} />
      <GameOverStatus game={game} />
    </main>
  );
}
