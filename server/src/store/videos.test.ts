import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type Member, type TestApp } from '../test/test-app';
import { approvedMember, openTestDb } from '../test/video-fixtures';
import type { Db } from './schema';
import { videosStore, type VideosStore } from './videos';

let t: TestApp;
let db: Db;
let store: VideosStore;
let leader: Member;
beforeEach(async () => {
  t = await makeTestApp();
  db = openTestDb(t);
  store = videosStore(db);
  leader = await approvedMember(t, db, '13912345678');
});
afterEach(async () => {
  await db.destroy();
  await t.close();
});

const name = (n: number): string => String(n).padStart(32, '0') + '.mp4';

describe('uploads in progress', () => {
  it('one attempt is one upload; a range is reserved once, and given back only by its holder', async () => {
    const first = await store.attemptUpload(leader.uid, 'id:a', name(1), 1);
    expect(await store.attemptUpload(leader.uid, 'id:a', name(2), 2)).toMatchObject({ name: name(1), size: 0 });
    expect(first.name).toBe(name(1));
    const both = await Promise.all([store.reserve(name(1), 0, 100, 3), store.reserve(name(1), 0, 100, 3)]);
    expect(both.filter(Boolean)).toHaveLength(1);
    await store.release(name(1), 0, 50);
    expect((await store.attemptUpload(leader.uid, 'id:a', name(3), 4)).size).toBe(100);
    await store.release(name(1), 0, 100);
    expect((await store.attemptUpload(leader.uid, 'id:a', name(3), 4)).size).toBe(0);
  });

  it('claims at the same time never pass the limit', async () => {
    await store.setUploadLimit(leader.uid, 1);
    const ns = Array.from({ length: 12 }, (_, i) => i + 1);
    for (const n of ns) {
      await store.attemptUpload(leader.uid, `id:${n}`, name(n), 1);
      await store.reserve(name(n), 0, 10, 1);
      await store.complete(name(n), 0, 10);
    }
    const results = await Promise.all(ns.map((n) => store.claim(leader.uid, name(n), { title: 't', now: 2 }, 10)));
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    expect(new Set(results.filter((r) => !r.ok).map((r) => !r.ok && r.reason))).toEqual(new Set(['limit-reached']));
    expect(await store.videoCount(leader.uid)).toBe(1);
  });

  it('claims no upload while a chunk is under way; gives back only a reservation older than its time', async () => {
    await store.attemptUpload(leader.uid, 'id:a', name(1), 1);
    await store.reserve(name(1), 0, 100, 10);
    await store.complete(name(1), 0, 100);
    expect(await store.reserve(name(1), 100, 50, 20)).toBe(true);
    expect(await store.reserve(name(1), 150, 50, 20)).toBe(false);
    expect(await store.claim(leader.uid, name(1), { title: 't', now: 21 }, 10)).toEqual({ ok: false, reason: 'no-upload' });
    expect(await store.abandonStale(name(1), 100, 20)).toBe(false);
    expect(await store.abandonStale(name(1), 100, 21)).toBe(true);
    expect(await store.attemptUpload(leader.uid, 'id:a', name(2), 22)).toMatchObject({ size: 100, pending_from: null });
    expect((await store.claim(leader.uid, name(1), { title: 't', now: 23 }, 10)).ok).toBe(true);
  });
});
