/*
 * Runs one performance-only Lighthouse pass in a headless Chromium against a local server, then
 * prints the score, the largest contentful paint and the requests behind it.
 */
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
const chrome = await chromeLauncher.launch({
  chromePath: '/usr/bin/chromium',
  chromeFlags: ['--headless=new', '--no-sandbox'],
});
const r = await lighthouse('http://localhost:4205/', {
  port: chrome.port,
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance'],
});
const a = r.lhr.audits;
console.log(r.lhr.categories.performance.score, a['largest-contentful-paint'].numericValue);
console.log(
  Object.keys(a).filter((k) => /lcp|largest/.test(k)),
  JSON.stringify(a['largest-contentful-paint-element']).slice(0, 3000),
);
// `| 0` cuts times to whole milliseconds, 812.7 to 812, and makes a missing one 0.
console.log(
  JSON.stringify(
    a['network-requests'].details.items.map((i) => [
      i.url.slice(-40),
      i.networkRequestTime | 0,
      i.networkEndTime | 0,
      i.transferSize,
      i.priority,
    ]),
  ),
);
// Prints undefined when the audit or its details are absent.
console.log(JSON.stringify(a['critical-request-chains']?.details?.longestChain));
await chrome.kill();
