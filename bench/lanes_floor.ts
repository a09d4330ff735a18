import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The board without the app: four full-height lanes over the game's picture, each a layer of
 * tiles moved by a transform every frame, a step every 260 ms that adds a tile and drops one,
 * the dividers and the score; no React, no game, and no audio unless asked. `?mode=` picks how
 * the lanes move: `lanes` as the app does (a transform a lane each frame), `board` one layer for
 * all four lanes, `animation` a compositor animation a lane, its playback kept on a clock the
 * page reads each frame (as a music clock would be) by setting its current time only when it
 * drifts. A mode with ` audio` (`?mode=animation+audio`) also plays the song from the first
 * touch, decoded in pieces as the app does, and reads the output timestamp every frame, as a
 * clock that follows the heard song does.
 *
 * The dot modes ask what any moving frame costs, whatever moves: `dot` the same picture and
 * score (stepping as in `lanes`) with no board, only an 8 px black box moved by a transform each
 * frame; `dotbare` that box alone on a plain page; `pixel` the picture and score with a 1 px box.
 * And what in the lanes costs: `still` the lanes page held still (its tiles where they start,
 * no step) with the dot moving; `lanesbare` the lanes moving without the picture or the score;
 * `onelane` only the first lane's tiles, moving as in `lanes`; `sheet` the dot over a still,
 * faintly tinted layer as big as the page; `tiles` each tile a layer of its own, moved by
 * its own transform, in lanes that are no layers.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html,body{margin:0;height:100%;overflow:hidden;background:#fafafa}
.main-page{position:absolute;inset:0;overflow:hidden}
.game-background{position:absolute;inset:0;background:url(assets/background2.webp) center/cover}
.board{position:absolute;inset:0;display:flex}
.lane-slot{flex:1 1 0;min-width:0;position:relative}
.lane{position:absolute;inset:0;overflow:hidden;contain:strict}
.layer{position:absolute;top:0;left:0;right:0;height:0;will-change:transform}
.board-layer{position:absolute;top:0;left:0;width:100%;height:0;will-change:transform}
.tile{position:absolute;left:0;right:0;border-radius:1px;background:#000}
.lane-divider{flex:none;width:1px;background:#fff}
.dot{position:absolute;top:0;left:50%;width:8px;height:8px;background:#000;will-change:transform}
.sheet{position:absolute;inset:0;background:rgba(0,0,0,.04);will-change:transform}
.score{position:absolute;top:0;left:0;right:0;padding:40px;text-align:center;font:700 80px/1.17 system-ui,sans-serif;height:1.17em;contain:strict;color:#ff5252}
</style></head><body><div class="main-page"><div class="game-background"></div><div class="board" id="board"></div><div class="score" id="score">0</div></div>
<script>
const STEP_MS = 260;
const [mode, extra] = (new URLSearchParams(location.search).get('mode') || 'lanes').split(' ');
let audio = null;
if (extra === 'audio') {
  // The song as the app plays it: two-second pieces of the MP3 decoded one after another and
  // scheduled end to end, from the first touch (a context starts only from one).
  addEventListener('pointerdown', async () => {
    audio = new AudioContext();
    const bytes = await (await fetch('assets/unity.mp3')).arrayBuffer();
    const piece = Math.floor(bytes.byteLength / 79);
    let at = audio.currentTime + 0.1;
    for (let i = 0; i < 79; i++) {
      const buffer = await audio.decodeAudioData(bytes.slice(i * piece, (i + 1) * piece));
      const source = audio.createBufferSource();
      source.buffer = buffer;
      source.connect(audio.destination);
      source.start(at);
      at += buffer.duration;
      // Decode no further ahead than a few seconds, as the app does.
      while (at - audio.currentTime > 6) await new Promise((r) => setTimeout(r, 500));
    }
  }, { once: true });
}
const board = document.getElementById('board');
const score = document.getElementById('score');
const h = innerHeight / 4;
// A generator whose products stay within 32 bits (a double's product of two 31-bit numbers
// loses its low bits, and every tile went to lane 0): the tiles spread over the four lanes.
let seed = 7;
const laneOf = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 16) % 4;
const lanes = [];
const boardLayer = document.createElement('div');
boardLayer.className = 'board-layer';
for (let i = 0; i < 4; i++) {
  if (i) board.append(Object.assign(document.createElement('div'), { className: 'lane-divider' }));
  const slot = document.createElement('div');
  slot.className = 'lane-slot';
  const lane = document.createElement('div');
  lane.className = 'lane';
  const layer = document.createElement('div');
  layer.className = 'layer';
  lane.append(layer);
  slot.append(lane);
  board.append(slot);
  lanes.push(layer);
}
if (mode === 'tiles') for (const l of lanes) l.style.willChange = 'auto';
if (mode === 'board') {
  // One layer over the whole board: the tiles of all lanes in it, each at its lane's left.
  board.style.position = 'absolute';
  board.parentElement.append(boardLayer);
}
if (mode.endsWith('bare')) {
  document.querySelector('.game-background').remove();
  score.remove();
}
// The dot modes keep no board, but for 'still': the box is all that moves.
const dotSize = { dot: 8, dotbare: 8, pixel: 1, still: 8, sheet: 8 }[mode];
const dot = document.createElement('div');
if (dotSize) {
  const page = board.parentElement;
  if (mode !== 'still') board.remove();
  dot.className = 'dot';
  dot.style.width = dot.style.height = dotSize + 'px';
  page.append(dot);
  if (mode === 'sheet') page.append(Object.assign(document.createElement('div'), { className: 'sheet' }));
}
const tiles = new Map();
const laneWidth = (innerWidth - 3) / 4;
function addTile(n) {
  const lane = laneOf();
  if (mode === 'onelane' && lane) return;
  const t = document.createElement('div');
  t.className = 'tile';
  t.style.top = -n * h + 'px';
  t.style.height = h + 'px';
  if (mode === 'board') {
    t.style.left = lane * (laneWidth + 1) + 'px';
    t.style.width = laneWidth + 'px';
    boardLayer.append(t);
  } else lanes[lane].append(t);
  if (mode === 'tiles') t.style.willChange = 'transform';
  tiles.set(n, t);
}
const offset = (first, v) => (3 + v + first) * h;
let first = 0;
for (let n = 0; n < 5; n++) addTile(n);
const start = performance.now();
// The compositor's way: one long linear animation a layer, from the start of the game.
let animations = [];
if (mode === 'animation') {
  const steps = 601;
  const keyframes = [
    { transform: 'translate3d(0,' + offset(0, 0) + 'px,0)' },
    { transform: 'translate3d(0,' + offset(steps, 0) + 'px,0)' },
  ];
  animations = lanes.map((l) => l.animate(keyframes, { duration: steps * STEP_MS, easing: 'linear', fill: 'both' }));
  for (const a of animations) a.startTime = document.timeline.currentTime;
}
const place = (y) => {
  const transform = 'translate3d(0,' + y + 'px,0)';
  if (dotSize) dot.style.transform = 'translate3d(0,' + (y % innerHeight) + 'px,0)';
  else if (mode === 'board') boardLayer.style.transform = transform;
  else if (mode === 'tiles') for (const t of tiles.values()) t.style.transform = transform;
  else for (const l of lanes) l.style.transform = transform;
};
if (mode === 'still') for (const l of lanes) l.style.transform = 'translate3d(0,' + offset(0, 0) + 'px,0)';
function frame(t) {
  const songMs = t - start;
  audio?.getOutputTimestamp();
  const step = Math.floor(songMs / STEP_MS);
  while (first < step) {
    if (mode !== 'still') {
      tiles.get(first)?.remove();
      tiles.delete(first);
      addTile(first + 5);
    }
    first++;
    score.textContent = String(first);
  }
  if (mode === 'animation') {
    // Corrected only when the clock and the animation part by more than a millisecond.
    for (const a of animations) {
      if (Math.abs(Number(a.currentTime) - songMs) > 1) a.currentTime = songMs;
    }
  } else place(offset(first, (songMs % STEP_MS) / STEP_MS));
  requestAnimationFrame(frame);
}
requestAnimationFrame(frame);
</script></body></html>`;

/** Writes the floor page and the game's picture into a folder to serve. */
export function buildLanesFloor(dist = 'dist', out = 'test-results-bench/lanes-floor'): string {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(join(out, 'assets'), { recursive: true });
  cpSync(join(dist, 'assets/background2.webp'), join(out, 'assets/background2.webp'));
  cpSync(join(dist, 'assets/sounds/unity.mp3'), join(out, 'assets/unity.mp3'));
  writeFileSync(join(out, 'index.html'), PAGE);
  return out;
}
