/*
 * Loads the entry page once and checks it renders cleanly.
 */
import { test, expect } from './support';

test('the production build loads with no console error and no failed request', async ({
  page,
  problems,
}) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  // Lets late requests finish or fail before `problems` is read.
  await page.waitForLoadState('networkidle');
  expect(problems).toEqual([]);
});
