import { describe, expect, it } from 'vitest';
import { routeOf, type RequestFacts } from './routes';

const app = new URL('https://dance.example.cn/');
const apiElsewhere = new URL('https://api.example.cn/tavlo/');

function facts(href: string, extra: Partial<Omit<RequestFacts, 'url'>> & { header?: string } = {}): RequestFacts {
  const headers = new Headers(extra.header ? { [extra.header]: '1' } : {});
  return { url: new URL(href), method: extra.method ?? 'GET', headers, ...(extra.range ? { range: true } : {}) };
}

describe('which requests the offline worker keeps', () => {
  it.each([
    ['the deployment settings', 'https://dance.example.cn/app-config.json', 'content'],
    ['the banners', 'https://dance.example.cn/api/banner/index', 'content'],
    ['a Home news page', 'https://dance.example.cn/api/article/index?page=2', 'content'],
    ['a division news page', 'https://dance.example.cn/api/activity/square_dance/area/article?page=1&province=27', 'content'],
    ['a division team page', 'https://dance.example.cn/api/activity/square_dance/area/team?page=1&province=27', 'content'],
    ['a finals rule', 'https://dance.example.cn/api/activity/square_dance/rule?province=0', 'content'],
    ['the public video list', 'https://dance.example.cn/api/video/list?page=1', 'content'],
    ['Dance-life', 'https://dance.example.cn/api/dance/life', 'content'],
    ['a content picture', 'https://dance.example.cn/upload/content/banner-1.jpg', 'picture'],
    ['a team logo', 'https://dance.example.cn/upload/logo/ab12.png', 'picture'],
    ['the default logo', 'https://dance.example.cn/upload/logo-default.svg', 'picture'],
    ['a screen module', 'https://dance.example.cn/assets/city-infor-frame1-Ab12.js', 'module'],
    ['an API answer on the API address elsewhere', 'https://api.example.cn/tavlo/api/article/index?page=1', 'content'],
  ])('keeps %s', (_what, href, route) => {
    expect(routeOf(facts(href), [app, apiElsewhere])).toBe(route);
  });

  it.each([
    ['a public read with a uid', 'https://dance.example.cn/api/video/list?action=personal&uid=5&token=t', {}],
    ['a public read with a token alone', 'https://dance.example.cn/api/article/index?page=1&token=t', {}],
    ['a read with login headers', 'https://dance.example.cn/api/article/index', { header: 'token' }],
    ['the profile', 'https://dance.example.cn/api/member/profile?uid=5&token=t', {}],
    ['team management', 'https://dance.example.cn/api/team/member/show', {}],
    ['the registration check', 'https://dance.example.cn/api/activity/square_dance/check', {}],
    ['a team search', 'https://dance.example.cn/api/team/search?name=a', {}],
    ['a write of public content', 'https://dance.example.cn/api/article/index', { method: 'POST' }],
    ['an upload', 'https://dance.example.cn/api/video/upload', { method: 'POST' }],
    ['a stored video', 'https://dance.example.cn/upload/video/twelve/a.mp4', {}],
    ['a video range', 'https://dance.example.cn/upload/video/twelve/a.mp4', { range: true }],
    ['a picture of another site', 'https://pictures.example.org/a.jpg', {}],
    ['a content path on another site', 'https://other.example.org/api/article/index', {}],
    ['a file of the organisers\' console', 'https://dance.example.cn/console/assets/main-Ab12.js', {}],
    ['a content path below the API address elsewhere, but not below its base', 'https://api.example.cn/api/article/index', {}],
  ] as const)('leaves %s to the network', (_what, href, extra) => {
    expect(routeOf(facts(href, extra), [app, apiElsewhere])).toBe('network');
  });
});
