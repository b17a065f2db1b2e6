// Takes the README's screenshot of the console's review queue at 1280 × 800, filtered to 待审核, on
// a freshly seeded server with two registrations waiting. Run: npm run build && npx tsx scripts/console-screenshot.ts [out.png]
import { desktop, launchBrowser, phoneContext } from '../e2e/browser';
import { admin, consoleLogIn, submittedTeam } from '../e2e/console-helpers';
import { startServer } from '../e2e/server';

const out = process.argv[2] ?? 'docs/console-queue.png';
const server = await startServer();
const browser = await launchBrowser();
try {
  await admin(server, 'organiser', 'add', 'wang', '--name', '王主任', '--role', 'admin', '--password', 'console-pass-1');
  await submittedTeam(server, '13922220001', '松花江舞蹈队');
  await submittedTeam(server, '13922220011', '白桦林健身队');
  const page = await (await phoneContext(browser, server.baseURL, desktop)).newPage();
  await consoleLogIn(page, 'wang', 'console-pass-1');
  await page.goto('./console/#/queue/state=pending');
  await page.locator('tbody tr', { hasText: '松花江舞蹈队' }).waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: out });
  console.log('wrote', out);
} finally {
  await browser.close();
  await server.close();
}
