/*
 * Presses real keys in the page and judges the game by its DOM: tile states, the score, the dialog
 * and the focus. The first test works out which tile a press should hit, then checks that tile and
 * the score. The second follows one game through a miss and two restarts, so each step needs the
 * state the last one left.
 */
import { LANE_KEYS, RESTART_QUIET_MS } from '../src/constants';
import { test, expect, openGame, STEP_MS } from './support';

/**
 * 'KeyD' becomes 'd', the form `keyboard.press` takes; the index stays the lane number.
 */
const KEYS = LANE_KEYS.map((code) => code.slice(3).toLowerCase());

test.describe('keyboard play', () => {
  test('D F J K tap the lowest black on-screen tile of their lane, or nothing', async ({
    page,
    problems,
  }) => {
    await openGame(page);
    const vh = page.viewportSize()!.height;
    for (let lane = 3; lane >= 0; lane--) {
      // The lowest black tile of this lane that is on screen, read off the board.
      const expected = await page.evaluate(
        ({ lane, vh }) => {
          const tiles = [
            ...document.querySelectorAll<HTMLElement>(
              `.lane[data-lane="${lane}"] .tile[data-state="ready"]`,
            ),
          ]
            .filter((t) => {
              const r = t.getBoundingClientRect();
              // A tile partly on screen counts; one that just touches an edge (bottom at 0, or top
              // at `vh`) doesn't.
              return r.bottom > 0 && r.top < vh;
            })
            .map((t) => Number(t.dataset.note));
          // The smallest note number is taken as the lowest tile; an empty lane gives null, so the
          // score must stay put.
          return tiles.length ? Math.min(...tiles) : null;
        },
        { lane, vh },
      );
      // Read anew for each lane, since a hit in an earlier lane has raised it.
      const before = Number(await page.locator('.score').textContent());
      await page.keyboard.press(KEYS[lane]);
      if (expected === null) {
        await expect(page.locator('.score')).toHaveText(String(before));
      } else {
        await expect(page.locator(`.tile[data-note="${expected}"]`)).toHaveAttribute(
          'data-state',
          'tapped',
        );
        await expect(page.locator('.score')).toHaveText(String(before + 1));
      }
    }
    expect(problems).toEqual([]);
  });

  test('a held key taps once; Enter on the dialog is Ok; the focus is on the board before and after', async ({
    page,
  }) => {
    await openGame(page);
    const board = page.getByRole('region', { name: 'Game board' });
    // The page opens with the focus in it, on its board, not left behind on the song list.
    await expect(board).toBeFocused();
    const lane = Number(
      await page
        .locator('.tile[data-note="0"]')
        .evaluate((el) => el.closest('.lane')!.getAttribute('data-lane')),
    );
    await page.keyboard.down(KEYS[lane]);
    await page.keyboard.down(KEYS[lane]); // an auto-repeat
    await page.keyboard.up(KEYS[lane]);
    await expect(page.locator('.score')).toHaveText('1');
    // Nothing more is tapped while the clock runs on, so the game ends and the dialog opens.
    await page.clock.runFor(3 * STEP_MS);
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect(board).not.toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('.score')).toHaveText('0');
    await expect(page.locator('.tile[data-state="ready"]')).toHaveCount(5);
    await expect(board).toBeFocused();
    // A pointer's Ok gives the board the focus as well.
    await page.clock.runFor(RESTART_QUIET_MS);
    await page.locator('.tile[data-note="0"]').click();
    await page.clock.runFor(3 * STEP_MS);
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(board).toBeFocused();
  });
});
