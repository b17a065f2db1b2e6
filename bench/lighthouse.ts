// Lighthouse with its mobile defaults (a mid-range phone on a slow 4G line, simulated) on the
// built client served by the real server: the start page opening on Home as a navigation, then,
// in the same run, a division page and an article opened from Home as timespans (the app opens
// them as windows, not at addresses of their own). Prints each one's performance score and
// metrics, the middle of LIGHTHOUSE_RUNS runs (3). Run: npm run bench:lighthouse (CHROME_PATH picks the browser, Debian's by default;
// LIGHTHOUSE_REPORTS=DIR keeps the full reports).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse, { startFlow } from 'lighthouse';
import type { Flags, Result } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { startServer, type RunningServer } from '../e2e/server';
import { saveRows, type BenchRow } from './report';

const chromePath = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';
const chromeFlags = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

interface Figures {
  page: string;
  mode: string;
  score: number | null;
  fcpMs?: number | undefined;
  lcpMs?: number | undefined;
  tbtMs?: number | undefined;
  cls?: number | undefined;
  siMs?: number | undefined;
  /** Every run's score, lowest first. */
  scores?: Array<number | null>;
}

/** A folder to keep each run's full reports in, for reading what a score is made of. */
const reportDir = process.env['LIGHTHOUSE_REPORTS'];

const metric = (lhr: Result, id: string): number | undefined => lhr.audits[id]?.numericValue;

function figures(page: string, lhr: Result): Figures {
  if (reportDir) fs.writeFileSync(path.join(reportDir, `${page.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr));
  const score = lhr.categories['performance']?.score ?? null;
  return {
    page,
    mode: lhr.gatherMode,
    score: score === null ? null : Math.round(score * 100),
    fcpMs: metric(lhr, 'first-contentful-paint'),
    lcpMs: metric(lhr, 'largest-contentful-paint'),
    tbtMs: metric(lhr, 'total-blocking-time'),
    cls: metric(lhr, 'cumulative-layout-shift'),
    siMs: metric(lhr, 'speed-index'),
  };
}

/** Time for a screen to open and its answers and pictures to arrive, so their shifts count. */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 2500));

async function measure(server: RunningServer): Promise<Figures[]> {
  const chrome = await launch({ chromePath, chromeFlags });
  const results: Figures[] = [];
  try {
    const flags: Flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] };
    const home = await lighthouse(server.baseURL, flags);
    if (!home) throw new Error('Lighthouse gave no result for Home');
    results.push(figures('Home', home.lhr));

    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    try {
      const page = await browser.newPage();
      // Lighthouse's own phone, set once for the whole flow, so the places to tap found between
      // its steps are where its steps see them.
      await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
      const flow = await startFlow(page, { flags: { onlyCategories: ['performance'], formFactor: 'mobile', screenEmulation: { disabled: true } } });
      await flow.navigate(server.baseURL);
      await page.waitForSelector('[data-frame="index-page"] .news-row');

      // Inside a timespan only taps (input events) and waits run: a query run inside the page
      // would count as the page's own work. Where to tap is found beforehand, on a first visit.
      const centre = async (selector: string): Promise<{ x: number; y: number }> => {
        const el = await page.waitForSelector(selector, { visible: true, timeout: 15_000 });
        // Past the window's slide-in.
        await new Promise((r) => setTimeout(r, 1000));
        const box = await el?.boundingBox();
        if (!box) throw new Error('nothing to tap at ' + selector);
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      };
      const back = async (win: string): Promise<void> => {
        await page.goBack();
        await page.waitForSelector(`[data-win="${win}"]`, { hidden: true });
      };
      const divisions = await centre('[data-frame="index-page"] .index-nav-entry:nth-child(2)');
      await page.touchscreen.tap(divisions.x, divisions.y);
      const shaanxi = await centre('.part-division-tile[data-province="10"]');
      await back('index-second-win');
      const article = await centre('[data-frame="index-page"] .news-row');

      // The division of 陕西: 分赛区 on Home, then its tile.
      await flow.startTimespan();
      await page.touchscreen.tap(divisions.x, divisions.y);
      await settle();
      await page.touchscreen.tap(shaanxi.x, shaanxi.y);
      await settle();
      await flow.endTimespan();
      if (process.env['LH_DEBUG']) { await page.screenshot({ path: '/tmp/feel/lh/debug.png' }); console.log(divisions, shaanxi, article); }
      await page.waitForSelector('[data-frame="city-infor-frame1"] .news-row');
      await back('city-infor');
      await back('index-second-win');

      await flow.startTimespan();
      await page.touchscreen.tap(article.x, article.y);
      await settle();
      await flow.endTimespan();
      await page.waitForSelector('[data-win="news-details"] .article-body');

      const steps = (await flow.createFlowResult()).steps;
      const names = ['Home (in flow)', 'division page', 'article'];
      steps.forEach((step, i) => results.push(figures(names[i] ?? step.name, step.lhr)));
  } finally {
    await browser.disconnect();
  }
  } finally {
    await chrome.kill();
  }
  return results;
}

// The machine's other work shows in the timings: each case is measured several times, and the
// run with the middle score (then the middle blocking time) is the one reported.
const runs = Math.max(1, Number(process.env['LIGHTHOUSE_RUNS'] ?? 3));
const server = await startServer();
const all: Figures[][] = [];
try {
  for (let i = 0; i < runs; i++) all.push(await measure(server));
} finally {
  await server.close();
}
const results: Figures[] = (all[0] ?? []).map((_, i) => {
  const tries = all.map((run) => run[i]).filter((f): f is Figures => f !== undefined);
  tries.sort((a, b) => (a.score ?? 0) - (b.score ?? 0) || (b.tbtMs ?? 0) - (a.tbtMs ?? 0));
  const middle = tries[Math.floor(tries.length / 2)];
  if (!middle) throw new Error('no run measured');
  return { ...middle, scores: tries.map((t) => t.score) };
});

const ms = (v: number | undefined): string => (v === undefined ? '' : `${Math.round(v)} ms`);
console.log(`Lighthouse (mobile defaults), median of ${runs} runs, ${os.availableParallelism()} cores (load ${os.loadavg()[0]?.toFixed(1)}), Node ${process.version}`);
for (const r of results) {
  console.log(
    [r.page.padEnd(15), r.mode.padEnd(10), `performance ${r.score ?? '-'}`.padEnd(16), `FCP ${ms(r.fcpMs)}`, `LCP ${ms(r.lcpMs)}`, `TBT ${ms(r.tbtMs)}`, `CLS ${r.cls?.toFixed(3) ?? ''}`, `SI ${ms(r.siMs)}`, `runs ${r.scores?.join('/') ?? ''}`].join('  '),
  );
}
const rows: BenchRow[] = results.map((r) => ({
  benchmark: 'lighthouse',
  case: `${r.page} (${r.mode})`,
  note: `performance ${r.score ?? '-'}, CLS ${r.cls?.toFixed(3) ?? '-'}, TBT ${ms(r.tbtMs)}${r.lcpMs === undefined ? '' : `, LCP ${ms(r.lcpMs)}`}`,
}));
saveRows(rows);
