/*
 * Opens a page in WebKit through the driver, prints what the page reports, sends a tap and a key,
 * and saves a screenshot; nothing is asserted.
 */
import { test } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { launchWebKit } from './webkit';
test('spike', async ({}, info) => {
  test.skip(info.project.name !== 'webkit');
  const d = await launchWebKit({ width: 412, height: 915 });
  try {
  await d.goto('http://localhost:4206/');
  console.log(await d.evaluate(() => [innerWidth, innerHeight, devicePixelRatio, navigator.maxTouchPoints]));
  // 41 goes in and 42 comes back only if evaluate awaits the promise.
  console.log(await d.evaluate(async (a: number) => { await new Promise(r=>setTimeout(r,100)); return a+1; }, 41));
  await new Promise(r=>setTimeout(r,5600));
  await d.tap(200, 300);
  console.log(d.input);
  await d.key('ArrowRight');
  writeFileSync('/tmp/e10w1.png', await d.screenshot());
  } finally { await d.close(); }
});
