/*
 * Opens a page on local port 4222 in a Chromium profile kept on disk and logs, for about a minute,
 * how its service worker, caches and storage estimate develop.
 */
import { chromium } from '@playwright/test';
const ctx = await chromium.launchPersistentContext('/tmp/disk_probe/profile', { executablePath: '/usr/bin/chromium', args: ['--no-first-run','--disable-background-networking','--disable-component-update'], serviceWorkers: 'allow' });
const page = ctx.pages()[0] ?? await ctx.newPage();
page.on('console', m => console.log('page', m.type(), m.text()));
ctx.on('serviceworker', w => console.log('sw started'));
await page.goto('http://localhost:4222/');
// The wait comes first in each round, so readings fall roughly 5, 10 and so on to 60 s after load.
for (let i = 0; i < 12; i++) {
  await new Promise(r => setTimeout(r, 5000));
  // Here n adds up the entries of all caches: two caches holding 3 and 4 files give caches 2, n 7.
  console.log(await page.evaluate(async () => { const r = await navigator.serviceWorker.getRegistration(); const c = await caches.keys(); let n=0; for (const k of c) n += (await (await caches.open(k)).keys()).length; return JSON.stringify({i: !!r?.installing, w: !!r?.waiting, a: r?.active?.state, ctl: navigator.serviceWorker.controller?.state, caches: c.length, n, est: await navigator.storage.estimate(), p: await navigator.storage.persisted()}); }));
}
await ctx.close();
