// The server with its files in a bucket: instances with disks of their own finish each other's
// uploads, every kind of stored file is served from the bucket, and the admin command moves an
// existing upload folder in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { commandList } from '../commands/commands';
import { runCommand } from '../commands/run';
import { contentFiles } from '../content/content-files';
import { sweepUnusedPictures, unusedPictureLifetimeMs } from '../content/picture-use';
import type { Settings } from '../settings';
import { TestSmsGateway } from '../sms/test-gateway';
import type { Db } from '../store/schema';
import { logoFiles } from '../teams/logo-files';
import { phoneVideo, soundOnly } from '../test/media-fixtures';
import { pngPicture } from '../test/pictures';
import { addOrganiser, consoleLogin } from '../test/console-helpers';
import { consoleEndpoints, csrfHeader } from '../../../common/console/endpoints';
import { startS3, testS3Keys, type TestS3 } from '../test/s3-server';
import { FakeClock, json, makeDataDir, makeTestApp, makeTestPlace, post, type TestApp, type TestPlace } from '../test/test-app';
import { approvedMember, openTestDb, sendChunk, uploadAll, videoBytes } from '../test/video-fixtures';
import { demoVideoDir } from '../videos/demo-videos';
import { bucketStore } from './bucket-store';
import type { FileStore } from './file-store';
import { folderStore } from './folder-store';

const MiB = 1024 * 1024;
let s3: TestS3;
let bucket: FileStore;
beforeAll(async () => {
  s3 = await startS3();
  bucket = bucketStore({ bucket: s3.bucket, endpoint: s3.endpoint, region: 'us-east-1', ...testS3Keys });
});
afterAll(async () => {
  bucket.close();
  await s3.close();
});

const keys = async (prefix: string): Promise<string[]> => {
  const found: string[] = [];
  for await (const o of bucket.list(prefix)) found.push(o.key);
  return found.sort();
};
/** The stored files below an upload folder, uploads in progress aside. */
const onDisk = (dir: string): string[] =>
  fs.existsSync(dir) ? (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => !f.startsWith('video/incoming') && fs.statSync(path.join(dir, f)).isFile()) : [];

describe('three instances, each with its own disk, on one bucket', () => {
  let place: TestPlace;
  const apps: FastifyInstance[] = [];
  const dirs: string[] = [];
  const sms = new TestSmsGateway();
  const clock = new FakeClock();
  let db: Db;
  let t: TestApp;

  beforeEach(async () => {
    place = await makeTestPlace(s3.env);
    for (let i = 0; i < 3; i++) {
      const dir = makeDataDir();
      dirs.push(dir);
      apps.push(await buildApp({ settings: place.settingsWith({ UPLOAD_DIR: dir }), sms, clock }));
    }
    const [first] = apps as [FastifyInstance];
    t = { app: first, sms, clock, settings: place.settings, dataDir: place.dataDir, logs: [], close: async () => undefined };
    db = openTestDb(t);
  });
  afterEach(async () => {
    await db.destroy();
    for (const app of apps.splice(0)) await app.close();
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
    await place.remove();
  });

  it('finishes an upload whose chunks went to two of them on the third, and plays it from any with ranges', async () => {
    const [a, b, c] = apps as [FastifyInstance, FastifyInstance, FastifyInstance];
    const leader = await approvedMember(t, db, '13912345678');
    const video = videoBytes(2 * MiB + 12_345);
    const send = (app: FastifyInstance, at: number) =>
      sendChunk(app, video.subarray(at, at + MiB), { who: leader, uploadId: 'attempt-bucket-1', at, total: video.length });
    expect((await send(a, 0)).statusCode).toBe(200);
    expect((await send(b, 2 * MiB)).statusCode).toBe(200);
    const last = await send(a, MiB);
    expect(last.json()).toMatchObject({ errcode: 0, size: video.length });
    const name = String(last.json()['name']);
    expect(await keys(`video/incoming/${name}/`)).toHaveLength(3);

    const added = json(await post(c, '/api/video/add', { uid: leader.uid, token: leader.token, title: '三台之舞', video: name, province: '安徽省' }));
    expect(added).toMatchObject({ errcode: 0, errmsg: '添加成功' });
    expect(await keys('video/twelve/')).toEqual([`video/twelve/${name}`]);
    expect(await keys('video/incoming/')).toEqual([]);
    expect((await bucket.get(`video/twelve/${name}`))?.equals(video)).toBe(true);

    for (const app of [a, b]) {
      const seek = await app.inject({ url: `/upload/video/twelve/${name}`, headers: { range: 'bytes=1048570-1048580' } });
      expect(seek.statusCode).toBe(206);
      expect(seek.headers['content-range']).toBe(`bytes 1048570-1048580/${video.length}`);
      expect(seek.rawPayload.equals(video.subarray(1_048_570, 1_048_581))).toBe(true);
    }
    for (const dir of dirs) expect(onDisk(dir)).toEqual([]);
  });

  it("finishes the organisers' upload on another instance, and replaces its poster in the bucket", async () => {
    const [a, b, c] = apps as [FastifyInstance, FastifyInstance, FastifyInstance];
    await addOrganiser(t, 'editor1', 'editor');
    const editor = await consoleLogin({ app: a }, 'editor1');
    const session = { cookie: editor.cookie, [csrfHeader]: editor.csrf, origin: 'http://localhost:80' };
    const form = (app: FastifyInstance, url: string, parts: { name: string; fileName?: string; data: Buffer | string }[]) => {
      const boundary = '----tavloBucket';
      const body = parts.flatMap((p) => [
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.fileName ? `; filename="${p.fileName}"\r\nContent-Type: application/octet-stream` : ''}\r\n\r\n`),
        Buffer.from(p.data),
        Buffer.from('\r\n'),
      ]);
      return app.inject({ method: 'POST', url: '/' + url, headers: { ...session, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat([...body, Buffer.from(`--${boundary}--\r\n`)]) });
    };
    const video = videoBytes(MiB + 777);
    let name = '';
    for (const [app, at] of [[a, 0], [b, MiB]] as const) {
      const res = await sendChunk(app, video.subarray(at, at + MiB), { url: '/' + consoleEndpoints.consoleVideoChunk.path, headers: session, uploadId: 'console-bucket', fileName: 'open.mp4', at, total: video.length });
      expect(res.json()).toMatchObject({ errcode: 0 });
      name = String(res.json()['name']);
    }
    const added = await form(c, consoleEndpoints.consoleVideoAdd.path, [{ name: 'title', data: '开场舞' }, { name: 'video', data: name }, { name: 'thumb', fileName: 'open.png', data: pngPicture(16, 9) }]);
    expect(added.json()).toMatchObject({ errcode: 0, errmsg: '视频已发布' });
    expect((await bucket.get(`video/twelve/${name}`))?.equals(video)).toBe(true);
    const [firstThumb] = await keys('video/twelve/thumbs/');
    expect(firstThumb).toMatch(/\.png$/);

    const id = String(added.json()['id']);
    expect((await form(a, consoleEndpoints.consoleVideoPoster.path, [{ name: 'id', data: id }, { name: 'poster', fileName: 'p.png', data: pngPicture(32, 18) }])).json()).toMatchObject({ errcode: 0 });
    const thumbs = await keys('video/twelve/thumbs/');
    expect(thumbs).toHaveLength(1);
    expect(thumbs[0]).not.toBe(firstThumb);
    expect((await b.inject({ url: '/upload/' + thumbs[0] })).statusCode).toBe(200);
    expect(await keys('video/incoming/')).toEqual([]);
    for (const dir of dirs) expect(onDisk(dir)).toEqual([]);
  });

  it('serves logos and content pictures from the bucket, and sweeps the unused ones there', async () => {
    const [a, b] = apps as [FastifyInstance, FastifyInstance];
    const picture = pngPicture(40, 30);
    const logo = await logoFiles(place.settings).save(picture, 'png');
    const pictures = contentFiles(place.settings);
    const content = await pictures.save(picture, 'png');
    const logoAnswer = await a.inject({ url: `/upload/logo/${logo}` });
    expect([logoAnswer.statusCode, logoAnswer.headers['content-type']]).toEqual([200, 'image/png']);
    expect(logoAnswer.rawPayload.equals(picture)).toBe(true);
    const contentAnswer = await b.inject({ url: `/upload/content/${content}` });
    expect(contentAnswer.statusCode).toBe(200);
    expect(contentAnswer.headers['content-security-policy']).toContain('sandbox');
    expect(await pictures.has(content)).toBe(true);

    expect(await sweepUnusedPictures(db, pictures, Date.now() + unusedPictureLifetimeMs + 60_000)).toEqual([content]);
    expect((await b.inject({ url: `/upload/content/${content}` })).statusCode).toBe(404);
    for (const dir of dirs) expect(onDisk(dir)).toEqual([]);
  });
});

describe('converting videos held in the bucket', { timeout: 120_000 }, () => {
  let t: TestApp;
  let db: Db;
  const media = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-bucket-media-'));
  beforeEach(async () => {
    t = await makeTestApp({ env: { ...s3.env, FFMPEG_PATH: '', FFPROBE_PATH: '' } });
    db = openTestDb(t);
  });
  afterEach(async () => {
    await db.destroy();
    await t.close();
  });
  afterAll(() => fs.rmSync(media, { recursive: true, force: true }));

  async function submit(file: string, attempt: string): Promise<{ added: Record<string, unknown>; who: { uid: number; token: string } }> {
    const member = await approvedMember(t, db, '13912345678');
    const who = { uid: member.uid, token: member.token };
    const answers = await uploadAll(t.app, fs.readFileSync(file), { who, uploadId: attempt, fileName: 'dance.mp4' });
    const video = String(answers.at(-1)?.json()['name']);
    return { added: json(await post(t.app, '/api/video/add', { ...who, title: '我们的舞', video, province: '安徽省' })), who };
  }

  it('makes the copies and the poster from the bucket into the bucket, and removes the original there', async () => {
    const before = new Set(await keys('video/twelve/'));
    const { added, who } = await submit(phoneVideo(media, { seconds: 2 }), 'attempt-bucket-convert');
    expect(added['errcode']).toBe(0);
    const own = async () => (json(await post(t.app, '/api/video/check', { ...who, page: 1 }))['list'] as Record<string, unknown>[])[0];
    let row = await own();
    for (let end = Date.now() + 60_000; row?.['state'] === 'processing' && Date.now() < end; row = await own()) await new Promise((r) => setTimeout(r, 100));
    expect(row).toMatchObject({ state: 'ready', image: expect.stringMatching(/thumbs\/[0-9a-f]{32}\.jpg$/) });
    const made = (await keys('video/twelve/')).filter((k) => !before.has(k));
    const poster = `video/twelve/thumbs/${String(row?.['image']).split('/').pop()}`;
    expect(made).toContain(poster);
    const copy = made.find((k) => k.endsWith('.mp4') && !k.includes('thumbs'));
    expect(copy).toBeDefined();
    const played = await t.app.inject({ url: '/upload/' + copy, headers: { range: 'bytes=0-11' } });
    expect([played.statusCode, played.rawPayload.subarray(4, 8).toString('latin1')]).toEqual([206, 'ftyp']);
    expect(await keys('video/incoming/')).toEqual([]);
    expect(onDisk(t.settings.uploadDir)).toEqual([]);
  });

  it('refuses a file without pictures once its chunks are gathered, and keeps none of it', async () => {
    const { added } = await submit(soundOnly(media), 'attempt-bucket-sound');
    expect(added).toEqual({ errcode: 60404, errmsg: '文件中没有视频画面，请换一个文件' });
    expect(await db.selectFrom('videos').select('id').execute()).toEqual([]);
    expect(await keys('video/incoming/')).toEqual([]);
  });
});

describe('storage migrate', () => {
  let place: TestPlace;
  let settings: Settings;
  // A bucket of its own, empty at each start.
  let target: TestS3;
  beforeEach(async () => {
    target = await startS3('tavlo-migrate');
    place = await makeTestPlace(target.env);
    settings = place.settings;
  });
  afterEach(async () => {
    await target.close();
    await place.remove();
  });

  async function admin(...args: string[]): Promise<{ status: number; out: string }> {
    const lines: string[] = [];
    const status = await runCommand(args, settings, commandList, (l) => void lines.push(l));
    return { status, out: lines.join('\n') };
  }

  it('copies the stored files into the bucket, says what it copied, and goes on where a run stopped', async () => {
    const folder = folderStore(settings.uploadDir);
    const files: [string, Buffer][] = [
      ['logo/0123456789abcdef0123456789abcdef.png', pngPicture()],
      ['content/banner-1.svg', Buffer.from('<svg/>')],
      ['video/twelve/fedcba9876543210fedcba9876543210.webm', fs.readFileSync(path.join(demoVideoDir, 'demo-1.webm'))],
      ['video/twelve/thumbs/fedcba9876543210fedcba9876543210.png', pngPicture(8, 8)],
    ];
    for (const [key, data] of files) await folder.put(key, data);
    await folder.put('video/incoming/aaaabbbbccccddddaaaabbbbccccdddd.mp4', Buffer.from('half an upload'));

    const first = await admin('storage', 'migrate');
    expect(first.status).toBe(0);
    for (const [key] of files) expect(first.out).toContain(`copied ${key}`);
    expect(first.out).toMatch(/Copied 4 files .* into the bucket tavlo-migrate; 0 already there\./);
    const inBucket = bucketStore(settings.bucket!);
    try {
      for (const [key, data] of files) expect((await inBucket.get(key))?.equals(data)).toBe(true);
      expect(await inBucket.exists('video/incoming/aaaabbbbccccddddaaaabbbbccccdddd.mp4')).toBe(false);

      // A run cut off before the last file: the next copies only what is missing.
      await inBucket.remove(files[2]![0]);
      const again = await admin('storage', 'migrate');
      expect(again.out.split('\n')).toEqual([expect.stringContaining(`copied ${files[2]![0]}`), expect.stringMatching(/Copied 1 file .*; 3 already there\./)]);
    } finally {
      inBucket.close();
    }
  });

  it('needs a bucket to copy into', async () => {
    settings = place.settingsWith({ S3_BUCKET: '', S3_ENDPOINT: '', S3_ACCESS_KEY_ID: '', S3_SECRET_ACCESS_KEY: '' });
    const refused = await admin('storage', 'migrate');
    expect(refused.status).not.toBe(0);
    expect(refused.out).toContain('set S3_BUCKET');
  });
});
