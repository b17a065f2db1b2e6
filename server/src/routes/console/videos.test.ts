// Videos in the console: the members' submissions with uploader and team, the organisers' own,
// publishing and withdrawal as the phone lists them, removal with the files, a member's limit;
// each change in the log, the command and the console on the same functions.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commandList } from '../../commands/commands';
import { runCommand } from '../../commands/run';
import { consoleEndpoints, csrfHeader } from '../../../../common/console/endpoints';
import { addOrganiser, consoleCall, consoleLogin, type ConsoleLogin } from '../../test/console-helpers';
import { pngDeclaring, pngPicture } from '../../test/pictures';
import { approvedMember, openTestDb, sendChunk, videoBytes, type ChunkOptions } from '../../test/video-fixtures';
import type { Db } from '../../store/schema';
import { videoFiles } from '../../videos/video-files';
import { get, makeTestApp, registerMember, type Json, type TestApp } from '../../test/test-app';

/**
 * The cases share one app and database and build on one another in order: the video added in setup
 * is listed, withdrawn, published again and then removed, and the poster case looks up the 开场舞 row
 * that the chunk case published. Run alone, the poster case finds no such row.
 */
let t: TestApp;
let editor: ConsoleLogin;
let admin: ConsoleLogin;
let source: string;
/**
 * A handle on the database beside the app's own. It has to be destroyed in afterAll, before the
 * app closes.
 */
let db: Db;

beforeAll(async () => {
  t = await makeTestApp();
  await addOrganiser(t, 'editor1', 'editor', '王编辑');
  await addOrganiser(t, 'admin1', 'admin');
  editor = await consoleLogin(t, 'editor1');
  db = openTestDb(t);
  admin = await consoleLogin(t, 'admin1');
  source = path.join(t.dataDir, 'clip.mp4');
  // Sixty-four bytes of value 1 are no playable video. The command takes them all the same, and
  // the first case asks only that the file is served, not that it plays.
  fs.writeFileSync(source, Buffer.alloc(64, 1));
  const lines: string[] = [];
  // The first video comes in through the command, so the console cases show both working on the
  // same rows. A failed command stops the run here, not later as an empty list. The void drops the
  // number that push returns.
  expect(await runCommand(['video', 'add', '--title', '十二套', '--file', source], t.settings, commandList, (l) => void lines.push(l))).toBe(0);
});
afterAll(async () => {
  await db.destroy();
  await t.close();
});

/**
 * Asks the address a phone uses, without the console login, so the cases see what publishing and
 * withdrawal change for the public.
 */
const publicTitles = async (): Promise<string[]> => {
  const list = (await get(t.app, '/api/video/more')).json<Json[]>();
  return list.map((v) => String(v['title']));
};

describe('videos in the console', () => {
  it('lists the organisers\' own with an address to play, withdraws and publishes them, each step logged', async () => {
    const list = (await consoleCall(t, 'consoleVideos', editor, { list: 'organisers' })) as { rows: Json[]; total: number };
    // toMatchObject ignores extra fields in an object but not extra items in an array, so rows
    // must hold exactly this one video. The phone is '' because the endpoint turns a missing
    // uploader phone into an empty string.
    expect(list).toMatchObject({ total: 1, rows: [{ title: '十二套', published: true, phone: '', video: expect.stringMatching(/^\/upload\/video\/twelve\/.+\.mp4$/) }] });
    const id = Number(list.rows[0]?.['id']);
    // The address from the row is requested unchanged, which proves it is complete as the console
    // hands it out.
    const served = await t.app.inject({ method: 'GET', url: String(list.rows[0]?.['video']) });
    expect(served.statusCode).toBe(200);

    expect(await consoleCall(t, 'consoleVideoState', editor, { id, publish: 0 })).toMatchObject({ errcode: 0, errmsg: '视频已撤下' });
    expect(await consoleCall(t, 'consoleVideos', editor, { list: 'organisers' })).toMatchObject({ rows: [{ published: false }] });
    expect(await publicTitles()).toEqual([]);
    expect(await consoleCall(t, 'consoleVideoState', editor, { id, publish: 1 })).toMatchObject({ errcode: 0 });
    expect(await publicTitles()).toEqual(['十二套']);
    const log = (await consoleCall(t, 'consoleAudit', admin, {})) as { entries: Json[] };
    // The log runs newest first, so the second change, publishing, stands before the withdrawal.
    // The filter drops other organisers' entries, and the slice drops whatever the editor did
    // earlier.
    expect(log.entries.filter((e) => e['organiser'] === '王编辑').slice(0, 2).map((e) => [e['organiser'], e['action'], e['before'], e['after']])).toEqual([
      ['王编辑', 'video-publish', '未发布', '已发布'],
      ['王编辑', 'video-unpublish', '已发布', '未发布'],
    ]);
  });

  it('sets a member\'s upload limit by phone and back to the default', async () => {
    await registerMember(t, '13900001111');
    expect(await consoleCall(t, 'consoleVideoLimit', editor, { phone: '13900001111', limit: 3 })).toMatchObject({ errcode: 0, limit: 3 });
    // The word default clears the member's own number, and the answer then carries the limit from
    // the settings.
    expect(await consoleCall(t, 'consoleVideoLimit', editor, { phone: '13900001111', limit: 'default' })).toMatchObject({ limit: t.settings.videoUploadLimit });
    // This number is well formed, so it passes the input rule and fails at the member lookup,
    // hence a code of its own.
    expect(await consoleCall(t, 'consoleVideoLimit', editor, { phone: '13900002222', limit: 3 })).toMatchObject({ errcode: 20422 });
  });

  // Some rows stop at the input rules and others at the store: id 'x' is no number, while 999 is a
  // good number that no video has. The const assertion keeps the endpoint names as literals
  // instead of widening them to string.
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

  it('removes a video with its file, from the console as from the command', async () => {
    const list = (await consoleCall(t, 'consoleVideos', editor, { list: 'organisers' })) as { rows: Json[] };
    const id = Number(list.rows[0]?.['id']);
    // The last segment of the address is the file's name in the video folder. The file is checked
    // before removal too, or its absence afterwards would prove nothing.
    const file = path.join(t.settings.videoDir, String(list.rows[0]?.['video']).split('/').pop() ?? '');
    expect(fs.existsSync(file)).toBe(true);
    expect(await consoleCall(t, 'consoleVideoRemove', editor, { id })).toMatchObject({ errcode: 0 });
    expect(fs.existsSync(file)).toBe(false);
    expect(await publicTitles()).toEqual([]);
  });

  // Builds a multipart body by hand and posts it as the editor. A part with a fileName goes out as
  // a file, one without as a plain field: title 'x' becomes the boundary line, its
  // Content-Disposition, a blank line, then x. The default address adds a video; the poster case
  // passes another.
  async function upload(parts: { name: string; fileName?: string; data: Buffer | string }[], url: string = consoleEndpoints.consoleVideoAdd.path): Promise<Json> {
    const boundary = '----tavloVideo';
    // The parts stay buffers up to the final concat, because joining them as text would spoil the
    // bytes of a picture.
    const chunks = parts.flatMap((p) => [
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.fileName ? `; filename="${p.fileName}"\r\nContent-Type: application/octet-stream` : ''}\r\n\r\n`),
      Buffer.from(p.data),
      Buffer.from('\r\n'),
    ]);
    // The closing boundary carries two more dashes at its end, which tell the parser that no
    // further part follows. Cookie, token and origin go along as a browser in the console would
    // send them.
    const response = await t.app.inject({
      method: 'POST',
      url: '/' + url,
      headers: { cookie: editor.cookie, [csrfHeader]: editor.csrf, origin: 'http://localhost:80', 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    });
    return response.json<Json>();
  }

  // Chunks with the same uploadId belong to one upload. The spread comes last, so a case can set
  // its own file name and offset, while the Omit in the type keeps it from replacing the address
  // or the login.
  const chunkOf = (bytes: Buffer, uploadId: string, more: Omit<ChunkOptions, 'uploadId' | 'url' | 'headers'> = {}) =>
    sendChunk(t.app, bytes, { url: '/' + consoleEndpoints.consoleVideoChunk.path, headers: { cookie: editor.cookie, [csrfHeader]: editor.csrf, origin: 'http://localhost:80' }, uploadId, ...more });
  const mib = 1024 * 1024;

  it('adds a video sent in chunks, with its thumbnail; the phone lists it and nothing is left over', async () => {
    // Three MiB and 100 bytes make four chunks, at 0, 1, 2 and 3 MiB, the last one just 100 bytes
    // long.
    const video = videoBytes(3 * mib + 100);
    let name = '';
    // subarray stops at the end of the buffer by itself, so the last chunk needs no special case.
    // The sizes answered are 1, 2 and 3 MiB and then the full length, which is why the expected
    // size is capped.
    for (let at = 0; at < video.length; at += mib) {
      const answer = (await chunkOf(video.subarray(at, at + mib), 'console-add-1', { fileName: 'open.mp4', offset: at })).json<Json>();
      expect(answer).toMatchObject({ errcode: 0, size: Math.min(at + mib, video.length) });
      name = String(answer['name']);
    }
    // The video part is the stored name from the chunk answers, sent as plain text. The bytes are
    // already on the server, so this request carries nothing heavier than the thumbnail.
    const answer = await upload([
      { name: 'title', data: '开场舞' },
      { name: 'video', data: name },
      { name: 'thumb', fileName: 'open.png', data: pngPicture(16, 9) },
    ]);
    expect(answer).toMatchObject({ errcode: 0, errmsg: '视频已发布' });
    expect(await publicTitles()).toContain('开场舞');
    const list = (await consoleCall(t, 'consoleVideos', editor, { list: 'organisers' })) as { rows: Json[] };
    const row = list.rows.find((r) => r['title'] === '开场舞');
    expect(row?.['thumb']).toMatch(/\/thumbs\/.+\.png$/);
    const stored = path.join(t.settings.videoDir, String(row?.['video']).split('/').pop() ?? '');
    // Comparing the whole file shows that the chunks were joined in order with no byte lost or
    // doubled.
    expect(fs.readFileSync(stored).equals(video)).toBe(true);
    // Polled, since the folder may become empty a little after the answer. The chunks entry is
    // left out of the comparison because it may stay.
    await expect.poll(() => fs.readdirSync(videoFiles(t.settings).incoming).filter((f) => f !== 'chunks')).toEqual([]);
    // Published once: the same upload cannot be added again.
    expect(await upload([{ name: 'title', data: '再来' }, { name: 'video', data: name }])).toMatchObject({ errcode: 20400, errmsg: '视频未上传完或已发布，请重新上传' });
  });

  it("replaces a video's poster with a checked picture and removes the one before; refuses others", async () => {
    const list = (await consoleCall(t, 'consoleVideos', editor, { list: 'organisers' })) as { rows: Json[] };
    const row = list.rows.find((r) => r['title'] === '开场舞');
    const id = String(row?.['id']);
    const before = path.join(t.settings.videoDir, 'thumbs', String(row?.['thumb']).split('/').pop() ?? '');
    expect(fs.existsSync(before)).toBe(true);
    // The second parameter defaults to the row's id, so a single call can aim at a video that does
    // not exist.
    const poster = (data: Buffer | string, video = id) => upload([{ name: 'id', data: video }, { name: 'poster', fileName: 'p.png', data }], consoleEndpoints.consoleVideoPoster.path);
    expect(await poster(pngPicture(32, 18))).toEqual({ errcode: 0, errmsg: '封面已更换' });
    // The earlier picture has to leave the disk, or each change of poster would leave a file that
    // no row names.
    expect(fs.existsSync(before)).toBe(false);
    const after = ((await consoleCall(t, 'consoleVideos', editor, { list: 'organisers' })) as { rows: Json[] }).rows.find((r) => r['id'] === Number(id));
    expect(after?.['thumb']).toMatch(/\/thumbs\/[0-9a-f]{32}\.png$/);
    expect((await get(t.app, String(after?.['thumb']))).statusCode).toBe(200);
    // The part is named p.png, yet its bytes are text: the kind is judged by content, not by the
    // file name.
    expect(await poster('not a picture')).toMatchObject({ errcode: 20400, errmsg: '封面只能是JPG、PNG或WebP图片' });
    // The picture itself is good here, because the handler checks it before it looks for the
    // video. A bad one would bring the picture's message instead.
    expect(await poster(pngPicture(4, 3), '99999')).toMatchObject({ errmsg: '该视频不存在或已被删除' });
    expect(await upload([{ name: 'id', data: id }], consoleEndpoints.consoleVideoPoster.path)).toMatchObject({ errmsg: '请选择封面图片' });
  });

  it('takes a chunk sent again after a lost answer once, and says where to go on after a gap', async () => {
    const video = videoBytes(2 * mib + 10);
    const first = video.subarray(0, mib);
    expect((await chunkOf(first, 'console-resume', { offset: 0 })).json()).toMatchObject({ errcode: 0, size: mib });
    // The repeat answers 1 MiB again and not 2, so a client that lost the first answer can simply
    // send the chunk once more.
    expect((await chunkOf(first, 'console-resume', { offset: 0 })).json()).toMatchObject({ errcode: 0, size: mib });
    // With 1 MiB held, a chunk for 2 MiB would leave a hole. The 409 answer gives the size held,
    // which is the offset to go on from.
    const gap = await chunkOf(video.subarray(2 * mib), 'console-resume', { offset: 2 * mib });
    expect([gap.statusCode, gap.json()]).toEqual([409, expect.objectContaining({ errcode: 60409, size: mib })]);
    await chunkOf(video.subarray(mib, 2 * mib), 'console-resume', { offset: mib });
    const last = (await chunkOf(video.subarray(2 * mib), 'console-resume', { offset: 2 * mib })).json<Json>();
    expect(last).toMatchObject({ errcode: 0, size: video.length });
    // Until it is added under a title, a finished upload waits in the incoming folder under the
    // name from the answers.
    expect(fs.readFileSync(path.join(videoFiles(t.settings).incoming, String(last['name']))).equals(video)).toBe(true);
  });

  it('refuses a chunk larger than one chunk before reading it', async () => {
    // One MiB plus 128 KiB is more than a request may carry, so the refusal comes as HTTP 413 and
    // not as a 200 with an error code.
    const response = await chunkOf(videoBytes(mib + 128 * 1024), 'console-big');
    expect([response.statusCode, response.json()]).toEqual([413, { errcode: 90413, errmsg: '上传内容过大' }]);
  });

  it('publishes no upload whose bytes a power cut took, and asks for them again', async () => {
    const video = videoBytes(mib + 10);
    const name = String((await chunkOf(video.subarray(0, mib), 'console-lost', { offset: 0 })).json<Json>()['name']);
    await chunkOf(video.subarray(mib), 'console-lost', { offset: mib });
    // The flag r+ overwrites in place: the first MiB turns to zeros while the length and the last
    // 10 bytes stay. The size alone looks complete, so only a check of the content can notice the
    // loss.
    fs.writeFileSync(path.join(videoFiles(t.settings).incoming, name), Buffer.alloc(mib), { flag: 'r+' });
    expect(await upload([{ name: 'title', data: 'x' }, { name: 'video', data: name }])).toMatchObject({ errmsg: '视频有部分内容没有保存好，请重新选择同一文件继续上传' });
    // Sending just the lost chunk is enough. The answer is the full length at once, because the
    // second chunk is still held, and the same name can then be added.
    expect((await chunkOf(video.subarray(0, mib), 'console-lost', { offset: 0 })).json()).toMatchObject({ errcode: 0, size: video.length });
    expect(await upload([{ name: 'title', data: 'x' }, { name: 'video', data: name }])).toMatchObject({ errcode: 0 });
  });

  it("takes a phone's QuickTime recording, which is converted like any other", async () => {
    // The header is a 20-byte ftyp box with the brand qt: four bytes each for length, type, brand,
    // version and compatible brand. latin1 writes one byte per character, so the length stays
    // true. The upper-case extension is accepted as well.
    const mov = Buffer.concat([Buffer.from('\0\0\0\x14ftypqt  \0\0\0\0qt  ', 'latin1'), videoBytes(100)]);
    expect((await chunkOf(mov, 'console-mov', { fileName: 'IMG_0042.MOV' })).json()).toMatchObject({ errcode: 0, size: mov.length });
  });

  // The first row has video bytes under a wrong extension, the second a good extension over bytes
  // that are no video, so each check is met alone.
  it.each([
    ['a file of another kind', { fileName: 'x.exe' }, videoBytes(100), '视频只能是MP4、WebM或MOV文件'],
    ['a first chunk that is no video', { fileName: 'x.mp4' }, Buffer.from('not a video at all'), '文件不是可以播放的MP4、WebM或MOV视频，请换一个文件'],
  ])('refuses a chunk of %s', async (_what, more, bytes, errmsg) => {
    // The byte count in the upload id, 100 or 18, keeps the two rows from continuing one another's
    // upload.
    expect((await chunkOf(bytes, 'console-bad-' + String(bytes.length), more)).json()).toMatchObject({ errmsg });
  });

  // The rows follow the handler's order of checks. The name of 32 letters has the stored form but
  // was never uploaded, and still the thumbnail problems are reported first: an unknown name is
  // refused only in the last step, when the video is added.
  it.each([
    [[{ name: 'title', data: '' }, { name: 'video', data: 'a'.repeat(32) + '.mp4' }], '标题应为1到50个字'],
    [[{ name: 'title', data: 'x' }], '请选择视频文件'],
    [[{ name: 'title', data: 'x' }, { name: 'video', data: 'a'.repeat(32) + '.mp4' }, { name: 'thumb', fileName: 'x.png', data: '<svg/>' }], '缩略图只能是JPG、PNG或WebP图片'],
    [[{ name: 'title', data: 'x' }, { name: 'video', data: 'a'.repeat(32) + '.mp4' }, { name: 'thumb', fileName: 'x.png', data: pngDeclaring(1080, 400_000) }], '缩略图不能超过4096×4096像素，总像素不能超过442万'],
    [[{ name: 'title', data: 'x' }, { name: 'video', data: 'a'.repeat(32) + '.mp4' }], '视频未上传完或已发布，请重新上传'],
  ])('refuses to add %j', async (parts, errmsg) => {
    expect(await upload(parts)).toMatchObject({ errmsg });
  });

  it("adds no other organiser's upload, nor a member's", async () => {
    const member = await approvedMember(t, db, '13912340077');
    const theirs = (await sendChunk(t.app, videoBytes(100), { who: member, uploadId: 'member-own-1' })).json<Json>();
    expect(theirs).toMatchObject({ errcode: 0 });
    // The upload is complete and its name is right, but it belongs to a member. The answer is the
    // same as for an unknown name, so it does not tell that the upload exists.
    expect(await upload([{ name: 'title', data: 'x' }, { name: 'video', data: String(theirs['name']) }])).toMatchObject({ errmsg: '视频未上传完或已发布，请重新上传' });
  });
});
