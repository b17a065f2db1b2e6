import { beforeEach, describe, expect, it } from 'vitest';
import type { MemberAnswer, MembersAnswer } from '../../../common/console/wire';
import type { ConsoleVideo, NewsRowsAnswer, NewsRow, VideosAnswer } from '../../../common/publishing';
import type { Envelope } from '../../../common/envelope';
import { membersPage } from '../pages/members';
import { buttonNamed, settle, testPage, type TestPage } from '../test/fake-api';
import { newsList } from './news-list';
import { videosPage } from './videos';

let p: TestPage;
beforeEach(() => {
  p = testPage({ login: 'bian', name: '卞编辑', role: 'admin' });
});

const news = (id: number, state: NewsRow['state']): NewsRow => ({ id, place: '10', title: `新闻${id}`, author: '组委会', state, thumb: '', updated_at: 1 });
const rowOf = (text: string): HTMLTableRowElement => {
  const found = [...p.ctx.root.querySelectorAll('tbody tr')].find((r) => r.textContent?.includes(text));
  if (!found) throw new Error(`no row "${text}"`);
  return found as HTMLTableRowElement;
};
const confirm = (label: string): void => buttonNamed(document.querySelector('[role=dialog]') as HTMLElement, label).click();

describe('the news list', () => {
  it('asks for its place and offers 发布 on a draft and 撤回 on a published item', async () => {
    const list: NewsRowsAnswer = { errcode: 0, errmsg: '', rows: [news(1, 'draft'), news(2, 'published')], total: 2, page: 1, page_size: 20 };
    p.api.answer('consoleNewsList', list).answer('consoleNewsState', { errcode: 0, errmsg: '已发布' });
    newsList(p.ctx, '10');
    await settle();
    expect(p.api.fieldsOf('consoleNewsList')).toEqual([{ place: '10', page: 1 }]);
    expect(rowOf('新闻1').textContent).toContain('草稿');
    buttonNamed(rowOf('新闻1'), '发布').click();
    buttonNamed(rowOf('新闻2'), '撤回').click();
    await settle();
    expect(p.api.fieldsOf('consoleNewsState')).toEqual([{ id: 1, publish: 1 }, { id: 2, publish: 0 }]);
  });

  it('deletes only after the confirmation', async () => {
    p.api.answer('consoleNewsList', { errcode: 0, errmsg: '', rows: [news(3, 'draft')], total: 1, page: 1, page_size: 20 } as NewsRowsAnswer);
    newsList(p.ctx, 'home');
    await settle();
    buttonNamed(rowOf('新闻3'), '删除').click();
    expect(p.api.fieldsOf('consoleNewsRemove')).toEqual([]);
    confirm('删除');
    expect(p.api.fieldsOf('consoleNewsRemove')).toEqual([{ id: 3 }]);
  });
});

describe('the videos', () => {
  it('shows a submission with its uploader and team, and withdraws it', async () => {
    const video: ConsoleVideo = { id: 5, title: '晨练', video: '/v.mp4', thumb: '', published: true, created_at: 1, phone: '13911112222', username: '李秀英', team: '西湖舞蹈队', state: 'ready', failure: '', duration: 0 };
    p.api.answer('consoleVideos', { errcode: 0, errmsg: '', rows: [video], total: 1, page: 1, page_size: 20 } as VideosAnswer);
    videosPage(p.ctx, 'members');
    await settle();
    expect(p.api.fieldsOf('consoleVideos')).toEqual([{ list: 'members', page: 1 }]);
    expect(rowOf('晨练').textContent).toContain('李秀英 13911112222');
    expect(rowOf('晨练').textContent).toContain('西湖舞蹈队');
    buttonNamed(rowOf('晨练'), '撤下').click();
    expect(p.api.fieldsOf('consoleVideoState')).toEqual([{ id: 5, publish: 0 }]);
  });

  it("shows each copy's state and sends a new poster for a row", async () => {
    const base: ConsoleVideo = { id: 0, title: '', video: '/v.mp4', thumb: '', published: false, created_at: 1, phone: '', username: '', team: '', state: 'ready', failure: '', duration: 0 };
    const rows: ConsoleVideo[] = [
      { ...base, id: 1, title: '转码中', state: 'processing' },
      { ...base, id: 2, title: '坏文件', state: 'failed', failure: '视频数据已损坏或编码无法识别' },
      { ...base, id: 3, title: '好视频', duration: 185 },
    ];
    p.api.answer('consoleVideos', { errcode: 0, errmsg: '', rows, total: 3, page: 1, page_size: 20 } as VideosAnswer).answer('consoleVideoPoster', { errcode: 0, errmsg: '封面已更换' });
    videosPage(p.ctx, 'organisers');
    await settle();
    expect([rowOf('转码中'), rowOf('坏文件'), rowOf('好视频')].map((r) => r.cells[5]?.textContent)).toEqual(['处理中', '无法处理：视频数据已损坏或编码无法识别', '3:05']);
    // Only the checked copy is played: the source of an unfinished one may not play at all.
    expect([rowOf('转码中'), rowOf('坏文件')].map((r) => [r.querySelector('.actions button')?.textContent, r.querySelector('.actions span')?.textContent])).toEqual([
      ['更换封面', '处理中'],
      ['更换封面', '无法播放'],
    ]);
    buttonNamed(rowOf('好视频'), '播放').click();
    expect(document.querySelector('[role=dialog] video')?.getAttribute('src')).toBe('/v.mp4');
    const opened: HTMLInputElement[] = [];
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      opened.push(this);
    };
    try {
      buttonNamed(rowOf('好视频'), '更换封面').click();
    } finally {
      HTMLInputElement.prototype.click = click;
    }
    const picker = opened[0];
    if (!picker) throw new Error('no picture chooser opened');
    expect(picker.accept).toBe('image/jpeg,image/png,image/webp');
    Object.defineProperty(picker, 'files', { value: [new File([new Uint8Array(8)], 'p.png')] });
    picker.dispatchEvent(new Event('change'));
    await settle();
    expect(p.api.fieldsOf('consoleVideoPoster')).toEqual([expect.objectContaining({ id: '3' })]);
    expect(p.toasts).toContain('封面已更换');
  });

  it('says what is missing before it uploads', () => {
    videosPage(p.ctx, 'organisers');
    buttonNamed(p.ctx.root, '上传并发布').click();
    expect(p.ctx.root.textContent).toContain('请选择视频文件');
    expect(p.api.fieldsOf('consoleVideoAdd')).toEqual([]);
  });

  it('sends the video in chunks, then publishes the stored upload under its title', async () => {
    p.api
      .answer('consoleVideos', { errcode: 0, errmsg: '', rows: [], total: 0, page: 1, page_size: 20 } as VideosAnswer)
      .answer('consoleVideoChunk', { errcode: 0, errmsg: '', name: 'b'.repeat(32) + '.mp4', size: 10 } as Envelope)
      .answer('consoleVideoAdd', { errcode: 0, errmsg: '视频已发布' });
    videosPage(p.ctx, 'organisers');
    const [title, video] = [...p.ctx.root.querySelectorAll('input')].filter((i) => i.type === 'text' || i.type === 'file') as HTMLInputElement[];
    title!.value = '开场舞';
    Object.defineProperty(video, 'files', { value: [new File([new Uint8Array(10)], 'open.mp4')] });
    buttonNamed(p.ctx.root, '上传并发布').click();
    await settle();
    expect(p.api.fieldsOf('consoleVideoChunk')).toEqual([expect.objectContaining({ fileName: 'open.mp4', offset: '0', file: 'blob' })]);
    expect(p.api.fieldsOf('consoleVideoAdd')).toEqual([{ title: '开场舞', video: 'b'.repeat(32) + '.mp4' }]);
    expect(p.toasts).toContain('视频已发布');
  });
});

describe('the members', () => {
  it('finds a member, shows the teams, and disables after the confirmation', async () => {
    const found: MembersAnswer = { errcode: 0, errmsg: '', rows: [{ id: 9, phone: '13911112222', username: '李秀英', disabled: false, created_at: 1 }], total: 1, page: 1, page_size: 20 };
    const member: MemberAnswer = {
      errcode: 0,
      errmsg: '',
      member: found.rows[0] as MemberAnswer['member'],
      teams: [{ team_id: 1, name: '西湖舞蹈队', role: 'leader', registration: { app_id: 4, state: 'pending', station: '杭州' } }],
    };
    p.api.answer('consoleMembers', found).answer('consoleMember', member).answer('consoleMemberDisable', { errcode: 0, errmsg: '会员已停用，登录已全部退出' });
    membersPage(p.ctx);
    (p.ctx.root.querySelector('input[type=search]') as HTMLInputElement).value = '1111';
    (p.ctx.root.querySelector('form') as HTMLFormElement).requestSubmit();
    await settle();
    expect(p.api.fieldsOf('consoleMembers')).toEqual([{ q: '1111' }]);
    buttonNamed(rowOf('李秀英'), '查看').click();
    await settle();
    expect(p.ctx.root.querySelector('.member-detail')?.textContent).toContain('西湖舞蹈队（队长）：报名 4，待审核，杭州站');
    buttonNamed(p.ctx.root.querySelector('.member-detail') as HTMLElement, '停用').click();
    expect(p.api.fieldsOf('consoleMemberDisable')).toEqual([]);
    confirm('停用');
    expect(p.api.fieldsOf('consoleMemberDisable')).toEqual([{ member_id: 9, disabled: 1 }]);
  });
});

describe('the lists\' places in the address', () => {
  const listAnswer = (page: number, total = 45) => ({ errcode: 0, errmsg: '', rows: [news(page, 'draft')], total, page, page_size: 20 }) as NewsRowsAnswer;
  const video = (id: number): ConsoleVideo => ({ id, title: `视频${id}`, video: '/v.mp4', thumb: '', published: true, created_at: 1, phone: '', username: '', team: '', state: 'ready', failure: '', duration: 0 });

  it.each([
    ['the news list', 'consoleNewsList', () => newsList(p.ctx, 'home', 2), { place: 'home', page: 2 }, ['content/news/list/home/page=2', 'content/news/list/home/page=3']],
    ['the video list', 'consoleVideos', () => videosPage(p.ctx, 'organisers', 2), { list: 'organisers', page: 2 }, ['content/videos/organisers/page=2', 'content/videos/organisers/page=3']],
  ] as const)('%s opens at the page of its address and keeps each new page there', async (_list, name, open, asked, places) => {
    p.api.answer(name, name === 'consoleVideos' ? ({ ...listAnswer(2), rows: [video(2)] } as VideosAnswer) : listAnswer(2));
    open();
    await settle();
    expect(p.api.fieldsOf(name)).toEqual([asked]);
    buttonNamed(p.ctx.root, '下一页').click();
    await settle();
    expect(p.replaced).toEqual(places);
  });

  it('the news list falls back to its last page when the page of its address has emptied', async () => {
    const emptied: NewsRowsAnswer = { ...listAnswer(5, 21), rows: [] };
    p.api.answer('consoleNewsList', emptied, listAnswer(2, 21));
    newsList(p.ctx, 'home', 5);
    await settle();
    await settle();
    expect(p.api.fieldsOf('consoleNewsList').map((f) => f['page'])).toEqual([5, 2]);
    expect(p.replaced.at(-1)).toBe('content/news/list/home/page=2');
    expect(rowOf('新闻2')).toBeTruthy();
  });

  it('the member search runs from its address and puts a new one there', async () => {
    p.api.answer('consoleMembers', { errcode: 0, errmsg: '', rows: [], total: 0, page: 1, page_size: 20 } as MembersAnswer);
    membersPage(p.ctx, 'q=%E6%9D%8E');
    await settle();
    expect(p.api.fieldsOf('consoleMembers')).toEqual([{ q: '李' }]);
    const q = p.ctx.root.querySelector('input[type=search]') as HTMLInputElement;
    expect(q.value).toBe('李');
    q.value = '1391';
    (p.ctx.root.querySelector('form') as HTMLFormElement).requestSubmit();
    expect(p.replaced).toEqual(['members/q=%E6%9D%8E', 'members/q=1391']);
  });
});
