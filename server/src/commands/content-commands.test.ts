import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { Settings } from '../settings';
import { TestSmsGateway } from '../sms/test-gateway';
import { pngDeclaring, pngPicture } from '../test/pictures';
import { get, makeTestPlace, type TestPlace } from '../test/test-app';
import { commandList } from './commands';
import { runCommand } from './run';

let place: TestPlace;
let settings: Settings;
let files: string;
beforeEach(async () => {
  place = await makeTestPlace();
  settings = place.settings;
  files = path.join(place.dataDir, 'in');
  fs.mkdirSync(files);
  fs.writeFileSync(path.join(files, 'body.html'), '<p>正文</p>');
  fs.writeFileSync(path.join(files, 'empty.html'), '  \n');
  fs.writeFileSync(path.join(files, 'thumb.png'), pngPicture());
  fs.writeFileSync(path.join(files, 'fake.png'), '<svg onload="alert(1)"/>');
  fs.writeFileSync(path.join(files, 'tall.png'), pngDeclaring(1080, 400_000));
  fs.writeFileSync(path.join(files, 'wide.png'), pngDeclaring(4097, 10));
});
afterEach(() => place.remove());

const file = (name: string) => path.join(files, name);

async function admin(...args: string[]): Promise<{ status: number; out: string }> {
  const lines: string[] = [];
  const status = await runCommand(args, settings, commandList, (l) => void lines.push(l));
  return { status, out: lines.join('\n') };
}

/** What the server answers at `url` on the same data folder. */
async function served(url: string, fields: Record<string, string | number> = {}): Promise<unknown> {
  const app = await buildApp({ settings, sms: new TestSmsGateway() });
  try {
    return (await get(app, url, fields)).json();
  } finally {
    await app.close();
  }
}

describe('publishing', () => {
  it('adds news to Home, a division and the finals, printing each id', async () => {
    const home = await admin('news', 'add', '--to', 'home', '--title', '开幕', '--body', file('body.html'), '--thumb', file('thumb.png'));
    expect(home).toEqual({ status: 0, out: '1' });
    expect(await admin('news', 'add', '--to', '10', '--title', '陕西', '--body', file('body.html'))).toEqual({ status: 0, out: '2' });
    expect(await admin('news', 'add', '--to', 'finals', '--title', '决赛', '--body', file('body.html'))).toEqual({ status: 0, out: '3' });

    const list = (await served('/api/article/index', { page: 1 })) as Array<Record<string, unknown>>;
    expect(list).toEqual([{ id: 1, title: '开幕', updated_at: expect.any(String), thumb: expect.stringMatching(/^\/upload\/content\/[0-9a-f]{32}\.png$/) }]);
    expect(await served('/api/article/detail', { id: 1 })).toMatchObject({ title: '开幕', author: '大赛组委会', content: '<p>正文</p>' });
    expect(await served('/api/activity/square_dance/area/article', { page: 1, province: 10 })).toMatchObject({ list: [{ id: 2 }] });
    expect(await served('/api/activity/square_dance/article', { page: 1 })).toMatchObject({ list: [{ id: 3 }] });

    expect(await admin('news', 'remove', '2')).toEqual({ status: 0, out: 'Article 2 removed.' });
    expect(await admin('news', 'remove', '2')).toMatchObject({ status: 1 });
    expect((await admin('news', 'remove', '1')).status).toBe(0);
    expect(fs.readdirSync(path.join(settings.uploadDir, 'content'))).toEqual([]);
  });

  it('adds banners to a screen and to an outside page, lists and removes them', async () => {
    expect((await admin('banner', 'add', '--page', 'advert', '--picture', file('thumb.png'))).out).toBe('1');
    expect((await admin('banner', 'add', '--web', 'https://example.org/x', '--picture', file('thumb.png'))).out).toBe('2');
    expect((await admin('banner', 'list')).out).toBe('1\tpage\tadvert\n2\tweb\thttps://example.org/x');
    expect(await served('/api/banner/index')).toEqual([
      { type: 2, url: 'advert', picture: expect.stringMatching(/^\/upload\/content\/.+\.png$/) },
      { type: 1, url: 'https://example.org/x', picture: expect.stringMatching(/\.png$/) },
    ]);
    expect((await admin('banner', 'remove', '1')).status).toBe(0);
    expect(await served('/api/banner/index')).toHaveLength(1);
    expect(fs.readdirSync(path.join(settings.uploadDir, 'content'))).toHaveLength(1);
    expect(await admin('banner', 'remove', '1')).toEqual({ status: 1, out: 'No banner has the id 1.' });
  });

  it('publishes and clears rules, the introduction and the Dance-life page', async () => {
    expect(await admin('rule', 'set', '--to', '10', '--body', file('body.html'))).toEqual({ status: 0, out: 'The rules of 陕西 (10) published.' });
    expect(await admin('rule', 'set', '--to', 'finals', '--body', file('body.html'))).toMatchObject({ status: 0 });
    expect(await admin('intro', 'set', '--body', file('body.html'))).toMatchObject({ status: 0 });
    expect(await admin('life', 'set', '--body', file('body.html'))).toMatchObject({ status: 0 });
    expect(await served('/api/activity/square_dance/area/rule', { province: 10 })).toEqual({ errcode: 0, errmsg: '', content: '<p>正文</p>' });
    expect(await served('/api/activity/square_dance/rule', { province: 0 })).toMatchObject({ content: '<p>正文</p>' });
    expect(await served('/api/dance/about')).toMatchObject({ content: '<p>正文</p>' });
    expect(await served('/api/dance/life')).toMatchObject({ content: '<p>正文</p>' });

    expect((await admin('rule', 'clear', '--to', '10')).status).toBe(0);
    expect((await admin('life', 'clear')).status).toBe(0);
    expect(await served('/api/activity/square_dance/area/rule', { province: 10 })).toEqual([]);
    expect(await served('/api/dance/life')).toEqual([]);
  });
});

describe('bad arguments', () => {
  it.each([
    [['news'], 'add or remove'],
    [['news', 'add', '--title', 'x', '--body', 'BODY'], '--to is required'],
    [['news', 'add', '--to', '35', '--title', 'x', '--body', 'BODY'], 'division id from 1 to 34'],
    [['news', 'add', '--to', 'home', '--title', ' ', '--body', 'BODY'], 'the title must have'],
    [['news', 'add', '--to', 'home', '--title', 'x'.repeat(101), '--body', 'BODY'], 'the title must have'],
    [['news', 'add', '--to', 'home', '--title', 'x', '--body', 'MISSING'], 'cannot be read'],
    [['news', 'add', '--to', 'home', '--title', 'x', '--body', 'EMPTY'], 'is empty'],
    [['news', 'add', '--to', 'home', '--title', 'x', '--body', 'BODY', '--thumb', 'FAKE'], 'not a JPEG, PNG or WebP'],
    [['news', 'add', '--to', 'home', '--title', 'x', '--body', 'BODY', '--thumb', 'TALL'], 'larger than 4096 pixels a side'],
    [['banner', 'add', '--page', 'advert', '--picture', 'WIDE'], 'larger than 4096 pixels a side'],
    [['news', 'add', '--to', 'home', '--title', 'x', '--body', 'BODY', '--colour', 'red'], 'unknown argument "--colour"'],
    [['news', 'add', '--to', 'home', '--title'], '--title needs a value'],
    [['news', 'remove', 'abc'], 'is not an id'],
    [['news', 'remove', '2147483648'], 'is not an id'],
    [['banner', 'remove', '99999999999'], 'is not an id'],
    [['banner', 'add', '--page', 'login', '--picture', 'THUMB'], '--page must be one of'],
    [['banner', 'add', '--web', 'javascript:alert(1)', '--picture', 'THUMB'], 'http or https'],
    [['banner', 'add', '--page', 'advert', '--web', 'https://example.org/', '--picture', 'THUMB'], 'either --page or --web'],
    [['banner', 'add', '--page', 'advert'], '--picture is required'],
    [['rule', 'set', '--to', 'home', '--body', 'BODY'], 'finals or a division id'],
    [['rule', 'set', '--to', '10'], '--body is required'],
    [['intro', 'publish'], 'set or clear'],
    [['life', 'clear', '--body', 'BODY'], 'clear takes no --body'],
  ])('%j is refused and changes nothing', async (args, message) => {
    const real = args.map((a) =>
      a === 'BODY' ? file('body.html') : a === 'EMPTY' ? file('empty.html') : a === 'MISSING' ? file('none.html') : a === 'FAKE' ? file('fake.png') : a === 'THUMB' ? file('thumb.png') : a === 'TALL' ? file('tall.png') : a === 'WIDE' ? file('wide.png') : a,
    );
    const result = await admin(...real);
    expect(result.status).toBe(1);
    expect(result.out).toContain(message);
    expect(result.out).toContain('Usage: npm run admin --');
    expect(await served('/api/article/index', { page: 1 })).toEqual([]);
    expect(await served('/api/banner/index')).toEqual([]);
    expect(await served('/api/dance/life')).toEqual([]);
    const stored = path.join(settings.uploadDir, 'content');
    expect(fs.existsSync(stored) ? fs.readdirSync(stored) : []).toEqual([]);
  });
});
