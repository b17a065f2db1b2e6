import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Settings } from '../settings';
import { openDatabase } from '../store/database';
import { migrateToLatest } from '../store/migrate';
import type { Db } from '../store/schema';
import { seed } from '../store/seed';
import { videosStore } from '../store/videos';
import { makeTestPlace, type TestPlace } from '../test/test-app';
import { demoVideoDir } from '../videos/demo-videos';
import { pngDeclaring } from '../test/pictures';
import { commandList } from './commands';
import { runCommand } from './run';

let place: TestPlace;
let settings: Settings;
let db: Db;
beforeEach(async () => {
  place = await makeTestPlace();
  settings = place.settings;
  db = openDatabase(settings);
  await migrateToLatest(db);
});
afterEach(async () => {
  await db.destroy();
  await place.remove();
});

async function admin(...args: string[]): Promise<{ status: number; out: string }> {
  const lines: string[] = [];
  const status = await runCommand(args, settings, commandList, (l) => void lines.push(l));
  return { status, out: lines.join('\n') };
}

const demo = (name: string): string => path.join(demoVideoDir, name);
const videoFiles = (): string[] => (fs.existsSync(settings.videoDir) ? fs.readdirSync(settings.videoDir).filter((n) => n !== 'thumbs') : []);

describe('video add', () => {
  it('copies the file and the thumbnail under new names and publishes the video', async () => {
    const result = await admin('video', 'add', '--title', '  开场舞 ', '--file', demo('demo-1.webm'), '--thumb', demo('demo-1.png'));
    expect(result).toEqual({ status: 0, out: 'Published video 1: 开场舞' });
    const [row] = await videosStore(db).published(10);
    expect(row).toMatchObject({ title: '开场舞', member_id: null });
    expect(row?.file).toMatch(/^[0-9a-f]{32}\.webm$/);
    expect(fs.readFileSync(path.join(settings.videoDir, row?.file ?? '')).equals(fs.readFileSync(demo('demo-1.webm')))).toBe(true);
    expect(fs.existsSync(path.join(settings.videoDir, 'thumbs', row?.thumb ?? ''))).toBe(true);
  });

  it.each([
    [['--title', 't'], 'needs --title and --file'],
    [['--title', '', '--file', demo('demo-1.webm')], 'the title must have 1 to 50 characters'],
    [['--title', 't', '--file', demo('demo-1.png')], 'the video must be a mp4, webm file'],
    [['--title', 't', '--file', '/nonexistent.mp4'], 'is not a readable file'],
    [['--title', 't', '--file', demo('demo-1.webm'), '--thumb', demo('demo-1.webm')], 'the thumbnail must be'],
    [['--title', 't', '--file', demo('demo-1.webm'), '--thumb', 'TALL'], 'larger than 4096 pixels a side'],
    [['--title', 't', '--file', demo('demo-1.webm'), '--thumb', 'FAKE'], 'not a JPEG, PNG or WebP picture'],
    [['--title', 't', '--file', demo('demo-1.webm'), '--colour', 'red'], 'unknown argument "--colour"'],
  ])('%j changes nothing and says why', async (args, message) => {
    const pictures = { TALL: pngDeclaring(1080, 400_000), FAKE: Buffer.from('<svg onload="alert(1)"/>') };
    const real = args.map((a) => {
      if (!(a in pictures)) return a;
      const file = path.join(settings.dataDir, a.toLowerCase() + '.png');
      fs.writeFileSync(file, pictures[a as keyof typeof pictures]);
      return file;
    });
    const result = await admin('video', 'add', ...real);
    expect(result.status).toBe(1);
    expect(result.out).toContain(message);
    expect(await videosStore(db).published(10)).toEqual([]);
    expect(videoFiles()).toEqual([]);
  });
});

describe('video limit, publish and remove', () => {
  it('sets and clears a member\'s limit', async () => {
    await seed(db, settings);
    expect(await admin('video', 'limit', '13800138000', '3')).toEqual({ status: 0, out: '13800138000 (演示用户) may submit 3 videos; 0 submitted.' });
    expect(await admin('video', 'limit', '13800138000', 'default')).toEqual({ status: 0, out: '13800138000 (演示用户) may submit 10 videos (the default); 0 submitted.' });
    expect((await admin('video', 'limit', '13900000000', '3')).status).toBe(1);
    expect((await admin('video', 'limit', '13800138000', '-1')).status).toBe(1);
  });

  it('withdraws, publishes and removes a seeded demo video', async () => {
    await seed(db, settings);
    await seed(db, settings);
    const listed = await videosStore(db).published(10);
    expect(listed.map((v) => v.title)).toEqual(['体育总局12套广场舞 第一套', '体育总局12套广场舞 第二套', '体育总局12套广场舞 第三套']);
    const id = String(listed[0]?.id);
    expect((await admin('video', 'unpublish', id)).status).toBe(0);
    expect(await videosStore(db).published(10)).toHaveLength(2);
    expect((await admin('video', 'publish', id)).status).toBe(0);
    expect((await admin('video', 'remove', id)).status).toBe(0);
    expect(videoFiles()).toHaveLength(2);
    expect(await admin('video', 'remove', id)).toEqual({ status: 1, out: `No video has the id ${id}.` });
    expect((await admin('video', 'list')).out.split('\n')).toHaveLength(2);
  });

  it.each(['publish', 'unpublish', 'remove'])('%s refuses an id no database holds', async (verb) => {
    const result = await admin('video', verb, '2147483648');
    expect(result.status).toBe(1);
    expect(result.out).toContain('"2147483648" is not a video id');
  });
});
