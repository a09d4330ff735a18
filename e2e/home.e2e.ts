/*
 * Drives the home shell in a real browser and checks what a user sees and touches: tabs and their
 * marker, song rows, featured cards, sideways card rows, and the return from a game. A test starts
 * with gotoHome and acts through taps, drags or clicks. It then compares the page with the
 * imported song lists, so expected names, orders and audio paths come from the app's own data.
 * Expected boxes are computed from the viewport size. Waits for a request are set up before the
 * tap that causes it, and transitions are awaited before the next step relies on the page at rest.
 */
import type { Locator, Page } from '@playwright/test';
import { listEDM, listMusicHome, listMusicToPic } from '../src/models/music_model';
import {
  holdNextTransition,
  MARKER_SLIDE_HELD,
  rgbOf,
  screenshotPixels,
  shareNear,
  type Rgb,
} from './pixels';
import {
  test,
  expect,
  animationsDone,
  audioEvent,
  audioEvents,
  Fingers,
  gotoHome,
  pauseClock,
  stack,
  tileCentre,
  transitionDone,
  type Point,
} from './support';

/**
 * A non-null result of boundingBox(): CSS pixels, measured from the top left of the viewport and
 * not of the scrolled content.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Without `exact`, Playwright matches any part of an accessible name and ignores case, so one name
 * could pick out several elements and the locator would fail as ambiguous.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const songButton = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name: `Play ${name}`, exact: true });
/**
 * The labels a list of songs should give, in list order, ready to compare with buttonNames.
 */
const playNames = (list: readonly { name: string }[]) => list.map((m) => `Play ${m.name}`);

async function buttonNames(scope: Locator): Promise<string[]> {
  // evaluateAll reads the labels at once and does not wait: a scope with no buttons gives [], so
  // the caller must first know that the page is up. A button without a label gives '' and still
  // holds its place in the order.
  return scope
    .getByRole('button')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

/** Resolves when the page asks for the audio asset at `path` ("assets/..."). */
function audioRequested(page: Page, path: string) {
  // Sees only requests made after this call, so take the promise before the tap and await it
  // afterwards. The path is compared without origin or query, and the promise rejects after 5
  // seconds.
  return page.waitForRequest((r) => new URL(r.url()).pathname === `/${path}`, { timeout: 5000 });
}

/** Scroll offsets of every scrolled view of the home shell, in document order. */
function scrollState(page: Page): Promise<string[]> {
  // An entry is made of the element's index among all descendants, its class, and its top and left
  // offsets, such as "57 card-row: 0,120". Elements at 0,0 are left out. The index counts
  // unscrolled elements too, so two results are equal only if the elements before a scrolled one
  // are the same in number.
  return page
    .getByTestId('home-page')
    .evaluate((root) =>
      [...root.querySelectorAll('*')].flatMap((el, i) =>
        el.scrollTop || el.scrollLeft
          ? [`${i} ${el.className}: ${el.scrollTop},${el.scrollLeft}`]
          : [],
      ),
    );
}

/** Taps the centre of an element that must lie fully inside the viewport. */
async function tapInView(page: Page, fingers: Fingers, target: Locator): Promise<void> {
  // The point is worked out here and handed to Fingers because Locator.tap() scrolls its target
  // into view first, which would change the very offsets the caller compares later.
  const box = (await target.boundingBox())!;
  const vp = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(vp.width);
  // The bottom 60 pixels belong to the tab bar, so a row reaching under it is refused. With a
  // viewport 800 high, the target must end at 740 or above.
  expect(box.y + box.height).toBeLessThanOrEqual(vp.height - 60);
  await fingers.tap([{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]);
}

test.describe('home shell', () => {
  test('opens on "Home"; each tab shows its page; "Setting" after "EDM" keeps the same list and its scroll', async ({
    page,
    problems,
  }) => {
    await gotoHome(page);
    const vp = page.viewportSize()!;
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('featured-page')).toBeVisible();
    await expect(page.getByRole('heading')).toHaveText([
      'EDM',
      'Recommended for you',
      'Popular Music',
    ]);

    // The bar: 60 high along the bottom, four equal items, the marker over the selected one.
    const bar = (await page.getByRole('tablist').boundingBox())!;
    // Exact equality: in a viewport of 412 by 800 the bar is at y 740, 412 wide and 60 high.
    expect(bar).toEqual({ x: 0, y: vp.height - 60, width: vp.width, height: 60 });
    const marker = page.locator('.bnb-marker');

    const list = page.getByTestId('song-list');
    // The number is the tab's place in the bar, counted from 0. "Top Music" shows listEDM while
    // "EDM" shows listMusicHome, so the list names can't be matched to the tabs by eye. "EDM"
    // comes last because the scroll checks below start from that tab.
    for (const [name, index, songs] of [
      ['Top Music', 2, listEDM],
      ['EDM', 1, listMusicHome],
    ] as const) {
      await tab(page, name).tap();
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
      expect(await buttonNames(list)).toEqual(playNames(songs));
      const first = (await list.getByRole('button').first().boundingBox())!;
      expect(first).toEqual({ x: 10, y: 70, width: vp.width - 20, height: 120 });
      // Polled because the marker slides to its place after the tap. At a width of 412, "Top
      // Music" puts it at x = 2 * 412 / 4 = 206, and it is 103 wide.
      await expect
        .poll(async () => (await marker.boundingBox())!)
        .toEqual({ x: (index * vp.width) / 4, y: vp.height - 60, width: vp.width / 4, height: 2 });
    }
    // A title too long for its line wraps; the row stays 120 high.
    const longRow = songButton(list, 'Best Happy Birthday To You');
    expect((await longRow.boundingBox())!.height).toBe(120);
    expect((await longRow.locator('.song-title').boundingBox())!.height).toBeGreaterThanOrEqual(40);

    // The extra property lives on this very DOM element. A list that was rebuilt and scrolled back
    // to 300 would pass a check of the offset alone, but it would have lost the mark.
    await list.evaluate((el) => {
      el.scrollTop = 300;
      (el as unknown as { mark: string }).mark = 'the EDM list';
    });
    // The second "Setting" is a tap on the tab already selected, which must not reset the list
    // either.
    for (const name of ['Setting', 'Setting', 'EDM']) {
      await tab(page, name).tap();
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
      expect(
        await list.evaluate((el) => [el.scrollTop, (el as unknown as { mark?: string }).mark]),
      ).toEqual([300, 'the EDM list']);
    }
    // Another kind of page starts afresh.
    await tab(page, 'Top Music').tap();
    // The missing mark shows that "Top Music" got a new element, and not the old one scrolled back
    // to the top.
    expect(
      await list.evaluate((el) => [el.scrollTop, (el as unknown as { mark?: string }).mark]),
    ).toEqual([0, undefined]);
    expect(problems).toEqual([]);
  });

  test('the red marker line is painted along the top of the selected tab, at rest and mid-slide', async ({
    page,
  }) => {
    await gotoHome(page);
    const vp = page.viewportSize()!;
    const bar = (await page.getByRole('tablist').boundingBox())!;
    const item = vp.width / 4;
    const RED = rgbOf(0xfff44336);
    const WHITE: Rgb = [255, 255, 255];
    // The bar's top 2 px between two x, a pixel clear of the ends.
    const topEdge = (from: number, to: number) => ({
      x: from + 1,
      y: bar.y,
      width: to - from - 2,
      height: 2,
    });
    // The order 1, 3, 2, 0 makes the marker travel both ways, over one item and over two. It ends
    // on "Home", where the held slide below has to begin.
    for (const [name, index] of [
      ['EDM', 1],
      ['Setting', 3],
      ['Top Music', 2],
      ['Home', 0],
    ] as const) {
      await tab(page, name).tap();
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
      // A screenshot taken during the slide would find the marker over two items at once.
      await animationsDone(page);
      const shot = await screenshotPixels(page);
      for (let i = 0; i < 4; i++) {
        const edge = shot.box(topEdge(i * item, (i + 1) * item));
        // A share of 1 means the whole strip: red over the selected item and white over the three
        // others, so a marker that is too wide or has been left behind fails as well.
        expect(shareNear(edge, i === index ? RED : WHITE, 24), `${name}: over item ${i}`).toBe(1);
      }
    }

    // Hold the slide from "Home" to "Top Music" at 90 % of its time, in the frame it starts.
    const marker = page.locator(MARKER_SLIDE_HELD.selector);
    // Has to be in place before the tap, since it acts on the next transition to start.
    await page.evaluate(holdNextTransition, MARKER_SLIDE_HELD);
    await tab(page, 'Top Music').tap();
    await expect.poll(() => marker.evaluate((m) => m.getAnimations()[0]?.playState)).toBe('paused');
    // Callbacks for a frame run before that frame is painted. The second one therefore comes after
    // a frame with the held marker has been drawn, and the box and the screenshot below show the
    // same position.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    const at = (await marker.boundingBox())!;
    // Between the tabs: partly over "EDM", partly over the selected "Top Music".
    expect(at.x).toBeGreaterThan(item);
    // Example with items 100 wide and the marker held at 190: red is checked from 191 to 199 and
    // from 201 to 289, white from 291 to 399. The two red strips prove that the line is painted
    // over both neighbours of the boundary at 200.
    expect(at.x).toBeLessThan(2 * item);
    const shot = await screenshotPixels(page);
    expect(shareNear(shot.box(topEdge(at.x, 2 * item)), RED, 24), 'over "EDM"').toBe(1);
    expect(
      shareNear(shot.box(topEdge(2 * item, at.x + at.width)), RED, 24),
      'over "Top Music"',
    ).toBe(1);
    expect(shareNear(shot.box(topEdge(at.x + at.width, vp.width)), WHITE, 24)).toBe(1);
  });

  test("a tap anywhere on a row opens the game for that row's own song", async ({
    page,
    problems,
  }) => {
    await gotoHome(page);
    await tab(page, 'EDM').tap();
    const fingers = await Fingers.on(page);
    const rows = page.getByTestId('song-list').getByRole('button');
    // Rows 4 and 6 share a picture and still open their own songs.
    const cases: { index: number; where: string; at: (b: Box) => Point }[] = [
      { index: 5, where: 'picture', at: (b) => ({ x: b.x + 45, y: b.y + 60 }) },
      { index: 4, where: 'title', at: (b) => ({ x: b.x + b.width / 2 - 40, y: b.y + 60 }) },
      { index: 6, where: 'PLAY button', at: (b) => ({ x: b.x + b.width - 60, y: b.y + 90 }) },
      { index: 7, where: 'empty corner', at: (b) => ({ x: b.x + b.width - 12, y: b.y + 12 }) },
    ];
    for (const { index, where, at } of cases) {
      const row = rows.nth(index);
      // Centring keeps the tapped point clear of the tab bar, which covers the bottom of the
      // screen.
      await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      const music = listMusicHome[index];
      await expect(row).toHaveAccessibleName(`Play ${music.name}`);
      // Compares the requested audio with the row's own entry in the list. The game page opening
      // would not by itself tell which song was chosen.
      const requested = audioRequested(page, music.path);
      await fingers.tap([at((await row.boundingBox())!)]);
      await requested;
      await expect(page.getByTestId('main-page'), where).toBeVisible();
      // The opening must be over before "Close" is tapped, and the page must be gone before the
      // loop turns to the next row.
      await transitionDone(page);
      await page.getByRole('button', { name: 'Close' }).tap();
      await expect(page.getByTestId('main-page')).toHaveCount(0);
    }
    // The loop compares the app with the list it is built from. This literal path pins one entry,
    // so a mistake in the list itself can't go unnoticed there.
    expect(listMusicHome[5].path).toBe('assets/furlise.mp3');
    expect(problems).toEqual([]);
  });

  test('featured cards: the nine songs in order; only a card opens a song; "Unity" plays its track', async ({
    page,
    problems,
  }) => {
    await gotoHome(page);
    const rows = page.locator('.card-row');
    await expect(rows).toHaveCount(3);
    // Row r shows songs 3r to 3r + 2: for r = 1 the slice is (3, 6), the fourth to the sixth song.
    for (let r = 0; r < 3; r++) {
      expect(await buttonNames(rows.nth(r))).toEqual(
        playNames(listMusicToPic.slice(3 * r, 3 * r + 3)),
      );
    }

    // The header, a title, the space between two cards and below one open nothing.
    const fingers = await Fingers.on(page);
    const header = (await page.locator('.featured-header').boundingBox())!;
    const title = (await page.getByRole('heading', { name: 'EDM' }).boundingBox())!;
    const first = (await rows.first().getByRole('button').nth(0).boundingBox())!;
    for (const p of [
      { x: header.x + header.width / 2, y: header.y + header.height / 2 },
      { x: title.x + 30, y: title.y + title.height / 2 },
      { x: first.x + first.width + 10, y: first.y + first.height / 2 },
      { x: first.x + first.width / 2, y: first.y + first.height + 10 },
    ]) {
      await fingers.tap([p]);
    }
    // Advances the page's clock by 400 ms first. A count of 0 is true right after the taps even if
    // an opening is still pending on a timer, so the check would otherwise prove little.
    await page.clock.runFor(400);
    await expect(page.getByTestId('main-page')).toHaveCount(0);

    // Written out rather than taken from the list, so this song's file is checked independently of
    // the app's data.
    const requested = audioRequested(page, 'assets/sounds/unity.mp3');
    await songButton(page, 'Unity').tap();
    await requested;
    await expect(page.getByTestId('main-page')).toBeVisible();
    expect(problems).toEqual([]);
  });

  test('cards are W/2 - 20 square at any width; the first two end at the right edge; nothing overflows a card', async ({
    page,
  }) => {
    await gotoHome(page);
    for (const width of [360, 412, 600]) {
      await page.setViewportSize({ width, height: 800 });
      const side = width / 2 - 20;
      const cards = page.locator('.card-row').getByRole('button');
      await expect(cards).toHaveCount(9);
      // The layout follows the new viewport a little later, so the first card is polled until it
      // has the new size. The loop below then reads the boxes without waiting.
      await expect.poll(async () => (await cards.first().boundingBox())!.width).toBe(side);
      for (let i = 0; i < 9; i++) {
        const card = cards.nth(i);
        const box = (await card.boundingBox())!;
        expect([box.width, box.height]).toEqual([side, side]);
        // Cards 1, 4 and 7 are the second in their rows. At a width of 360 a side is 160, so two
        // cards take 320 and 40 pixels remain for the spaces before and between them.
        if (i % 3 === 1) expect(box.x + box.width).toBe(width);
        // Picture, title and button stay inside the card, the button along its bottom.
        for (const part of ['.song-card-picture', '.song-card-title', '.play-button']) {
          const b = (await card.locator(part).boundingBox())!;
          expect(b.x).toBeGreaterThanOrEqual(box.x);
          expect(b.y).toBeGreaterThanOrEqual(box.y);
          // The hundredth of a pixel allows for fractional positions, whose sums need not come out
          // exact in floating point.
          expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width + 0.01);
          expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height + 0.01);
        }
        const button = (await card.locator('.play-button').boundingBox())!;
        expect(button.width).toBe(side);
        expect(button.y + button.height).toBeCloseTo(box.y + box.height, 1);
      }
      // Three cards take 1.5 * width - 60, and the spaces add 70: at 360 that is 480 + 70 = 550.
      // scrollWidth is a whole number, hence the comparison with no decimals.
      expect(
        await page
          .locator('.card-row')
          .first()
          .evaluate((el) => el.scrollWidth),
      ).toBeCloseTo(1.5 * width + 10, 0);
    }
  });

  test('a card row scrolls sideways on its own; the page scrolls only vertically', async ({
    page,
  }) => {
    await gotoHome(page);
    // Raw touch input goes through the DevTools protocol, so this test needs Chromium.
    const cdp = await page.context().newCDPSession(page);
    // A real finger drag, in small moves, so the browser's own gesture handling decides.
    const drag = async (from: Point, dx: number, dy: number) => {
      // The finger goes down once, takes twelve equal steps about 16 ms apart, and lifts with an
      // empty list of points, as the protocol demands. A dx of -150 makes steps of 12.5 pixels.
      // The last wait gives any movement after the release time to end before offsets are read.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      for (let i = 1; i <= 12; i++) {
        const p = { x: from.x + (dx * i) / 12, y: from.y + (dy * i) / 12 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(600);
    };
    // Gives the page's [top, left] first, then the sideways offset of the three rows, all read
    // together.
    const offsets = () =>
      Promise.all([
        page.locator('.featured-scroll').evaluate((el) => [el.scrollTop, el.scrollLeft]),
        page.locator('.card-row').evaluateAll((els) => els.map((el) => el.scrollLeft)),
      ]);

    const card = (await songButton(page, 'LiLy').boundingBox())!;
    await drag({ x: card.x + card.width / 2, y: card.y + card.height / 2 }, -150, 0);
    const [page1, rows1] = await offsets();
    expect(page1).toEqual([0, 0]);
    // Asks for 100 and not the full 150 because the browser uses up part of the finger's way
    // before it treats the touch as a scroll.
    expect(rows1[1]).toBeGreaterThan(100);
    expect([rows1[0], rows1[2]]).toEqual([0, 0]);
    // A drag is no tap.
    await expect(page.getByTestId('main-page')).toHaveCount(0);

    // A slanted drag over the header moves the page up, and nothing sideways.
    const header = (await page.locator('.featured-header').boundingBox())!;
    await drag({ x: header.width / 2, y: header.y + header.height / 2 }, -60, -120);
    const [[top, left], rows2] = await offsets();
    expect(top).toBeGreaterThan(30);
    expect(left).toBe(0);
    // Compared with the offsets after the first drag and not with zero: the second row has to stay
    // where it was left.
    expect(rows2).toEqual(rows1);
  });

  test('a double tap on a card opens one game page', async ({ page }) => {
    await gotoHome(page);
    // Taken before the taps, so that the check below counts the entries added by the taps and not
    // the absolute depth.
    const homeDepth = (await stack(page)).depth;
    const fingers = await Fingers.on(page);
    const box = (await songButton(page, 'The Spectre').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await fingers.tap([centre]);
    // Puts the second tap 80 ms after the first, without waiting for the opening to finish.
    await page.waitForTimeout(80);
    await fingers.tap([centre]);
    await transitionDone(page);
    await expect(page.getByTestId('main-page')).toHaveCount(1);
    // The game covers the whole screen, the tab bar below included.
    const vp = page.viewportSize()!;
    // Asks which element is on top 10 pixels above the bottom edge, a point inside the area of the
    // 60-pixel bar. A game page that exists but lies under the bar would fail.
    expect(
      await page.evaluate(
        ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid="main-page"]'),
        [vp.width / 2, vp.height - 10],
      ),
    ).toBe(true);
    // One extra entry also means that a single Back must lead home, which the next lines try.
    expect((await stack(page)).depth).toBe(homeDepth + 1);
    await page.goBack();
    await expect(page.getByTestId('main-page')).toHaveCount(0);
    await expect(page.getByTestId('featured-page')).toBeVisible();
  });
});

test.describe('return from a game', () => {
  // The song must lie fully in view, above the tab bar, at the offset its own `scroll` sets,
  // because tapInView refuses it otherwise. Change the offset and the song together.
  const cases: {
    name: string;
    scroll: (page: Page) => Promise<void>;
    song: string;
  }[] = [
    {
      name: 'Home',
      scroll: async (page) => {
        await page.locator('.featured-scroll').evaluate((el) => (el.scrollTop = 100));
        await page
          .locator('.card-row')
          .nth(2)
          .evaluate((el) => (el.scrollLeft = 120));
      },
      song: 'Dark Side',
    },
    {
      name: 'Top Music',
      // `void` drops the number the assignment yields, so that the promise fits the Promise<void>
      // of the type.
      scroll: (page) => page.getByTestId('song-list').evaluate((el) => void (el.scrollTop = 250)),
      song: 'On My Way',
    },
    {
      name: 'EDM',
      scroll: (page) => page.getByTestId('song-list').evaluate((el) => void (el.scrollTop = 330)),
      song: 'Auld Lang Syne',
    },
  ];

  for (const { name, scroll, song } of cases) {
    test(`close and Back return to "${name}" at the same scroll, with the music stopped`, async ({
      page,
      problems,
    }) => {
      await gotoHome(page);
      await tab(page, name).tap();
      await scroll(page);
      const before = await scrollState(page);
      // Two empty lists would be equal as well, so the later comparison has meaning only if
      // something was really scrolled.
      expect(before.length).toBeGreaterThan(0);
      const fingers = await Fingers.on(page);

      // Both ways of leaving run on the same page, so the second round starts from the state the
      // first one restored.
      for (const leave of ['close', 'back'] as const) {
        // Audio events add up over both rounds, so waits are for one more than before. No count
        // may exist yet in the first round, hence the 0.
        const decodedBefore = (await audioEvents(page)).decoded ?? 0;
        await tapInView(page, fingers, songButton(page, song));
        await expect(page.getByTestId('board')).toBeVisible();
        await transitionDone(page);
        // The board holds still from the start tap until the page is left: on a busy machine the
        // game would otherwise miss its second tile before the track starts or the test leaves,
        // and a missed game stops its track and puts its result dialog over the page.
        await audioEvent(page, 'decoded', decodedBefore + 1);
        await pauseClock(page);
        const startedBefore = (await audioEvents(page)).started;
        await fingers.tap([await tileCentre(page, 0)]);
        await audioEvent(page, 'started', startedBefore + 1);

        if (leave === 'close') await page.getByRole('button', { name: 'Close' }).tap();
        else await page.goBack();
        await expect(page.getByTestId('main-page')).toHaveCount(0);
        // Time runs again only after the game page is gone, and the next round needs a running
        // clock to open its game.
        await page.clock.resume();
        await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
        expect(await scrollState(page)).toEqual(before);
        // Stops have to catch up with starts: 1 after the first round, 2 after the second.
        await expect.poll(async () => (await audioEvents(page)).stopped).toBe(startedBefore + 1);
      }
      expect(problems).toEqual([]);
    });
  }
});

test.describe('card rows under a mouse', () => {
  // The emulated device must have neither touch nor mobile behaviour here, so that the page meets
  // a plain mouse in a wide window.
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('the third card shows its edge; the arrows and a drag bring it in; a drag opens nothing, a click does', async ({
    page,
    problems,
  }) => {
    await gotoHome(page, { by: 'mouse' });
    // Edges are measured against the app's root element, which need not be as wide as the
    // 1280-pixel window.
    const stage = (await page.locator('#root').boundingBox())!;
    const right = stage.x + stage.width;
    const rows = page.locator('.scroll-row');
    const row = rows.nth(1);
    // The row also holds its arrows, so the name pattern limits the count to song cards and `nth`
    // picks the intended one.
    const cards = row.getByRole('button', { name: /^Play / });
    const third = cards.nth(2);
    const left = () => row.locator('.card-row').evaluate((el) => el.scrollLeft);
    const arrow = (side: 'back' | 'on') => row.locator(`.scroll-row-${side}`);

    // At rest: a part of the third card at the edge, an arrow towards it and none back.
    let b = (await third.boundingBox())!;
    // At least 16 pixels of the third card must show, while its right end stays outside the stage.
    expect(b.x).toBeLessThan(right - 16);
    expect(b.x + b.width).toBeGreaterThan(right);
    await expect(arrow('on')).toBeVisible();
    await expect(arrow('back')).toBeHidden();

    await arrow('on').click();
    // Only x is read again; the width measured before the click still holds, as scrolling does not
    // resize a card.
    await expect
      .poll(async () => (await third.boundingBox())!.x + b.width)
      .toBeLessThanOrEqual(right);
    await expect(arrow('on')).toBeHidden();
    await expect(arrow('back')).toBeVisible();
    // Only that row moved; no game opened.
    expect(
      await page.locator('.card-row').evaluateAll((els) => els.map((e) => e.scrollLeft > 0)),
    ).toEqual([false, true, false]);
    await expect(page.getByTestId('main-page')).toHaveCount(0);
    await arrow('back').click();
    // The drag below expects an offset of exactly 80, so the row has to be back at 0 first.
    await expect.poll(left).toBe(0);

    // A drag across a card moves the row by as much, and its release opens nothing.
    b = (await cards.nth(1).boundingBox())!;
    const y = b.y + b.height / 2;
    await page.mouse.move(b.x + b.width - 10, y);
    await page.mouse.down();
    // Eight moves of 10 pixels to the left, starting 10 pixels inside the card's right edge. The
    // offset must then be exactly 80, so the row follows the pointer one to one.
    for (let i = 1; i <= 8; i++) await page.mouse.move(b.x + b.width - 10 - 10 * i, y);
    await page.mouse.up();
    expect(await left()).toBe(80);
    await page.clock.runFor(500);
    await expect(page.getByTestId('main-page')).toHaveCount(0);

    // A plain click on the card brought in opens its song.
    const requested = audioRequested(page, listMusicToPic[5].path);
    await third.click();
    await requested;
    await expect(page.getByTestId('main-page')).toBeVisible();
    expect(problems).toEqual([]);
  });
});
