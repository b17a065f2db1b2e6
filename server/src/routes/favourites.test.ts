import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { phoneEndpoints } from '../../../common/endpoints';
import { contentStore } from '../store/content';
import { openDatabase } from '../store/database';
import type { Db } from '../store/schema';
import { teamsStore } from '../store/teams';
import { videosStore } from '../store/videos';
import { json, makeTestApp, post, registerMember, type Fields, type Member, type TestApp } from '../test/test-app';

let t: TestApp;
let db: Db;
let a: Member;
let b: Member;
let ids: { home: number; area: number; draft: number; video: number; hidden: number; team: number };

beforeEach(async () => {
  t = await makeTestApp();
  db = openDatabase(t.settings);
  a = await registerMember(t, '13911110001', '654321', '甲');
  b = await registerMember(t, '13911110002', '654321', '乙');
  const content = contentStore(db);
  const videos = videosStore(db);
  const now = t.clock.now();
  const draft = await content.addArticle({ channel: 'home', title: '草稿', content: '<p>x</p>', now });
  await db.updateTable('articles').set({ published: 0 }).where('id', '=', draft).execute();
  ids = {
    home: await content.addArticle({ channel: 'home', title: '首页新闻', content: '<p>x</p>', now }),
    area: await content.addArticle({ channel: 'area', province: 10, title: '陕西新闻', content: '<p>x</p>', now }),
    draft,
    video: await videos.insert({ title: '第一套', file: 'one.webm', thumb: 't.png', memberId: null, published: true, now }),
    hidden: await videos.insert({ title: '未发布', file: 'two.webm', memberId: null, published: false, now }),
    team: (await teamsStore(db).insert({ name: '红玫瑰舞队', leaderId: a.uid, now }))!,
  };
});
afterEach(async () => {
  await db.destroy();
  await t.close();
});

const call = async (name: 'collectAdd' | 'collectDel' | 'collectState' | 'collectList', who: Member, fields: Fields = {}) =>
  json(await post(t.app, '/' + phoneEndpoints[name].path, { uid: who.uid, token: who.token, ...fields }));
const listOf = async (who: Member) => ((await call('collectList', who))['list'] as Array<Record<string, unknown>>).map((i) => [i['kind'], i['item_id'], i['title']]);

describe('the collection', () => {
  it('keeps each member her own items, newest first, and collecting twice keeps one', async () => {
    for (const [kind, id] of [['article', ids.home], ['team', ids.team], ['video', ids.video], ['article', ids.area], ['team', ids.team]] as const) {
      t.clock.advance(1000);
      expect(await call('collectAdd', a, { kind, item_id: id })).toMatchObject({ errcode: 0 });
    }
    expect(await listOf(a)).toEqual([
      ['article', ids.area, '陕西新闻'],
      ['video', ids.video, '第一套'],
      ['team', ids.team, '红玫瑰舞队'],
      ['article', ids.home, '首页新闻'],
    ]);
    expect(await listOf(b)).toEqual([]);
    expect(await call('collectState', a, { kind: 'team', item_id: ids.team })).toMatchObject({ errcode: 0, collected: 1 });
    expect(await call('collectState', b, { kind: 'team', item_id: ids.team })).toMatchObject({ errcode: 0, collected: 0 });
  });

  it('answers what each item opens with and shows', async () => {
    await call('collectAdd', a, { kind: 'article', item_id: ids.area });
    t.clock.advance(1000);
    await call('collectAdd', a, { kind: 'video', item_id: ids.video });
    const list = (await call('collectList', a))['list'];
    expect(list).toEqual([
      { kind: 'video', item_id: ids.video, title: '第一套', picture: t.settings.apiBaseUrl + 'upload/video/twelve/thumbs/t.png' },
      { kind: 'article', item_id: ids.area, title: '陕西新闻', picture: '', channel: 'area', province: 10 },
    ]);
  });

  it('removes an item, and removing it again is no fault', async () => {
    await call('collectAdd', a, { kind: 'video', item_id: ids.video });
    await call('collectAdd', b, { kind: 'video', item_id: ids.video });
    for (let i = 0; i < 2; i++) expect(await call('collectDel', a, { kind: 'video', item_id: ids.video })).toMatchObject({ errcode: 0 });
    expect(await listOf(a)).toEqual([]);
    expect(await listOf(b)).toHaveLength(1);
  });

  it.each([
    ['a draft article', { kind: 'article', item_id: 'draft' }],
    ['an unpublished video', { kind: 'video', item_id: 'hidden' }],
    ['a team that does not exist', { kind: 'team', item_id: 999 }],
    ['an unknown kind', { kind: 'member', item_id: 'team' }],
    ['no id', { kind: 'team', item_id: '' }],
  ])('refuses %s with a message', async (_case, fields) => {
    const id = typeof fields.item_id === 'string' && fields.item_id in ids ? ids[fields.item_id as keyof typeof ids] : fields.item_id;
    const answer = await call('collectAdd', a, { kind: fields.kind, item_id: id });
    expect(answer).toMatchObject({ errcode: 10601, errmsg: '该内容不存在或已删除' });
    expect(await listOf(a)).toEqual([]);
  });

  it('leaves out an item withdrawn after it was collected', async () => {
    await call('collectAdd', a, { kind: 'video', item_id: ids.video });
    t.clock.advance(1000);
    await call('collectAdd', a, { kind: 'article', item_id: ids.home });
    await videosStore(db).setPublished(ids.video, false);
    expect(await listOf(a)).toEqual([['article', ids.home, '首页新闻']]);
  });
});
