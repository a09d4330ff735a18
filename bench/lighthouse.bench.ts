import { test } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/chromium';
import { median } from './measure';
import { Report } from './report';

const RUNS = 3;
const port = Number(process.env.PORT ?? 4190);

type Run = { score: number; lcp: number; fcp: number; tbt: number; cls: number; si: number };

// Lighthouse's mobile profile as it ships: simulated slow 4G and 4x CPU, on the production build.
test('lighthouse', async () => {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // Chromium's sandbox cannot start as root; anyone else keeps it.
    chromeFlags: ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(`http://localhost:${port}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!result) throw new Error('Lighthouse returned nothing');
      const { audits, categories } = result.lhr;
      const value = (id: string) => audits[id].numericValue ?? NaN;
      runs.push({
        score: (categories.performance.score ?? 0) * 100,
        lcp: value('largest-contentful-paint'),
        fcp: value('first-contentful-paint'),
        tbt: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
        si: value('speed-index'),
      });
    }
  } finally {
    await chrome.kill();
  }
  const m = (key: keyof Run) => median(runs.map((r) => r[key]));
  const report = new Report(`Lighthouse 12, mobile, median of ${RUNS}`);
  report.record('lh_score', 'performance score', m('score'), '', '100', m('score') >= 100);
  report.record(
    'lh_lcp_ms',
    'largest contentful paint',
    m('lcp'),
    'ms',
    '≤ 1200 ms',
    m('lcp') <= 1200,
  );
  report.record('lh_fcp_ms', 'first contentful paint', m('fcp'), 'ms');
  report.record('lh_tbt_ms', 'total blocking time', m('tbt'), 'ms');
  report.record('lh_cls', 'cumulative layout shift', m('cls'), '', '—', null, 3);
  report.record('lh_si_ms', 'speed index', m('si'), 'ms');
  report.record(
    'lh_scores_min',
    'lowest score of the runs',
    Math.min(...runs.map((r) => r.score)),
    '',
  );
  report.save();
});
