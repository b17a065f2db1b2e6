import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import advert from '../html/index/advert';
import advert2 from '../html/index/advert2';
import cityInfor from '../html/index/city-infor';
import competitionInfo from '../html/index/competition-info';
import competitionUpdate from '../html/index/competition-update';
import journeyAdd from '../html/index/journey-add';
import journeyEdit from '../html/index/journey-edit';
import memberInfor from '../html/index/member-infor';
import newsAreaDetails from '../html/index/news-area-details';
import newsDetails from '../html/index/news-details';
import newstotalDetails from '../html/index/newstotal-details';
import regSuccess from '../html/index/reg-success';
import vedio from '../html/index/vedio';
import video from '../html/index/video';
import agreement from '../html/login/agreement';
import register from '../html/login/register';
import retrievePassword from '../html/login/retrieve-password';
import managementTeam from '../html/user/management-team';
import modifyPwd from '../html/user/modify-pwd';
import myTeam from '../html/user/my-team';
import personalData from '../html/user/personal-data';
import searchResult from '../html/user/search-result';
import teamDetails from '../html/user/team-details';
import upload from '../html/user/upload';
import type { PhonePage, PageParams } from '../shell/types';
import { mountPage, tap, type Mounted } from '../test/fake-shell';
import { layout, stubLayout } from '../test/host-layout-stub';

// Every parameter a window may be given, so a frame's hand-on list shows in what it gets.
const given: PageParams = {
  uid: 7, token: 'tk', team_id: 31, app_id: 52, review: 1, status: 2, name: '北京', province: '北京',
  news_id: 9, video_id: 4, keyword: '红', index: 1, type: 'x', mem_id: 3, flag: 1, url: 'u',
};

let mounted: Mounted | undefined;
beforeEach(() => stubLayout());
afterEach(() => {
  mounted?.close();
  mounted = undefined;
  vi.restoreAllMocks();
});

async function open(page: PhonePage, params: PageParams = given): Promise<Mounted> {
  mounted = await mountPage(page, { params, winName: 'w' });
  return mounted;
}

const title = (m: Mounted): string | null | undefined => m.root.querySelector('.host-title')?.textContent;
const backButton = (m: Mounted): HTMLElement => m.root.querySelector<HTMLElement>('.host-back')!;
const below = { x: 0, y: layout.hostBar, w: 'auto', h: layout.body - layout.hostBar };
const white = '#fff';
const none = { name: '' };

describe('single-frame hosts', () => {
  it.each([
    ['register', register, '注册', '取消', 'register-frame', 'html/login/register-frame', none, undefined],
    ['agreement', agreement, '《Velora》协议', '取消', 'agreement-frame', 'html/login/agreement-frame', none, undefined],
    ['retrieve-password', retrievePassword, '找回密码', '取消', 'retrieve-password-frame', 'html/login/retrieve-password-frame', none, undefined],
    ['modify-pwd', modifyPwd, '修改密码', '设置', 'modify-pwd-frame', 'html/user/modify-pwd-frame', { once: '' }, undefined],
    ['personal-data', personalData, '个人资料', '设置', 'personal-data-frame', 'html/user/personal-data-frame', none, undefined],
    ['reg-success', regSuccess, '报名成功', '首页', 'reg-success-frame', 'html/index/reg-success-frame',
      { uid: 7, token: 'tk', team_id: 31, review: 1, app_id: 52, reason: '' }, undefined],
    ['competition-info', competitionInfo, '大赛报名详情', '返回', 'competition-info-frame', 'html/index/competition-info-frame',
      { uid: 7, token: 'tk', status: 2, app_id: 52 }, undefined],
    ['competition-update', competitionUpdate, '大赛初赛报名', '返回', 'competition-update-frame', 'html/index/competition-update-frame',
      { uid: 7, token: 'tk', team_id: 31, app_id: 52 }, undefined],
    ['member-infor', memberInfor, '成员信息', '返回', 'member-infor-frame', 'html/index/member-infor-frame',
      { uid: 7, token: 'tk', team_id: 31, app_id: 52 }, undefined],
    ['journey-add', journeyAdd, '补充信息', '返回', 'journey-add-frame', 'html/index/journey-add-frame',
      { uid: 7, token: 'tk', team_id: 31, app_id: 52, returned: '' }, undefined],
    ['journey-edit', journeyEdit, '行程信息', '返回', 'journey-edit-frame', 'html/index/journey-edit-frame',
      { uid: 7, token: 'tk', app_id: 52, status: 2 }, undefined],
    ['news-details', newsDetails, '新闻详情', '返回', 'news-details-frame', 'html/index/news-details-frame', { news_id: 9 }, white],
    ['news-area-details', newsAreaDetails, '新闻详情', '返回', 'news-area-details-frame', 'html/index/news-area-details-frame', { news_id: 9 }, white],
    ['newstotal-details', newstotalDetails, '总赛区新闻详情', '返回', 'newstotal-details-frame', 'html/index/newstotal-details-frame', { news_id: 9 }, white],
    ['advert', advert, 'Velora', '首页', 'advert-frame', 'html/index/advert-frame', none, undefined],
    ['advert2', advert2, '大赛介绍', '首页', 'advert2-frame', 'html/index/advert2-frame', none, undefined],
    ['video', video, '体育总局12套广场舞', '返回', 'vedio-frame', 'html/index/vedio-frame', { video_id: 4 }, undefined],
    ['vedio', vedio, '体育总局12套广场舞', '返回', 'vedio-frame', 'html/index/vedio-frame', none, undefined],
    ['team-details', teamDetails, '舞队详情', '返回', 'team-details-frame', 'html/user/team-details-frame',
      { team_id: 31, uid: 7, token: 'tk' }, undefined],
    ['upload', upload, '上传视频', '我的动态', 'upload-frame', 'html/user/upload-frame', { uid: 7, token: 'tk' }, undefined],
  ] as const)('%s: header "%s" / back "%s", frame %s', async (_win, page, heading, back, frame, framePage, params, bg) => {
    const m = await open(page);
    expect(title(m)).toBe(heading);
    expect(backButton(m).textContent).toBe(back);
    expect(backButton(m).querySelector('img')).not.toBeNull();
    expect(m.shell.fixedHeaders).toEqual([m.root.querySelector('.host-bar')]);
    expect(m.shell.frames).toEqual([
      {
        name: frame, page: framePage, rect: below, params, bounce: false, vScrollBar: true, hScrollBar: true,
        ...(bg ? { bgColor: bg } : {}),
      },
    ]);
  });

  it('opens the search results without a height, so they reach the bottom', async () => {
    const m = await open(searchResult);
    expect(m.shell.frames[0]).toMatchObject({
      name: 'search-result-frame',
      rect: { x: 0, y: layout.hostBar, w: 'auto' },
      params: { keyword: '红', uid: 7, token: 'tk' },
    });
    expect(m.shell.frames[0]?.rect.h).toBeUndefined();
  });

  it('hands on a parameter the opener did not give as empty text', async () => {
    const m = await open(teamDetails, { team_id: 31 });
    expect(m.shell.frames[0]?.params).toEqual({ team_id: 31, uid: '', token: '' });
  });

  it('puts the `name` parameter into the title as text, never as markup', async () => {
    const m = await open(cityInfor, { name: '<img src=x onerror=alert(1)>', province: 'p' });
    expect(title(m)).toBe('<img src=x onerror=alert(1)>');
    expect(m.root.querySelector('.host-title img')).toBeNull();
  });

  it('names the submission result "审核结果" when its opener says so, for a rejection', async () => {
    expect(title(await open(regSuccess, { review: 1, title: '审核结果' }))).toBe('审核结果');
    expect(title(await open(regSuccess, { review: 0 }))).toBe('报名成功');
  });
});

describe('back buttons', () => {
  it.each([
    ['register', register, 'close', '#e94e63'],
    ['retrieve-password', retrievePassword, 'close', '#e94e63'],
    ['agreement', agreement, 'close', ''],
    ['personal-data', personalData, 'close', ''],
    ['news-details', newsDetails, 'close', ''],
    ['reg-success', regSuccess, 'root', ''],
    ['member-infor', memberInfor, 'root', ''],
    ['journey-add', journeyAdd, 'root', ''],
  ] as const)('%s: back does %s, label colour "%s"', async (_win, page, does, colour) => {
    const m = await open(page);
    tap(backButton(m));
    expect(m.shell.closed).toBe(does === 'close' ? 1 : 0);
    expect(m.shell.closedTo).toEqual(does === 'root' ? ['root'] : []);
    expect(m.root.querySelector<HTMLElement>('.host-back-label')?.style.color).toBe(colour ? 'rgb(233, 78, 99)' : '');
  });

  it('"登录" at the right of registration opens the login screen', async () => {
    const m = await open(register);
    const right = m.root.querySelector<HTMLElement>('.host-right');
    expect(right?.textContent).toBe('登录');
    tap(right);
    expect(m.shell.windows).toEqual([{ name: 'login', page: 'html/login/login', params: {} }]);
  });
});

describe('frame-group hosts', () => {
  const groupRect = {
    x: 0, y: layout.hostBar + layout.hostTabs, w: 'auto', h: layout.body - layout.hostBar - layout.hostTabs,
  };
  const team = { team_id: 31, uid: 7, token: 'tk' };
  it.each([
    ['city-infor', cityInfor, '北京', ['赛区新闻', '参赛舞队', '赛制赛程'], [
      { name: 'city-infor-frame1', page: 'html/index/city-infor-frame1', params: { province: '北京' }, bounce: false },
      { name: 'city-infor-frame2', page: 'html/index/city-infor-frame2', params: { province: '北京' }, bounce: false },
      { name: 'city-infor-frame3', page: 'html/index/city-infor-frame3', params: { province: '北京' }, bounce: false },
    ]],
    ['management-team', managementTeam, '我的舞队', ['队员', '风采'], [
      { name: 'management-team-frame1', page: 'html/user/management-team-frame1', params: team, bounce: false },
      { name: 'management-team-frame2', page: 'html/user/management-team-frame2', params: none, bounce: false },
    ]],
    ['my-team', myTeam, '我的舞队', ['队员', '风采'], [
      { name: 'my-team-frame1', page: 'html/user/my-team-frame1', params: team, bounce: false },
      { name: 'my-team-frame2', page: 'html/user/management-team-frame2', params: none, bounce: false },
    ]],
  ] as const)('%s: header, tab strip and the group below both', async (win, page, heading, tabs, frames) => {
    const m = await open(page);
    expect(title(m)).toBe(heading);
    expect([...m.root.querySelectorAll('.host-tab')].map((t) => t.textContent)).toEqual(tabs);
    expect(m.shell.frames).toEqual([]);
    expect(m.shell.groups).toEqual([{ name: win, rect: groupRect, index: 0, preload: 2, scrollEnabled: false, frames }]);
  });

  it('"城市信息" stands as the title while `name` is empty', async () => {
    const m = await open(cityInfor, { province: '北京' });
    expect(title(m)).toBe('城市信息');
    expect(backButton(m).textContent).toBe('分赛区');
  });

  const selected = (m: Mounted): boolean[] =>
    [...m.root.querySelectorAll('.host-tab')].map((t) => t.getAttribute('aria-selected') === 'true');

  it('a tapped tab becomes the only active one and switches the group', async () => {
    const m = await open(cityInfor);
    expect(selected(m)).toEqual([true, false, false]);
    tap(m.root.querySelectorAll('.host-tab')[2]!);
    expect(selected(m)).toEqual([false, false, true]);
    expect(m.shell.groupIndex.get('city-infor')).toBe(2);
  });

  it.each([
    [1, [false, true], 1],
    ['1', [false, true], 1],
    [2, [true, false], 0],
    ['x', [true, false], 0],
    [-1, [true, false], 0],
  ])('changeDivFrame(%j) marks %j and puts the group at %i', async (arg, marks, index) => {
    const m = await open(myTeam);
    m.exports['changeDivFrame']?.(arg);
    expect(selected(m)).toEqual(marks);
    expect(m.shell.groupIndex.get('my-team')).toBe(index);
  });
});
