import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeShell, field, flush, mountPage, openBox, submitButtonOf, tap, typeInto, type Mounted } from '../../test/fake-shell';
import journeyEditFrame from './journey-edit-frame';

const params = { uid: 5, token: 'tk', app_id: 9, status: '待审核' };
const travel = { flight: 'CZ3101', arrival_date: '2016/09/19', arrival_time: '09:05', arrival_station: '肇庆站' };

async function mount(answer: unknown = { errcode: 0, ...travel }, p: Record<string, string | number> = params): Promise<Mounted> {
  const shell = new FakeShell().onPage('edit_travel', answer);
  const m = await mountPage(journeyEditFrame, { shell, params: p, winName: 'journey-edit', frameName: 'journey-edit-frame' });
  await flush();
  return m;
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('itinerary edit', () => {
  it('fills the four fields from queryTravel, a null giving an empty field', async () => {
    const m = await mount({ errcode: 0, ...travel, arrival_station: null });
    expect(m.shell.pageRequests[0]).toEqual({ url: 'http://srv.test/api/activity/square_dance/apply/edit_travel', method: 'POST', data: { uid: '5', token: 'tk', app_id: '9' } });
    expect(['flight', 'arrival_date', 'arrival_time', 'arrival_station'].map((n) => field(m, n).value)).toEqual(['CZ3101', '2016/09/19', '09:05', '']);
  });

  it('refuses to save while a field is empty', async () => {
    const m = await mount({ errcode: 0, ...travel, arrival_time: '' });
    tap(submitButtonOf(m));
    await flush();
    expect(openBox(m.root)?.text).toBe('请填写必填项！');
    expect(m.shell.pageRequests).toHaveLength(1);
  });

  it('closed within the second after "操作成功", it opens nothing', async () => {
    vi.useFakeTimers();
    const m = await mount();
    m.shell.onPage('update_travel', { errcode: 0, app_id: 9 });
    tap(submitButtonOf(m));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.shell.lastToast).toBe('操作成功');
    m.close();
    vi.advanceTimersByTime(1000);
    expect(m.shell.windows).toEqual([]);
    expect(m.shell.scripts).toEqual([]);
  });

  it('saves, toasts, and a second later opens the details and reloads them', async () => {
    vi.useFakeTimers();
    const m = await mount();
    typeInto(field(m, 'flight'), 'G6011');
    m.shell.onPage('update_travel', { errcode: 0, app_id: 9 });
    tap(submitButtonOf(m));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.shell.pageRequests[1]?.data).toEqual({ uid: '5', token: 'tk', ...travel, flight: 'G6011' });
    expect(m.shell.lastToast).toBe('操作成功');
    vi.advanceTimersByTime(1000);
    expect(m.shell.windows).toEqual([{ name: 'competition-info', page: 'html/index/competition-info', params: { uid: '5', token: 'tk', app_id: '9', status: '待审核' } }]);
    expect(m.shell.scripts).toEqual([{ target: { winName: 'competition-info', frameName: 'competition-info-frame' }, call: 'loadTeamDetail();' }]);
  });

  it.each([
    ['load', { errcode: 10403, errmsg: '未找到您的报名信息' }, false],
    ['save', { errcode: 10003, errmsg: '到站日期填写有误' }, true],
  ])('a refused %s shows errmsg in the box', async (_n, answer, save) => {
    const m = await mount(save ? undefined : answer);
    if (save) {
      m.shell.onPage('update_travel', answer);
      tap(submitButtonOf(m));
      await flush();
    }
    expect(openBox(m.root)?.text).toBe((answer as { errmsg: string }).errmsg);
    expect(m.shell.windows).toEqual([]);
  });

  it('without uid or token says so and opens login, loading all the same', async () => {
    const m = await mount(undefined, { app_id: 9 });
    expect(openBox(m.root)?.text).toBe('您还没有登录，请登录后报名~');
    expect(m.shell.windows.map((w) => w.name)).toEqual(['login']);
    expect(m.shell.pageRequests).toHaveLength(1);
  });
});
