import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { openDatabase } from '../store/database';
import { migrateToLatest } from '../store/migrate';
import type { Db } from '../store/schema';
import { videoJobsStore } from '../store/video-jobs';
import { videosStore } from '../store/videos';
import { garbledVideo, phoneVideo, probed, soundOnly } from '../test/media-fixtures';
import { FakeClock, get, json, makeTestApp, makeTestPlace, post, type TestApp, type TestPlace } from '../test/test-app';
import { approvedMember, openTestDb, uploadAll } from '../test/video-fixtures';
import { ConvertError, indexAtFront, makeCopies, scaleFilter } from './convert';
import { findMediaTools } from './media-tools';
import { probeFile } from './probe';
import { runTool } from './run-tool';
import { videoManagement } from './video-management';
import { videoFiles } from './video-files';

const convertingEnv = { FFMPEG_PATH: '', FFPROBE_PATH: '' };
const fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-media-'));
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 60_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('the copy every phone plays', { timeout: 120_000 }, () => {
  let t: TestApp;
  let db: Db;

  async function start(env: Record<string, string> = {}): Promise<void> {
    t = await makeTestApp({ env: { ...convertingEnv, ...env } });
    db = openTestDb(t);
    cleanups.push(() => t.close(), () => db.destroy());
  }

  /** Uploads and submits the file as an approved member; answers the submission and the member. */
  async function submitFile(file: string, fileName = 'dance.mp4') {
    const member = await approvedMember(t, db, '13912345678');
    const who = { uid: member.uid, token: member.token };
    const answers = await uploadAll(t.app, fs.readFileSync(file), { who, uploadId: 'attempt-' + path.basename(file).replace(/\W/g, ''), fileName });
    const name = String(answers.at(-1)?.json()['name']);
    const added = json(await post(t.app, '/api/video/add', { ...who, title: '我们的舞', video: name, province: '安徽省' }));
    const own = async () => (json(await post(t.app, '/api/video/check', { ...who, page: 1 }))['list'] as Record<string, unknown>[])[0];
    return { added, name, own };
  }

  it('turns a phone-style HEVC MP4 into a faststart H.264/AAC copy of at most 720 lines, a 480-line copy, a poster and its length', async () => {
    await start();
    const source = phoneVideo(fixtures, { width: 1280, height: 720, seconds: 2, name: 'hd.mp4', hevc: true });
    expect([await indexAtFront(source), probed(source).streams[0]?.codec_name]).toEqual([false, 'hevc']);
    const { added, name, own } = await submitFile(source);
    expect(added['errcode']).toBe(0);
    const row = await until(own, (r) => r?.['state'] !== 'processing');
    expect(row).toMatchObject({ state: 'ready', failure: '', published: 0 });

    const video = await videosStore(db).findById(Number(added['id']));
    if (!video) throw new Error('no video');
    const files = { videos: t.settings.videoDir, thumbs: path.join(t.settings.videoDir, 'thumbs') };
    const main = path.join(files.videos, video.file);
    const low = path.join(files.videos, video.file_low);
    expect(video.file).not.toBe(name);
    expect(await indexAtFront(main)).toBe(true);
    const copy = probed(main);
    expect(copy.streams.map((s) => [s.codec_type, s.codec_name, s.height])).toEqual([['video', 'h264', 720], ['audio', 'aac', undefined]]);
    expect(probed(low).streams[0]).toMatchObject({ codec_name: 'h264', height: 480 });
    expect(Number(video.duration)).toBe(2);
    // The original is removed once the copy passed its check.
    expect(fs.existsSync(path.join(files.videos, name))).toBe(false);
    expect(video.original).toBe('');

    // The lists show the poster, the player gets the copy.
    expect(video.thumb).toMatch(/\.jpg$/);
    expect(fs.readFileSync(path.join(files.thumbs, video.thumb)).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(row).toMatchObject({ logo: video.thumb, image: 'upload/video/twelve/thumbs/' + video.thumb });
    await db.updateTable('videos').set({ published: 1 }).execute();
    expect((await get(t.app, '/api/video/more')).json<unknown[]>()[0]).toMatchObject({ logo: video.thumb, image: 'upload/video/twelve/thumbs/' + video.thumb });
    expect(json(await get(t.app, '/api/video/list', { action: 'index' }))['first']).toMatchObject({ url: video.file, low: video.file_low, poster: 'upload/video/twelve/thumbs/' + video.thumb, duration: 2 });
  });

  it("takes a phone's HEVC recording in a QuickTime .mov and converts it like any other", async () => {
    await start();
    const source = phoneVideo(fixtures, { width: 640, height: 360, seconds: 1, name: 'phone.mov', hevc: true });
    expect(fs.readFileSync(source).subarray(4, 12).toString('latin1')).toBe('ftypqt  ');
    const { added, own } = await submitFile(source, 'IMG_0042.MOV');
    expect(added['errcode']).toBe(0);
    expect(await until(own, (r) => r?.['state'] !== 'processing')).toMatchObject({ state: 'ready', failure: '' });
    const video = await videosStore(db).findById(Number(added['id']));
    expect(probed(path.join(t.settings.videoDir, video?.file ?? '')).streams.map((s) => s.codec_name)).toEqual(['h264', 'aac']);
  });

  it('keeps the original beside its copy when VIDEO_KEEP_ORIGINAL is true, and makes no 480-line copy of a smaller source', async () => {
    await start({ VIDEO_KEEP_ORIGINAL: 'true' });
    const { added, name, own } = await submitFile(phoneVideo(fixtures, { width: 640, height: 360, name: 'small.mp4' }));
    await until(own, (r) => r?.['state'] !== 'processing');
    const video = await videosStore(db).findById(Number(added['id']));
    expect(video).toMatchObject({ state: 'ready', original: name, file_low: '' });
    expect(fs.existsSync(path.join(t.settings.videoDir, name))).toBe(true);
    expect(probed(path.join(t.settings.videoDir, video?.file ?? '')).streams[0]).toMatchObject({ height: 360 });
  });

  it('refuses at submission a file whose streams hold no picture', async () => {
    await start();
    const { added } = await submitFile(soundOnly(fixtures));
    expect(added).toEqual({ errcode: 60404, errmsg: '文件中没有视频画面，请换一个文件' });
    expect(await db.selectFrom('videos').select('id').execute()).toEqual([]);
  });

  it('ends a file that cannot be decoded as failed, with its reason for the member and the organisers', async () => {
    await start();
    const { added, own } = await submitFile(garbledVideo(fixtures));
    expect(added['errcode']).toBe(0);
    expect(await until(own, (r) => r?.['state'] !== 'processing')).toMatchObject({ state: 'failed', failure: '视频数据已损坏或编码无法识别' });
    const { rows } = await videoManagement(db, t.settings).list({ own: true }, 0, 10);
    expect(rows[0]).toMatchObject({ state: 'failed', failure: '视频数据已损坏或编码无法识别' });
    expect(await videoJobsStore(db).find(Number(added['id']))).toMatchObject({ state: 'failed', attempts: 1 });
  });

  it('without ffmpeg starts all the same, says once that videos will not be converted, and keeps them as sent', async () => {
    t = await makeTestApp({ env: { FFMPEG_PATH: '/nonexistent/ffmpeg', FFPROBE_PATH: '' }, logger: true });
    db = openTestDb(t);
    cleanups.push(() => t.close(), () => db.destroy());
    expect(t.logs.filter((l) => l.includes('will not be converted'))).toHaveLength(1);
    const { added, name, own } = await submitFile(soundOnly(fixtures));
    expect(added['errcode']).toBe(0);
    expect(await own()).toMatchObject({ state: 'ready' });
    expect(await videosStore(db).findById(Number(added['id']))).toMatchObject({ file: name, state: 'ready' });
  });

  it('waits as processing where no instance converts, and stays out of the public lists though published', async () => {
    await start({ VIDEO_JOBS: '0' });
    const { added, own } = await submitFile(phoneVideo(fixtures, { name: 'waiting.mp4' }));
    expect(await own()).toMatchObject({ state: 'processing' });
    await db.updateTable('videos').set({ published: 1 }).execute();
    expect((await get(t.app, '/api/video/more')).json()).toEqual([]);
    expect(json(await get(t.app, '/api/video/list', { action: 'index', id: Number(added['id']) }))['errcode']).not.toBe(0);
  });

  it.each([
    ['landscape 1080p', { width: 1920, height: 1080, rotation: 0 }, 720, 'scale=-2:720'],
    ['portrait 1080p', { width: 1080, height: 1920, rotation: 0 }, 720, 'scale=720:-2'],
    ['landscape recorded turned', { width: 1920, height: 1080, rotation: 90 }, 720, 'scale=720:-2'],
    ['smaller than the bound, odd', { width: 641, height: 361, rotation: 0 }, 720, 'scale=-2:360'],
  ])('scales %s to its short side', (_name, video, lines, filter) => {
    expect(scaleFilter({ codec: 'h264', ...video }, lines)).toBe(filter);
  });
});

describe('running the tools', { timeout: 60_000 }, () => {
  const tools = findMediaTools({ ffmpeg: '', ffprobe: '', jobs: 1, jobTimeoutMs: 60_000, keepOriginal: false });

  it('runs them at low priority, from an argument array', async () => {
    if (!tools) throw new Error('ffmpeg is installed here');
    const run = await runTool(tools, process.execPath, ['-e', 'console.log(require("os").getPriority())'], 10_000);
    expect([run.code, run.stdout.trim()]).toEqual([0, '15']);
  });

  it('ends a conversion that outlasts its bound as failed, with nothing left running', async () => {
    if (!tools) throw new Error('ffmpeg is installed here');
    const source = phoneVideo(fixtures, { name: 'slow.mp4', width: 1920, height: 1080, seconds: 20 });
    const found = await probeFile(tools, source);
    if (!found.ok) throw new Error('unreadable fixture');
    const work = fs.mkdtempSync(path.join(fixtures, 'work-'));
    const started = Date.now();
    const made = makeCopies(tools, source, found.probe, work, 300);
    await expect(made).rejects.toThrow(ConvertError);
    await expect(made).rejects.toThrow('处理超时，视频过长或过大');
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('reads no video in a file of sound alone, and nothing in one that is no media', async () => {
    if (!tools) throw new Error('ffmpeg is installed here');
    const sound = await probeFile(tools, soundOnly(fixtures));
    expect(sound.ok && sound.probe.video).toBeUndefined();
    expect(sound.ok && sound.probe.audio).toEqual({ codec: 'aac' });
    const noise = path.join(fixtures, 'noise.mp4');
    fs.writeFileSync(noise, Buffer.concat([Buffer.from('\0\0\0\x18ftypisom', 'latin1'), Buffer.alloc(4096, 7)]));
    expect(await probeFile(tools, noise)).toEqual({ ok: false, reason: 'unreadable' });
  });
});

describe('conversion jobs across instances on one database', { timeout: 120_000 }, () => {
  let place: TestPlace;
  let db: Db;
  const clock = new FakeClock();

  async function instance(env: Record<string, string> = {}): Promise<FastifyInstance> {
    const app = await buildApp({ settings: place.settingsWith(env), database: db, clock });
    cleanups.push(() => app.close());
    return app;
  }

  async function setUp(): Promise<void> {
    place = await makeTestPlace(convertingEnv);
    db = openDatabase(place.settings);
    await migrateToLatest(db);
    cleanups.push(() => place.remove(), () => db.destroy());
  }

  /** Organisers' videos waiting for their copies, each its own copy of `source`. */
  async function waitingVideos(source: string, count: number): Promise<number[]> {
    const files = { videos: place.settings.videoDir };
    fs.mkdirSync(files.videos, { recursive: true });
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const file = `${String(i).padStart(32, 'a')}.mp4`;
      fs.copyFileSync(source, path.join(files.videos, file));
      const id = await videosStore(db).insert({ title: `视频${i}`, file, memberId: null, published: true, now: clock.now(), state: 'processing' });
      await videoJobsStore(db).enqueue(id, clock.now());
      ids.push(id);
    }
    return ids;
  }

  const jobsOf = (ids: number[]) => db.selectFrom('video_jobs').select(['video_id', 'state', 'attempts', 'owner']).where('video_id', 'in', ids).orderBy('video_id').execute();

  it('gives each job to one claimant, however many claim at once', async () => {
    await setUp();
    const ids = await waitingVideos(phoneVideo(fixtures, { name: 'race.mp4' }), 5);
    const jobs = videoJobsStore(db);
    const claims = await Promise.all(Array.from({ length: 30 }, (_, i) => jobs.claim(`instance-${i % 2}-${i}`, clock.now(), 60_000)));
    const claimed = claims.filter((c) => c !== undefined).map((c) => c.videoId);
    expect(claimed.sort((a, b) => a - b)).toEqual(ids);
  });

  it('two instances convert every video once between them', async () => {
    await setUp();
    const ids = await waitingVideos(phoneVideo(fixtures, { name: 'shared.mp4' }), 4);
    await Promise.all([instance({ VIDEO_JOBS: '2' }), instance({ VIDEO_JOBS: '2' })]);
    // The most jobs one instance ran at once, as the rows say.
    let most = 0;
    const jobs = await until(
      () => jobsOf(ids),
      (rows) => {
        const running = rows.filter((r) => r.state === 'running').map((r) => r.owner);
        for (const owner of new Set(running)) most = Math.max(most, running.filter((o) => o === owner).length);
        return rows.every((r) => r.state === 'done');
      },
    );
    expect(most).toBeLessThanOrEqual(2);
    expect(jobs.map((j) => [j.state, j.attempts])).toEqual(ids.map(() => ['done', 1]));
    const videos = await db.selectFrom('videos').select(['state', 'file']).where('id', 'in', ids).execute();
    expect(new Set(videos.map((v) => v.state))).toEqual(new Set(['ready']));
    // Each copy made once: one copy per video in the folder, no leftover.
    const mp4s = fs.readdirSync(place.settings.videoDir).filter((n) => n.endsWith('.mp4'));
    expect(mp4s.sort()).toEqual(videos.map((v) => v.file).sort());
  });

  it('claims again the job of an instance that died mid-way, once its lease has run out', async () => {
    await setUp();
    const [id] = await waitingVideos(phoneVideo(fixtures, { name: 'orphan.mp4' }), 1);
    const jobs = videoJobsStore(db);
    expect(await jobs.claim('died-mid-way', clock.now(), 60_000)).toMatchObject({ videoId: id, attempts: 1 });
    await instance();
    // Its lease still holds: nobody takes it.
    await new Promise((r) => setTimeout(r, 2500));
    expect(await jobs.find(id ?? 0)).toMatchObject({ state: 'running', owner: 'died-mid-way' });
    clock.advance(61_000);
    const job = await until(() => jobs.find(id ?? 0), (j) => j?.state === 'done');
    expect(job).toMatchObject({ state: 'done', attempts: 2 });
    expect(await videosStore(db).findById(id ?? 0)).toMatchObject({ state: 'ready' });
  });

  it('removes at start the work folders a crashed instance left, and no folder of a job that may still run', async () => {
    await setUp();
    const work = path.join(videoFiles(place.settings).incoming, 'jobs');
    for (const name of ['job-old', 'job-fresh']) fs.mkdirSync(path.join(work, name), { recursive: true });
    const longAgo = new Date(Date.now() - 3 * 3600_000 - 120_000);
    fs.utimesSync(path.join(work, 'job-old'), longAgo, longAgo);
    await instance();
    await until(async () => fs.readdirSync(work), (left) => !left.includes('job-old'), 5000);
    expect(fs.readdirSync(work)).toEqual(['job-fresh']);
  });

  it('an instance stopped mid-conversion hands its job back, and another finishes it', async () => {
    await setUp();
    const [id] = await waitingVideos(phoneVideo(fixtures, { name: 'long.mp4', width: 1920, height: 1080, seconds: 12 }), 1);
    const jobs = videoJobsStore(db);
    const first = await buildApp({ settings: place.settings, database: db, clock });
    const work = path.join(videoFiles(place.settings).incoming, 'jobs');
    const making = (): Promise<string[]> => Promise.resolve(fs.existsSync(work) ? fs.readdirSync(work).flatMap((d) => fs.readdirSync(path.join(work, d))) : []);
    // Stopped while ffmpeg writes the copy.
    expect(await until(making, (made) => made.includes('main.mp4'))).toContain('main.mp4');
    await first.close();
    expect(await jobs.find(id ?? 0)).toMatchObject({ state: 'queued', owner: '', attempts: 0 });
    expect(fs.readdirSync(work)).toEqual([]);
    await instance();
    expect(await until(() => jobs.find(id ?? 0), (j) => j?.state === 'done')).toMatchObject({ state: 'done', attempts: 1 });
  });
});
