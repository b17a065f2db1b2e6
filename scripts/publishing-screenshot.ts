// Takes the README's screenshot of the console's news editor with its phone preview, 1280 wide,
// on a freshly seeded server. Run: npm run build && npx tsx scripts/publishing-screenshot.ts [out.png]
import { pngPicture } from '../server/src/test/pictures';
import { launchBrowser } from '../e2e/browser';
import { admin, consoleLogIn } from '../e2e/console-helpers';
import { startServer } from '../e2e/server';

/**
 * The first command-line argument names the output file; without one the picture goes to the docs
 * folder.
 */
const out = process.argv[2] ?? 'docs/console-publishing.png';
const server = await startServer();
const browser = await launchBrowser();
try {
  // Creates the editor account that the login below uses, so the name and password here must match
  // that call.
  await admin(server, 'organiser', 'add', 'bian', '--name', '卞编辑', '--role', 'editor', '--password', 'console-pass-1');
  const context = await browser.newContext({ baseURL: server.baseURL, viewport: { width: 1280, height: 960 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await consoleLogIn(page, 'bian', 'console-pass-1');
  await page.goto('./console/#/content/news/new/10');
  await page.locator('.ql-editor').waitFor();
  await page.getByLabel('标题').fill('陕西赛区海选本周六开幕');
  await page.locator('.ql-editor').click();
  // Control+B toggles: this press starts bold and the one after the first sentence ends it, so the
  // second paragraph is typed plain.
  await page.keyboard.press('Control+B');
  await page.keyboard.type('海选于6月1日在西安城墙广场举行');
  await page.keyboard.press('Control+B');
  await page.keyboard.press('Enter');
  await page.keyboard.type('全省32支舞队参加，欢迎市民到场观看。');
  await page.keyboard.press('Enter');
  // The wait is set up before the click and awaited after it; a wait begun after the click could
  // miss the event and time out.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.ql-toolbar button.ql-image').click();
  await (await chooser).setFiles({ name: 'stage.png', mimeType: 'image/png', buffer: pngPicture(900, 400) });
  await page.locator('.ql-editor img').waitFor();
  await page.getByRole('button', { name: '预览' }).click();
  // The preview is a separate frame with its own copy of the article, so its image is awaited
  // apart from the editor's.
  await page.frameLocator('.phone-frame').locator('.article-body img').waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: out });
  console.log('wrote', out);
} finally {
  await browser.close();
  await server.close();
}
