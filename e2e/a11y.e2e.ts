/*
 * Walks the app from splash to the end-of-game dialog, running axe on each screen it stops at and
 * gathering the results in one list that is judged only at the end, so a fault on an early screen
 * doesn't hide later ones. A second test checks keyboard focus in that same dialog. Both open the
 * dialog by starting a song with one tap and letting the page's clock run on with no further tap.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  animationsDone,
  Fingers,
  gotoHome,
  STEP_MS,
  tileCentre,
  transitionDone,
} from './support';
import { installFakeAudioClock } from './audio_clock';

type Finding = { screen: string; id: string; impact: string; targets: string[] };

/**
 * Appends to the caller's list and never fails on a violation itself. Each broken rule gives one
 * entry per screen, however many nodes break it.
 */
async function audit(page: Page, screen: string, findings: Finding[]): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  for (const v of result.violations) {
    findings.push({
      screen,
      id: v.id,
      impact: v.impact ?? 'unknown',
      targets: v.nodes.map((n) => n.target.join(' ')),
    });
  }
}

test('no serious or critical accessibility violation on any screen', async ({ page }) => {
  test.setTimeout(90_000);
  const findings: Finding[] = [];
  // Installed before the page loads, so the app's timers run on this clock from the start.
  await page.clock.install();
  await installFakeAudioClock(page);
  await page.goto('/');
  await expect(page.getByText('Keyfall Tiles 3').first()).toBeVisible();
  await audit(page, 'splash', findings);
  await page.clock.fastForward(5000);

  const next = page.getByRole('button', { name: 'Next' });
  await expect(next).toBeVisible();
  await transitionDone(page);
  for (let p = 1; p <= 4; p++) {
    await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(p));
    await animationsDone(page);
    await audit(page, `onboarding ${p}`, findings);
    // Next is tapped three times only: page 4 is audited too, and Skip is then tapped from there.
    if (p < 4) await next.tap();
  }
  await page.getByRole('button', { name: 'Skip', exact: true }).tap();
  await transitionDone(page);
  for (const tab of ['Home', 'EDM', 'Top Music', 'Setting']) {
    await page.getByRole('tab', { name: tab }).tap();
    await animationsDone(page);
    await audit(page, `tab ${tab}`, findings);
  }
  await page.getByRole('tab', { name: 'Top Music' }).tap();
  await page.getByRole('button', { name: 'Play Unity', exact: true }).tap();
  await transitionDone(page);
  await audit(page, 'game', findings);
  const fingers = await Fingers.on(page);
  await fingers.tap([await tileCentre(page, 0)]);
  await page.clock.runFor(3 * STEP_MS);
  await expect(page.getByRole('dialog')).toBeVisible();
  // The dialog's entry and its icon's drawing are over before it is judged.
  await animationsDone(page);
  await audit(page, 'dialog', findings);

  const summary = findings.map(
    (f) => `${f.screen}: ${f.id} (${f.impact}) ${f.targets.slice(0, 3).join(', ')}`,
  );
  console.log(`axe findings:\n${summary.join('\n') || 'none'}`);
  // Lesser impacts, and 'unknown' where axe gave none, are logged above but don't fail the test.
  expect(findings.filter((f) => f.impact === 'serious' || f.impact === 'critical')).toEqual([]);
});

test('the dialog keeps focus inside and gives it back', async ({ page }) => {
  await gotoHome(page);
  await page.getByRole('tab', { name: 'Top Music' }).tap();
  await page.getByRole('button', { name: 'Play Unity', exact: true }).tap();
  await transitionDone(page);
  // Gives focus a known place before the dialog opens, which the last check expects it to return
  // to.
  await page.getByRole('button', { name: 'Close' }).focus();
  const fingers = await Fingers.on(page);
  await fingers.tap([await tileCentre(page, 0)]);
  await page.clock.runFor(3 * STEP_MS);
  await expect(page.getByRole('dialog')).toBeVisible();
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    // Focus that falls back to the body fails here too, as the body has no dialog around it.
    expect(await page.evaluate(() => !!document.activeElement?.closest('dialog'))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Close' })).toBeFocused();
});
