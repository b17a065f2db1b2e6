import { describe, expect, it } from 'vitest';
import { phoneEndpoints, type EndpointName } from '../../../common/endpoints';
import { api, apiTable, videoFileUrl } from './api';

describe('apiTable', () => {
  const base = 'https://race.example/v1/';
  const table = apiTable(base);

  it('builds every endpoint address from the base and its path', () => {
    const names = Object.keys(phoneEndpoints) as EndpointName[];
    expect(Object.keys(table).sort()).toEqual([...names].sort());
    for (const name of names) expect(table[name]).toBe(base + phoneEndpoints[name].path);
  });

  it.each([
    ['loginUrl', 'https://race.example/v1/api/member/login'],
    ['applyCheck', 'https://race.example/v1/api/activity/square_dance/check'],
    ['uploadvideo', 'https://race.example/v1/api/video/upload'],
    ['memberMsgUrl', 'https://race.example/v1/api/member/profile'],
    ['updateMemberMsgUrl', 'https://race.example/v1/api/member/profile'],
  ] as const)('%s is %s', (name, address) => {
    expect(table[name]).toBe(address);
  });

  it('has no path that starts with "/" (the base ends in one)', () => {
    expect(Object.values(phoneEndpoints).map((e) => e.path).filter((p) => p.startsWith('/'))).toEqual([]);
  });
});

describe('api and videoFileUrl', () => {
  it('follow the deployment setting, one table per base address', () => {
    const a = { settings: { apiBaseUrl: 'http://a.test/' } };
    const b = { settings: { apiBaseUrl: '/' } };
    expect(api(a).regcode).toBe('http://a.test/api/member/sms');
    expect(api(b).regcode).toBe('/api/member/sms');
    expect(api(a).regcode).toBe('http://a.test/api/member/sms');
    expect(videoFileUrl(a, 'x.mp4')).toBe('http://a.test/upload/video/twelve/x.mp4');
  });

  it('read a missing base address as empty text', () => {
    expect(api({ settings: {} }).lifeUrl).toBe('api/dance/life');
  });
});
