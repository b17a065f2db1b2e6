// Takes the README's screenshot: the main window of a freshly seeded server on a phone.
// Run: npm run build && npx tsx scripts/screenshot.ts [out.png] [tab label]
import { launchBrowser, phoneContext } from '../e2e/browser';
import { startServer } from '../e2e/server';

const out = process.argv[2] ?? 'docs/screenshot.png';
const tab = process.argv[3];
const server = await startServer();
const browser = await launchBrowser();
try {
  const page = await (await phoneContext(browser, server.baseURL)).newPage();
  await page.goto('./');
  await page.locator('.tab-bar').waitFor();
  if (tab) await page.locator('.tab-bar').getByText(tab).click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: out });
  console.log('wrote', out);
} finally {
  await browser.close();
  await server.close();
}
