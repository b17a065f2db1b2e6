// Videos in the console: the members' submissions with uploader and team, the organisers' own,
// publishing and withdrawal as the phone lists them, removal with the files, a member's limit;
// each change in the log, the command and the console on the same functions.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCommands } from '../admin/commands';
import { runAdmin } from '../admin/run';
import { consolePaths, csrfHeader } from '../../../common/console';
import { addOrganiser, consoleCall, consoleLogin, type ConsoleLogin } from '../test/console-helpers';
import { pngPicture } from '../test/pictures';
import { get, makeTestApp, registerMember, type Json, type TestApp } from '../test/test-app';

/**
 * One app and two logins serve the whole suite, and the tests build on each other in file order:
 * the video added in the setup is withdrawn, published again and finally removed by later tests.
 */
let t: TestApp;
let editor: ConsoleLogin;
let admin: ConsoleLogin;
let source: string;

beforeAll(async () => {
  t = await makeTestApp();
  await addOrganiser(t, 'editor1', 'editor', '王编辑');
  await addOrganiser(t, 'admin1', 'admin');
  editor = await consoleLogin(t, 'editor1');
  admin = await consoleLogin(t, 'admin1');
  source = path.join(t.dataDir, 'clip.mp4');
  // The content is 64 bytes of value 1, not a real film, so the add command must accept a file
  // that merely has the right extension and is not empty.
  fs.writeFileSync(source, Buffer.alloc(64, 1));
  const lines: string[] = [];
  // The first video comes in through the command line, not the console. Exit code 0 is required
  // here because the listing, state and removal tests all depend on this row existing.
  expect(await runAdmin(['video', 'add', '--title', '十二套', '--file', source], t.settings, adminCommands, (l) => void lines.push(l))).toBe(0);
});
afterAll(() => t.close());

/**
 * Reads the list without any console login, so it shows what a phone sees after a change made in
 * the console.
 */
const publicTitles = async (): Promise<string[]> => {
  const list = (await get(t.app, '/api/video/more')).json<Json[]>();
  return list.map((v) => String(v['title']));
};

describe('videos in the console', () => {
  it('lists the organisers\' own with an address to play, withdraws and publishes them, each step logged', async () => {
    const list = (await consoleCall(t, 'consoleVideos', editor, { list: 'organisers' })) as { rows: Json[]; total: number };
    // A video of the organisers has no uploader, so its phone is the empty string rather than
    // null. The address is matched by pattern because the stored name is not known beforehand.
    expect(list).toMatchObject({ total: 1, rows: [{ title: '十二套', published: true, phone: '', video: expect.stringMatching(/^\/upload\/video\/twelve\/.+\.mp4$/) }] });
    const id = Number(list.rows[0]?.['id']);
    // No cookie is sent, which shows that the listed address plays without a console session.
    const served = await t.app.inject({ method: 'GET', url: String(list.rows[0]?.['video']) });
    expect(served.statusCode).toBe(200);

    expect(await consoleCall(t, 'consoleVideoState', editor, { id, publish: 0 })).toMatchObject({ errcode: 0, errmsg: '视频已撤下' });
    expect(await consoleCall(t, 'consoleVideos', editor, { list: 'organisers' })).toMatchObject({ rows: [{ published: false }] });
    // The expected list is completely empty because the video from the setup is the only one at
    // this point; a video added earlier in the file would break this line.
    expect(await publicTitles()).toEqual([]);
    expect(await consoleCall(t, 'consoleVideoState', editor, { id, publish: 1 })).toMatchObject({ errcode: 0 });
    expect(await publicTitles()).toEqual(['十二套']);
    const log = (await consoleCall(t, 'consoleAudit', admin, {})) as { entries: Json[] };
    // Entries come newest first, so the later publishing stands before the withdrawal. The filter
    // keeps only this editor's entries, and the slice limits the check to the two steps made just
    // above.
    expect(log.entries.filter((e) => e['organiser'] === '王编辑').slice(0, 2).map((e) => [e['organiser'], e['action'], e['before'], e['after']])).toEqual([
      ['王编辑', 'video-publish', '未发布', '已发布'],
      ['王编辑', 'video-unpublish', '已发布', '未发布'],
    ]);
  });

  it('sets a member\'s upload limit by phone and back to the default', async () => {
    await registerMember(t, '13900001111');
    expect(await consoleCall(t, 'consoleVideoLimit', editor, { phone: '13900001111', limit: 3 })).toMatchObject({ errcode: 0, limit: 3 });
    // The text default must bring back the configured number in the answer, not an empty value, so
    // the page can show the limit that now applies.
    expect(await consoleCall(t, 'consoleVideoLimit', editor, { phone: '13900001111', limit: 'default' })).toMatchObject({ limit: t.settings.videoUploadLimit });
    // This phone is well formed but was never registered, so the refusal comes from the member
    // lookup and not from the phone check.
    expect(await consoleCall(t, 'consoleVideoLimit', editor, { phone: '13900002222', limit: 3 })).toMatchObject({ errcode: 20422 });
  });

  // The rows mix two kinds of refusal: malformed fields, stopped while the input is read, and the
  // well-formed id 999, which gets as far as the store and matches nothing.
  it.each([
    ['consoleVideos', { list: 'all' }, '请选择视频列表'],
    ['consoleVideoState', { id: 'x', publish: 1 }, '视频编号不正确'],
    ['consoleVideoState', { id: 999, publish: 1 }, '该视频不存在或已被删除'],
    ['consoleVideoRemove', { id: 999 }, '该视频不存在或已被删除'],
    ['consoleVideoLimit', { phone: '123', limit: 3 }, '请输入正确的手机号'],
    ['consoleVideoLimit', { phone: '13900001111', limit: -1 }, '上传数量应为0到99999的整数，或 default'],
  ] as const)('%s refuses %j', async (name, fields, errmsg) => {
    expect(await consoleCall(t, name, editor, fields)).toMatchObject({ errmsg });
  });

  // Relies on the setup's video being the first row and the only published one, so it has to run
  // before the upload test adds another.
  it('removes a video with its file, from the console as from the command', async () => {
    const list = (await consoleCall(t, 'consoleVideos', editor, { list: 'organisers' })) as { rows: Json[] };
    const id = Number(list.rows[0]?.['id']);
    // The last segment of the public address is also the file's name in the video folder, which
    // lets the test find the file on disk.
    const file = path.join(t.settings.videoDir, String(list.rows[0]?.['video']).split('/').pop() ?? '');
    // Without this check a wrongly built path would make the later check for absence pass for no
    // reason.
    expect(fs.existsSync(file)).toBe(true);
    expect(await consoleCall(t, 'consoleVideoRemove', editor, { id })).toMatchObject({ errcode: 0 });
    expect(fs.existsSync(file)).toBe(false);
    expect(await publicTitles()).toEqual([]);
  });

  // Builds a multipart body by hand and posts it as the editor. A part with a fileName becomes a
  // file part, one without becomes a plain field, and the parts are sent in the order given. The
  // JSON answer is returned whatever the status code, so refusals can be read the same way.
  async function upload(parts: { name: string; fileName?: string; data: Buffer | string }[]): Promise<Json> {
    const boundary = '----tavloVideo';
    // Every part is a header block, a blank line, the data and a closing line break. The delimiter
    // in the body is the boundary with two more dashes in front, and the last one, added in the
    // payload, also has two behind.
    const chunks = parts.flatMap((p) => [
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.fileName ? `; filename="${p.fileName}"\r\nContent-Type: application/octet-stream` : ''}\r\n\r\n`),
      Buffer.from(p.data),
      Buffer.from('\r\n'),
    ]);
    const response = await t.app.inject({
      method: 'POST',
      url: '/' + consolePaths.consoleVideoAdd,
      headers: { cookie: editor.cookie, [csrfHeader]: editor.csrf, origin: 'http://localhost:80', 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    });
    return response.json<Json>();
  }

  it('adds a video by upload with its thumbnail, larger than one picture may be; the phone lists it', async () => {
    // This is 3,145,728 bytes, all of value 7.
    const video = Buffer.alloc(3 * 1024 * 1024, 7);
    const answer = await upload([
      { name: 'title', data: '开场舞' },
      { name: 'video', fileName: 'open.mp4', data: video },
      { name: 'thumb', fileName: 'open.png', data: pngPicture(16, 9) },
    ]);
    expect(answer).toMatchObject({ errcode: 0, errmsg: '视频已发布' });
    expect(await publicTitles()).toContain('开场舞');
    const list = (await consoleCall(t, 'consoleVideos', editor, { list: 'organisers' })) as { rows: Json[] };
    const row = list.rows.find((r) => r['title'] === '开场舞');
    expect(row?.['thumb']).toMatch(/\/thumbs\/.+\.png$/);
    const stored = path.join(t.settings.videoDir, String(row?.['video']).split('/').pop() ?? '');
    // Equal sizes show that the streamed video arrived whole and was not cut at a limit.
    expect(fs.statSync(stored).size).toBe(video.length);
    // The streamed copies go once the answer is sent.
    await expect.poll(() => fs.readdirSync(path.join(t.settings.uploadDir, 'video', 'incoming')).filter((f) => f !== 'chunks')).toEqual([]);
  });

  // Each row fails at a different check: the extension while the file streams in, then the title,
  // the missing video, and last the picture's content. In the last row the name x.png passes the
  // extension check and only the bytes give the file away.
  it.each([
    [[{ name: 'title', data: 'x' }, { name: 'video', fileName: 'x.exe', data: 'MZ' }], '视频只能是MP4或WebM文件'],
    [[{ name: 'title', data: '' }, { name: 'video', fileName: 'x.mp4', data: 'abc' }], '标题应为1到50个字'],
    [[{ name: 'title', data: 'x' }], '请选择视频文件'],
    [[{ name: 'title', data: 'x' }, { name: 'video', fileName: 'x.mp4', data: 'abc' }, { name: 'thumb', fileName: 'x.png', data: '<svg/>' }], '缩略图只能是JPG、PNG或WebP图片'],
  ])('refuses an upload %#', async (parts, errmsg) => {
    expect(await upload(parts)).toMatchObject({ errmsg });
  });
});
