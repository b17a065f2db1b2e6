// Publishing from the console: news from draft to the phone and back, pictures checked by their
// bytes, banners in order, single pages, every change in the log, and the reviewer refused.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleEndpoints, csrfHeader } from '../../../../common/console/endpoints';
import { addOrganiser, consoleCall, consoleLogin, type ConsoleLogin } from '../../test/console-helpers';
import { jpegPicture, pngDeclaring, pngPicture } from '../../test/pictures';
import { get, makeTestApp, type Json, type TestApp } from '../../test/test-app';
import { contentFiles } from '../../content/content-files';
import { sweepUnusedPictures, unusedPictureLifetimeMs } from '../../content/picture-use';
import { openDatabase } from '../../store/database';

/**
 * One app serves all the describes below, so articles, banners and pages left by one test are
 * still there for the next. Several expectations count on what earlier tests left or removed.
 */
let t: TestApp;
let editor: ConsoleLogin;
let reviewer: ConsoleLogin;
let admin: ConsoleLogin;

// Three roles are needed: the editor makes the changes, the reviewer is there to be refused, and
// the admin reads the log.
beforeAll(async () => {
  t = await makeTestApp();
  await addOrganiser(t, 'editor1', 'editor', '王编辑');
  await addOrganiser(t, 'reviewer1', 'reviewer');
  await addOrganiser(t, 'admin1', 'admin');
  editor = await consoleLogin(t, 'editor1');
  reviewer = await consoleLogin(t, 'reviewer1');
  admin = await consoleLogin(t, 'admin1');
});
afterAll(() => t.close());

/** A lossless WebP header of the given size: enough for a check by its bytes. */
function webpPicture(width: number, height: number): Buffer {
  const body = Buffer.alloc(22);
  body.write('VP8L', 0, 'latin1');
  body.writeUInt32LE(10, 4);
  body[8] = 0x2f;
  // The lossless format packs both sizes, each less one, into 14 bits: width lowest, height above
  // it. For 640 by 480 that is 479 shifted by 14 plus 639, or 7,848,575. The top four bits stay
  // zero.
  body.writeUInt32LE(((height - 1) << 14) | (width - 1), 9);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  // A RIFF size counts what follows the size field itself: the 4 bytes of WEBP and the 22 of the
  // body, 26 in all.
  head.writeUInt32LE(body.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}

/**
 * Builds the multipart body by hand and declares image/png whatever the bytes are. A JPEG sent
 * this way must still be stored as .jpg, which shows that the kind is read from the data and not
 * from the header.
 */
async function upload(session: ConsoleLogin, data: Buffer, fileName = 'p.bin'): Promise<Json> {
  const boundary = '----tavloPicture';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="${fileName}"\r\nContent-Type: image/png\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // Sent through inject because the payload is raw bytes rather than console fields; the session's
  // cookie, its csrf token and the origin are therefore set here by hand.
  const response = await t.app.inject({
    method: 'POST',
    url: '/' + consoleEndpoints.consolePicture.path,
    headers: { cookie: session.cookie, [csrfHeader]: session.csrf, origin: 'http://localhost:80', 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  return response.json<Json>();
}

/**
 * Reads as the phone does, with no console session, so it sees only what is public.
 */
const phone = async (url: string, fields: Record<string, string | number> = {}): Promise<unknown> => (await get(t.app, url, fields)).json();
const shaanxi = 10;

describe('news from the console', () => {
  it('says "已撤回" when the editor saves a published item as a draft, and "草稿已保存" for a draft', async () => {
    const fields = { place: 'home', title: '撤回一则', content: '<p>一段</p>' };
    const published = await consoleCall(t, 'consoleNewsSave', editor, { ...fields, publish: 1 });
    expect(published).toMatchObject({ errmsg: '已发布' });
    const id = Number(published['id']);
    // The same save gives two messages, depending on the state it finds: the first turns a
    // published item back into a draft, the second finds a draft already.
    expect(await consoleCall(t, 'consoleNewsSave', editor, { ...fields, id, publish: 0 })).toMatchObject({ errcode: 0, errmsg: '已撤回' });
    expect(await consoleCall(t, 'consoleNewsSave', editor, { ...fields, id, publish: 0 })).toMatchObject({ errcode: 0, errmsg: '草稿已保存' });
  });

  it('goes from draft to the phone, is withdrawn and deleted, each step in the log', async () => {
    const thumb = await upload(editor, pngPicture(40, 30));
    expect(thumb).toMatchObject({ errcode: 0, name: expect.stringMatching(/^[0-9a-f]{32}\.png$/), width: 40 });
    const draft = await consoleCall(t, 'consoleNewsSave', editor, {
      place: String(shaanxi),
      title: '陕西赛区开赛',
      content: '<p style="text-align:center"><strong>加粗一行</strong></p><p><img src="/upload/content/x.png" onerror="alert(1)"></p>',
      thumb: String(thumb['name']),
      publish: 0,
    });
    // The answer holds the cleaned content: the inline alignment has become a class, the onerror
    // is gone, and the picture itself stays.
    expect(draft).toMatchObject({ errcode: 0, errmsg: '草稿已保存', content: '<p class="rt-align-center"><strong>加粗一行</strong></p><p><img src="/upload/content/x.png"></p>' });
    const id = Number(draft['id']);
    // A function rather than a value, because the same list is read again after each change of
    // state.
    const list = () => phone('/api/activity/square_dance/area/article', { page: 1, province: shaanxi });
    expect(await list()).toMatchObject({ list: [] });
    // Being absent from the list is not enough: someone who knows the id must not be able to open
    // the draft either.
    expect(await phone('/api/activity/square_dance/area/detail', { id })).toMatchObject({ errcode: 10303 });

    expect(await consoleCall(t, 'consoleNewsState', editor, { id, publish: 1 })).toMatchObject({ errcode: 0, errmsg: '已发布' });
    expect(await list()).toMatchObject({ list: [{ id, title: '陕西赛区开赛', thumb: `/upload/content/${String(thumb['name'])}` }] });
    expect(await phone('/api/activity/square_dance/area/detail', { id })).toMatchObject({ content: expect.stringContaining('<strong>加粗一行</strong>') });
    // No author was sent, so the default 大赛组委会 filled in by newsOf shows up here.
    expect(await consoleCall(t, 'consoleNewsList', editor, { place: String(shaanxi) })).toMatchObject({
      total: 1,
      rows: [{ id, title: '陕西赛区开赛', author: '大赛组委会', state: 'published' }],
    });

    expect(await consoleCall(t, 'consoleNewsState', editor, { id, publish: 0 })).toMatchObject({ errcode: 0, errmsg: '已撤回' });
    expect(await list()).toMatchObject({ list: [] });
    expect(await consoleCall(t, 'consoleNewsRemove', editor, { id })).toMatchObject({ errcode: 0 });
    expect(await consoleCall(t, 'consoleNewsItem', editor, { id })).toMatchObject({ errcode: 20415 });
    // Nothing else uses this picture, so its file goes with the article.
    expect(fs.existsSync(path.join(t.settings.uploadDir, 'content', String(thumb['name'])))).toBe(false);

    const log = (await consoleCall(t, 'consoleAudit', admin, {})) as { entries: { organiser: string; action: string; subject: string; before: string; after: string }[] };
    // The log is newest first; reversing it gives the order in which the steps were taken. The
    // subject picks out this article among those of other tests.
    const mine = log.entries.filter((e) => e.subject === `新闻 ${id}`).reverse();
    expect(mine.map((e) => [e.organiser, e.action])).toEqual([
      ['王编辑', 'article-add'],
      ['王编辑', 'article-publish'],
      ['王编辑', 'article-withdraw'],
      ['王编辑', 'article-remove'],
    ]);
    // Index 2 is the withdrawal, after the adding and the publishing, so its before is published
    // and its after is draft.
    expect(JSON.parse(mine[2]?.before ?? '{}')).toMatchObject({ state: 'published', title: '陕西赛区开赛' });
    expect(JSON.parse(mine[2]?.after ?? '{}')).toMatchObject({ state: 'draft' });
  });

  it('logs the whole body of a long article, so an edit near its end shows', async () => {
    // The two versions share their first 3,000 characters and differ only in the last paragraph,
    // so a log that cut the text short would show no difference.
    const long = '<p>' + '长'.repeat(3000) + '</p>';
    const saved = await consoleCall(t, 'consoleNewsSave', editor, { place: 'home', title: '长文', content: long + '<p>旧结尾</p>', publish: 0 });
    await consoleCall(t, 'consoleNewsSave', editor, { id: Number(saved['id']), place: 'home', title: '长文', content: long + '<p>新结尾</p>', publish: 0 });
    const log = (await consoleCall(t, 'consoleAudit', admin, {})) as { entries: { before: string; after: string }[] };
    // Entry 0 is the second save. Its before and after are JSON texts, and content is taken from
    // each.
    const [before, after] = [log.entries[0]?.before, log.entries[0]?.after].map((text) => JSON.parse(text ?? '{}').content as string);
    expect([before, after]).toEqual([long + '<p>旧结尾</p>', long + '<p>新结尾</p>']);
  });

  it('logs an edit with the title before and after', async () => {
    const saved = await consoleCall(t, 'consoleNewsSave', editor, { place: 'home', title: '旧标题', content: '<p>正文</p>', publish: 1 });
    const id = Number(saved['id']);
    await consoleCall(t, 'consoleNewsSave', editor, { id, place: 'home', title: '新标题', content: '<p>正文</p>', publish: 1 });
    const log = (await consoleCall(t, 'consoleAudit', admin, {})) as { entries: { action: string; before: string; after: string }[] };
    const edit = log.entries[0];
    expect(edit?.action).toBe('article-edit');
    expect([JSON.parse(edit?.before ?? '{}').title, JSON.parse(edit?.after ?? '{}').title]).toEqual(['旧标题', '新标题']);
    // Matching an array also checks its length, so this expects exactly one published article on
    // the home list. It holds because the earlier tests left their home items as drafts; a test
    // placed above that leaves one published would break it.
    expect(await phone('/api/article/index', { page: 1 })).toMatchObject([{ id, title: '新标题' }]);
  });

  it.each([
    ['<img src=x onerror="alert(1)">', ['onerror']],
    ['<script>alert(1)</script><p>t</p>', ['<script']],
    ['<a href="javascript:alert(1)">t</a>', ['javascript:']],
    ['<p style="width:expression(alert(1))">t</p>', ['expression', 'style']],
    ['<svg onload="alert(1)"><script>alert(1)</script></svg><p>t</p>', ['<svg', 'onload', '<script']],
  ])('stores %s harmless', async (payload, absent) => {
    // The harmless paragraph added to each payload makes sure something is left after cleaning.
    // Without it, a payload that is removed whole would be refused as empty and never reach the
    // phone.
    const saved = await consoleCall(t, 'consoleNewsSave', editor, { place: 'finals', title: '测试', content: payload + '<p>字</p>', publish: 1 });
    expect(saved['errcode']).toBe(0);
    // Read back through the phone's endpoint, so the check covers what a reader receives and not
    // only the answer to the save.
    const shown = (await phone('/api/activity/square_dance/article/detail', { id: Number(saved['id']) })) as Json;
    for (const text of absent) expect(String(shown['content'])).not.toContain(text);
  });

  // The rows stop at different depths. A wrong place, a missing or overlong title, an empty body,
  // a malformed picture name and publish 2 fail while the fields are read. The script alone fails
  // after cleaning, the name of 32 letters has the right form but no file, and the id 999999
  // matches no article.
  it.each([
    [{ place: 'mars', title: 't', content: '<p>x</p>', publish: 1 }, '请选择发布位置'],
    [{ place: 'home', title: '', content: '<p>x</p>', publish: 1 }, '请输入标题'],
    [{ place: 'home', title: 'x'.repeat(101), content: '<p>x</p>', publish: 1 }, '标题不能超过100个字'],
    [{ place: 'home', title: 't', content: '', publish: 1 }, '请输入正文'],
    [{ place: 'home', title: 't', content: '<script>alert(1)</script>', publish: 1 }, '正文去掉不安全的内容后为空，请输入文字或图片'],
    [{ place: 'home', title: 't', content: '<p>x</p>', thumb: '../../etc/passwd', publish: 1 }, '图片不正确，请重新上传'],
    [{ place: 'home', title: 't', content: '<p>x</p>', thumb: 'a'.repeat(32) + '.png', publish: 1 }, '图片已不存在，请重新上传'],
    [{ id: 999999, place: 'home', title: 't', content: '<p>x</p>', publish: 1 }, '该新闻不存在或已被删除'],
    [{ place: 'home', title: 't', content: '<p>x</p>', publish: 2 }, '请选择保存草稿或发布'],
  ])('refuses %j with a clear message', async (fields, errmsg) => {
    expect(await consoleCall(t, 'consoleNewsSave', editor, fields)).toMatchObject({ errmsg });
  });

  it('is refused to a reviewer, and nothing is stored', async () => {
    // Taken by the admin before the attempts and compared whole afterwards, so a refusal that had
    // still stored something would show.
    const before = await consoleCall(t, 'consoleNewsList', admin, { place: 'home' });
    for (const [name, fields] of [
      ['consoleNewsSave', { place: 'home', title: 't', content: '<p>x</p>', publish: 1 }],
      ['consoleNewsState', { id: 1, publish: 1 }],
      ['consolePageSave', { name: 'about', content: '<p>x</p>' }],
    ] as const) {
      expect(await consoleCall(t, name, reviewer, fields)).toMatchObject({ errcode: 20403 });
    }
    expect(await consoleCall(t, 'consoleNewsList', admin, { place: 'home' })).toEqual(before);
  });
});

describe('cleaning markup', () => {
  // Each text breaks one limit and keeps to the other: 200 nested elements exceed the depth of 100
  // but not the count, and 20,000 flat ones exceed the count of 10,000 but not the depth.
  it.each([
    ['nested 200 deep', '<div>'.repeat(200) + 'x', '正文的格式嵌套过深（最多100层），请去掉多余的格式'],
    ['of 20,000 elements', '<i>x</i>'.repeat(20_000), '正文的元素过多（最多10000个），请分成几篇发布'],
  ])('refuses markup %s with a clear message, whichever endpoint cleans it', async (_what, content, errmsg) => {
    // toEqual asks for exactly these two fields, so no partly cleaned content may come back with
    // the refusal.
    expect(await consoleCall(t, 'consoleClean', editor, { content })).toEqual({ errcode: 20400, errmsg });
    expect(await consoleCall(t, 'consoleNewsSave', editor, { place: 'home', title: 't', content, publish: 1 })).toEqual({ errcode: 20400, errmsg });
    expect(await consoleCall(t, 'consolePageSave', editor, { name: 'about', content })).toEqual({ errcode: 20400, errmsg });
  });

  it('cleans off the main thread: a request sent after a long cleaning is answered before it', async () => {
    const done: string[] = [];
    // Two elements in each of 4,900 paragraphs make 9,800, just under the limit of 10,000: as much
    // work as possible without being refused.
    const heavy = '<p><span style="color:red">x</span></p>'.repeat(4_900);
    // The second request waits 5 ms so that the cleaning is under way first. If cleaning held the
    // main thread, that request could not be answered until it was done, and the order in done
    // would be reversed.
    await Promise.all([
      consoleCall(t, 'consoleClean', editor, { content: heavy }).then((answer) => done.push(`clean ${String(answer['errcode'])}`)),
      new Promise((r) => setTimeout(r, 5)).then(() => consoleCall(t, 'consoleMe', editor)).then(() => done.push('me')),
    ]);
    expect(done).toEqual(['me', 'clean 0']);
  });
});

describe('pictures', () => {
  // The sizes sit on both sides of the limits: 1080 wide passes and 1081 fails, 4096 tall passes
  // and 4097 fails. 20418 marks a picture of the wrong size, 20417 data that is no readable
  // picture, whatever its name.
  it.each([
    ['a PNG', pngPicture(1080, 2), 0, 'png'],
    ['a JPEG', jpegPicture(800, 600), 0, 'jpg'],
    ['a WebP', webpPicture(640, 480), 0, 'webp'],
    ['a picture wider than 1080', pngPicture(1081, 2), 20418, undefined],
    ['a picture 1080 wide and 400,000 tall', pngDeclaring(1080, 400_000), 20418, undefined],
    ['a picture taller than 4096', pngDeclaring(100, 4097), 20418, undefined],
    ['a picture of 4096 by 1080, wider than the console keeps', pngDeclaring(4096, 1080), 20418, undefined],
    ['a picture 1080 by 4096, the largest kept', pngDeclaring(1080, 4096), 0, 'png'],
    ['an SVG named .png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 20417, undefined],
    ['a cut-off PNG', pngPicture(40, 30).subarray(0, 40), 20417, undefined],
  ])('%s', async (_what, data, errcode, kind) => {
    const answer = await upload(editor, data);
    expect(answer['errcode']).toBe(errcode);
    if (kind) {
      expect(String(answer['name'])).toMatch(new RegExp(`\\.${kind}$`));
      // The stored file must equal the upload byte for byte, so pictures are kept as sent and not
      // encoded again.
      expect(fs.readFileSync(path.join(t.settings.uploadDir, 'content', String(answer['name'])))).toEqual(data);
    }
  });
});

describe('pictures in use', () => {
  // Uploads a new picture and gives its stored name. The bytes are the same each time, yet the
  // tests need every upload to have a name of its own.
  const named = async () => String((await upload(editor, pngPicture(20, 10)))['name']);
  const held = (name: string) => fs.existsSync(path.join(t.settings.uploadDir, 'content', name));

  // News goes first and the banner second, so the file must outlive one removal and not the other.
  // Removing both also leaves the banner list empty, which the first banner test counts on.
  it('keeps a picture while another item still shows it, and removes it with the last', async () => {
    const shared = await named();
    const news = await consoleCall(t, 'consoleNewsSave', editor, { place: 'home', title: '共用', content: '<p>x</p>', thumb: shared, publish: 1 });
    const banner = await consoleCall(t, 'consoleBannerAdd', editor, { kind: 'advert', picture: shared });
    expect(await consoleCall(t, 'consoleNewsRemove', editor, { id: Number(news['id']) })).toMatchObject({ errcode: 0 });
    expect(held(shared)).toBe(true);
    expect(await phone('/api/banner/index')).toMatchObject([{ picture: expect.stringContaining(shared) }]);
    expect(await consoleCall(t, 'consoleBannerRemove', editor, { id: Number(banner['id']) })).toMatchObject({ errcode: 0 });
    expect(held(shared)).toBe(false);
  });

  it('sweeps uploads nothing came to use after a day, and none that an article body or a page shows', async () => {
    // Four cases: used by nothing, shown in an article body, shown on a page, and unused but new.
    const [unused, inBody, inPage, fresh] = [await named(), await named(), await named(), await named()];
    const files = contentFiles(t.settings);
    // Saved as a draft on purpose: a picture in an unpublished body must count as used too.
    await consoleCall(t, 'consoleNewsSave', editor, { place: 'home', title: '配图', content: `<p><img src="${files.address(inBody)}"></p>`, publish: 0 });
    await consoleCall(t, 'consolePageSave', editor, { name: 'life', content: `<p><img src="${files.address(inPage)}"></p>` });
    // One minute past the limit, so the three files are clearly too old. Their file times are set
    // back because the age of an upload is what the sweep goes by; the fresh one keeps its own
    // time.
    const dayAgo = new Date(Date.now() - unusedPictureLifetimeMs - 60_000);
    for (const name of [unused, inBody, inPage]) fs.utimesSync(path.join(t.settings.uploadDir, files.folder, name), dayAgo, dayAgo);
    // The sweep is called directly, over a connection of its own to the app's database, which is
    // closed even when the expectation fails.
    const db = openDatabase(t.settings);
    try {
      // Only the one name comes back, although earlier tests also left uploads that nothing uses:
      // those are still too young.
      expect(await sweepUnusedPictures(db, files, Date.now())).toEqual([unused]);
    } finally {
      await db.destroy();
    }
    expect([unused, inBody, inPage, fresh].map(held)).toEqual([false, true, true, true]);
  });
});

describe('banners', () => {
  it('are added of each kind, reordered and removed, as the phone shows them', async () => {
    const picture = async () => String((await upload(editor, pngPicture(20, 10)))['name']);
    const a = await consoleCall(t, 'consoleBannerAdd', editor, { kind: 'advert', picture: await picture() });
    const b = await consoleCall(t, 'consoleBannerAdd', editor, { kind: 'web', url: 'https://example.org/p', picture: await picture() });
    expect([a['errcode'], b['errcode']]).toEqual([0, 0]);
    // Banners show in the order they were added. The kind advert reaches the phone as type 2 with
    // the window's name as url, and the web address as type 1.
    expect(await phone('/api/banner/index')).toMatchObject([{ type: 2, url: 'advert' }, { type: 1, url: 'https://example.org/p' }]);
    expect(await consoleCall(t, 'consoleBannerMove', editor, { id: Number(b['id']), by: -1 })).toMatchObject({ errcode: 0 });
    // The banner is already at the top, so this second move changes nothing and is still answered
    // as a success.
    expect(await consoleCall(t, 'consoleBannerMove', editor, { id: Number(b['id']), by: -1 })).toMatchObject({ errcode: 0 });
    expect(await phone('/api/banner/index')).toMatchObject([{ url: 'https://example.org/p' }, { url: 'advert' }]);
    expect(await consoleCall(t, 'consoleBanners', editor)).toMatchObject({ banners: [{ kind: 'web', position: 1 }, { kind: 'advert', position: 2 }] });
    expect(await consoleCall(t, 'consoleBannerRemove', editor, { id: Number(a['id']) })).toMatchObject({ errcode: 0 });
    // Removing the same banner twice gives 20416 the second time, not a silent success.
    expect(await consoleCall(t, 'consoleBannerRemove', editor, { id: Number(a['id']) })).toMatchObject({ errcode: 20416 });
    // The web banner stays behind, so the next test looks for its own banner by id instead of
    // expecting a list of one.
    expect(await phone('/api/banner/index')).toHaveLength(1);
  });

  it('is changed in place: what it opens and its picture, the replaced picture removed, the change logged', async () => {
    const picture = async () => String((await upload(editor, pngPicture(20, 10)))['name']);
    const first = await picture();
    const added = await consoleCall(t, 'consoleBannerAdd', editor, { kind: 'advert', picture: first });
    const id = Number(added['id']);
    const second = await picture();
    expect(await consoleCall(t, 'consoleBannerEdit', editor, { id, kind: 'web', url: 'https://example.org/new', picture: second })).toMatchObject({ errcode: 0, errmsg: '轮播图已修改' });
    const shown = ((await consoleCall(t, 'consoleBanners', editor))['banners'] as { id: number; kind: string; url: string; picture: string }[]).find((b) => b.id === id);
    expect(shown).toMatchObject({ id, kind: 'web', url: 'https://example.org/new', picture: expect.stringContaining(second) });
    // The edit dropped the last use of the first picture, so its file is removed without any
    // separate call.
    expect(fs.existsSync(path.join(t.settings.uploadDir, 'content', first))).toBe(false);
    expect(await consoleCall(t, 'consoleBannerEdit', editor, { id: 99999, kind: 'advert', picture: second })).toMatchObject({ errcode: 20416 });
    // Filtered by action, so entry 0 is the latest edit, whatever else was logged around it.
    const log = (await consoleCall(t, 'consoleAudit', admin, { action: 'banner-edit' })) as { entries: { subject: string; before: string; after: string }[] };
    expect(log.entries[0]).toMatchObject({ subject: `轮播图 ${id}` });
    expect(JSON.parse(log.entries[0]?.after ?? '{}')).toMatchObject({ kind: 'web', url: 'https://example.org/new' });
    await consoleCall(t, 'consoleBannerRemove', editor, { id });
  });

  // bannerOf looks at the picture first, so the rows about the address and the kind carry a
  // well-formed picture name to get past that check. The last row is correct in form and fails
  // only because no such file exists.
  it.each([
    [{ kind: 'web', url: 'javascript:alert(1)', picture: 'a'.repeat(32) + '.png' }, '请输入以 http:// 或 https:// 开头的网页地址'],
    [{ kind: 'nowhere', picture: 'a'.repeat(32) + '.png' }, '请选择轮播图打开的页面'],
    [{ kind: 'advert' }, '请上传轮播图图片'],
    [{ kind: 'advert', picture: 'a'.repeat(32) + '.png' }, '图片已不存在，请重新上传'],
  ])('refuses %j', async (fields, errmsg) => {
    expect(await consoleCall(t, 'consoleBannerAdd', editor, fields)).toMatchObject({ errmsg });
  });
});

describe('single pages', () => {
  it('publishes a division rule with its formatting as classes, then takes it down', async () => {
    // No publish field is sent, and the page is published all the same, as the phone's answer
    // below shows. The old align and color attributes come back as classes.
    const saved = await consoleCall(t, 'consolePageSave', editor, { name: `rule-${shaanxi}`, content: '<p align="center"><font color="red">赛程</font></p>' });
    expect(saved).toMatchObject({ errcode: 0, content: '<p class="rt-align-center"><span class="rt-color-red">赛程</span></p>' });
    expect(await phone('/api/activity/square_dance/area/rule', { province: shaanxi })).toMatchObject({ content: saved['content'] });
    expect(await consoleCall(t, 'consolePage', editor, { name: `rule-${shaanxi}` })).toMatchObject({ published: true, content: saved['content'] });
    expect(await consoleCall(t, 'consolePageClear', editor, { name: `rule-${shaanxi}` })).toMatchObject({ errmsg: '页面已撤下' });
    // Taking a page down leaves it readable in the console as unpublished and empty, rather than
    // answering with an error.
    expect(await consoleCall(t, 'consolePage', editor, { name: `rule-${shaanxi}` })).toMatchObject({ published: false, content: '' });
    expect(await consoleCall(t, 'consolePageSave', editor, { name: 'rule-99', content: '<p>x</p>' })).toMatchObject({ errmsg: '请选择页面' });
  });

  it('keeps a draft apart: the phone shows what was published until the draft is published', async () => {
    const about = () => phone('/api/dance/about');
    // A published version has to exist first; otherwise the draft that follows would have nothing
    // to be kept apart from.
    await consoleCall(t, 'consolePageSave', editor, { name: 'about', content: '<p>第一版</p>', publish: 1 });
    const draft = await consoleCall(t, 'consolePageSave', editor, { name: 'about', content: '<p>第二版</p>', publish: 0 });
    expect(draft).toMatchObject({ errcode: 0, content: '<p>第二版</p>', errmsg: '草稿已保存，手机上仍显示已发布的版本' });
    expect(await about()).toMatchObject({ content: '<p>第一版</p>' });
    // The console gives both texts at once: content is what the phone shows, and draft is what
    // waits to be published.
    expect(await consoleCall(t, 'consolePage', editor, { name: 'about' })).toMatchObject({ published: true, content: '<p>第一版</p>', draft: { content: '<p>第二版</p>' } });
    await consoleCall(t, 'consolePageSave', editor, { name: 'about', content: '<p>第二版</p>', publish: 1 });
    expect(await about()).toMatchObject({ content: '<p>第二版</p>' });
    // Publishing the second text also clears the draft, so the editor is not offered an old one
    // afterwards.
    expect(await consoleCall(t, 'consolePage', editor, { name: 'about' })).toMatchObject({ content: '<p>第二版</p>', draft: null });
    expect(await consoleCall(t, 'consolePageSave', editor, { name: 'about', content: '<p>x</p>', publish: 2 })).toMatchObject({ errmsg: '发布状态不正确' });
  });
});
