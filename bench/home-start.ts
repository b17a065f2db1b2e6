// How fast Home shows on a mid-range phone on mobile data (4x slower processor, 150 ms round
// trips, 1.6 Mbit/s down): first contentful paint, largest contentful paint, and when the first
// news row is there. Cases: the offline worker blocked (the app as it was without it), at a
// first visit and a later start (the browser's own cache warm); with the worker, a first visit
// (it registers after the first screen), a later start (it answers from its store) and a later
// start with no network. Medians of RUNS (default 7). Run after `npm run build`:
// npx tsx bench/home-start.ts
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { startServer } from '../e2e/server';
import { saveRows, type BenchRow } from './report';

const runs = Number(process.env['RUNS'] ?? 7);

interface Figures {
  fcp: number;
  lcp: number;
  news: number;
}

async function throttle(page: Page, offline = false): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function measure(page: Page, open: () => Promise<unknown>): Promise<Figures> {
  await open();
  const news = await page.waitForFunction(() => (document.querySelector('[data-frame="index-page"] .news-row') ? performance.now() : 0), null, { polling: 'raf', timeout: 60_000 });
  const shown = (await news.jsonValue()) as number;
  return page.evaluate(
    (newsAt) =>
      new Promise<Figures>((resolve) => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve({ fcp, lcp: entries[entries.length - 1]?.startTime ?? NaN, news: newsAt });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
    shown,
  );
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  const results: Record<string, Figures[]> = {
    'worker blocked: first visit': [],
    'worker blocked: later start': [],
    'first visit': [],
    'later start': [],
    'later start, offline': [],
  };
  try {
    for (let i = 0; i < runs; i++) {
      const blocked = await phoneContext(browser, server.baseURL, { serviceWorkers: 'block' });
      const page0 = await blocked.newPage();
      await throttle(page0);
      results['worker blocked: first visit']?.push(await measure(page0, () => page0.goto('./')));
      await page0.waitForTimeout(1500);
      const page1 = await blocked.newPage();
      await page0.close();
      await throttle(page1);
      results['worker blocked: later start']?.push(await measure(page1, () => page1.goto('./')));
      await blocked.close();

      const context: BrowserContext = await phoneContext(browser, server.baseURL);
      const page = await context.newPage();
      await throttle(page);
      results['first visit']?.push(await measure(page, () => page.goto('./')));
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
      await page.waitForTimeout(1500);
      const again = await context.newPage();
      await page.close();
      await throttle(again);
      results['later start']?.push(await measure(again, () => again.goto('./')));
      const offline = await context.newPage();
      await again.close();
      await throttle(offline, true);
      await context.setOffline(true);
      results['later start, offline']?.push(await measure(offline, () => offline.goto('./')));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const rows: BenchRow[] = [];
  console.log(`Home start, median of ${runs} (ms): FCP, LCP, first news row`);
  for (const [name, list] of Object.entries(results)) {
    const [fcp, lcp, news] = (['fcp', 'lcp', 'news'] as const).map((k) => median(list.map((f) => f[k])));
    const line = `FCP ${fcp?.toFixed(0)} ms, LCP ${lcp?.toFixed(0)} ms, news ${news?.toFixed(0)} ms`;
    console.log(`  ${name.padEnd(28)} ${line}`);
    rows.push({ benchmark: 'home start', case: name, note: line });
  }
  saveRows(rows);
}

await main();
