import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhonePage } from '../../shell/types';
import { FakeShell, flush, mountPage, tap, type Mounted } from '../../test/fake-shell';
import managementMsg from './management-msg';
import managementTeamFrame1 from './management-team-frame1';
import managementTeamListFrame from './management-team-list-frame';
import myTeamFrame1 from './my-team-frame1';

const params = { team_id: 31, uid: 7, token: 'tk' };
const detail = (member: unknown[], memberId: unknown = 1) => ({ errcode: 0, member_id: memberId, member });
const leader = { id: 1, username: '甲', status: 1 };

async function mount(page: PhonePage, shell: FakeShell): Promise<Mounted> {
  const m = await mountPage(page, { shell, params, winName: 'management-team', frameName: 'management-team-frame1' });
  await flush();
  return m;
}
const rows = (m: Mounted) => [...m.root.querySelectorAll<HTMLElement>('.member-row')];
const view = (row: HTMLElement) => ({
  name: row.querySelector('.member-row-name')?.textContent,
  leader: row.classList.contains('is-leader'),
  buttons: [...row.querySelectorAll('button')].map((b) => b.textContent),
});
const buttonOf = (row: HTMLElement, label: string) => [...row.querySelectorAll('button')].find((b) => b.textContent === label) ?? null;

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe("leader's member list", () => {
  it('asks manaTeamDetail with uid, token and team_id in the query', async () => {
    const shell = new FakeShell().onHttp('api/team/member/detail', detail([leader]));
    await mount(managementTeamFrame1, shell);
    expect(shell.requests[0]).toMatchObject({ url: 'http://srv.test/api/team/member/detail?uid=7&token=tk&team_id=31', method: 'post' });
  });

  it.each([
    ['the leader', { id: 1, username: '甲', status: 1 }, 1, { name: '甲(队长)', leader: true, buttons: [] }, 1],
    ['the leader, ids as text', { id: '1', username: '甲', status: '1' }, '1', { name: '甲(队长)', leader: true, buttons: [] }, 1],
    ['an applicant', { id: 2, username: '乙', status: 0 }, 1, { name: '乙(申请加入)', leader: false, buttons: ['忽略', '同意'] }, 0],
    ['an applicant, status as text', { id: 2, username: '乙', status: '0' }, 1, { name: '乙(申请加入)', leader: false, buttons: ['忽略', '同意'] }, 0],
    ['a member', { id: 3, username: '丙', status: 1 }, 1, { name: '丙', leader: false, buttons: ['删除'] }, 0],
    ['another status', { id: 4, username: '丁', status: 5 }, 1, { name: '丁', leader: false, buttons: [] }, 0],
    ['a leader id matching nobody', { id: 1, username: '甲', status: 1 }, 99, { name: '甲', leader: false, buttons: ['删除'] }, 0],
  ])('%s', async (_name, entry, memberId, shown, flag) => {
    const shell = new FakeShell().onHttp('api/team/member/detail', detail([entry], memberId));
    const m = await mount(managementTeamFrame1, shell);
    const [row] = rows(m);
    expect(view(row!)).toEqual(shown);
    tap(row!.querySelector('.member-row-name'));
    expect(shell.lastWindow).toEqual({ name: 'management-msg', page: 'html/user/management-msg', params: { mem_id: String(entry.id), flag } });
  });

  it('"同意" swaps the buttons for "删除" and drops the applicant mark; "删除" asks, then removes the row', async () => {
    const shell = new FakeShell()
      .onHttp('api/team/member/detail', detail([leader, { id: 2, username: '乙', status: 0 }]))
      .onHttp('api/team/member/agree', { errcode: 0 })
      .onHttp('api/team/member/del', { errcode: 0 });
    const m = await mount(managementTeamFrame1, shell);
    const row = rows(m)[1]!;
    tap(buttonOf(row, '同意'));
    await flush();
    expect(shell.requests.at(-1)?.url).toBe('http://srv.test/api/team/member/agree?uid=7&token=tk&team_id=31&member_id=2');
    expect(view(row)).toEqual({ name: '乙', leader: false, buttons: ['删除'] });
    expect(shell.lastToast).toBe('队员加入成功！');
    shell.confirmAnswer = 2;
    tap(buttonOf(row, '删除'));
    await flush();
    expect(shell.confirms.at(-1)).toEqual({ title: '删除队员', msg: '确定要删除队员“乙”吗？', buttons: ['删除', '取消'], destructive: 1 });
    expect(shell.requests.at(-1)?.url).toContain('api/team/member/agree');
    shell.confirmAnswer = 1;
    tap(buttonOf(row, '删除'));
    await flush();
    expect(shell.requests.at(-1)?.url).toContain('api/team/member/del?uid=7&token=tk&team_id=31&member_id=2');
    expect(rows(m)).toHaveLength(1);
    expect(shell.lastToast).toBe('删除成员成功！');
    expect(shell.windows).toEqual([]);
  });

  it('"忽略" removes the row with its toast', async () => {
    const shell = new FakeShell()
      .onHttp('api/team/member/detail', detail([leader, { id: 2, username: '乙', status: 0 }]))
      .onHttp('api/team/member/ignore', { errcode: 0 });
    const m = await mount(managementTeamFrame1, shell);
    tap(buttonOf(rows(m)[1]!, '忽略'));
    await flush();
    expect(rows(m)).toHaveLength(1);
    expect(shell.toasts).toEqual([{ msg: '忽略队员申请成功！', location: 'middle' }]);
  });

  it.each([['忽略', 'ignore'], ['同意', 'agree'], ['删除', 'del']])('a refused "%s" toasts the errmsg and keeps the row', async (label, path) => {
    const entry = { id: 2, username: '乙', status: label === '删除' ? 1 : 0 };
    const shell = new FakeShell()
      .onHttp('api/team/member/detail', detail([leader, entry]))
      .onHttp(`api/team/member/${path}`, { errcode: 10506, errmsg: '只有队长才能管理队员' });
    const m = await mount(managementTeamFrame1, shell);
    const before = view(rows(m)[1]!);
    tap(buttonOf(rows(m)[1]!, label));
    await flush();
    expect(view(rows(m)[1]!)).toEqual(before);
    expect(shell.toasts).toEqual([{ msg: '只有队长才能管理队员', location: 'middle' }]);
  });

  it('memDel from the card acts as the row’s "删除", refusal included', async () => {
    const shell = new FakeShell()
      .onHttp('api/team/member/detail', detail([leader, { id: 3, username: '丙', status: 1 }]))
      .onHttp('api/team/member/del', { errcode: 10509, errmsg: '该队员不在舞队中' });
    const m = await mount(managementTeamFrame1, shell);
    await m.exports['memDel']!('3');
    expect(rows(m)).toHaveLength(2);
    expect(shell.lastToast).toBe('该队员不在舞队中');
    shell.onHttp('api/team/member/del', { errcode: 0 });
    await m.exports['memDel']!('3');
    expect(rows(m)).toHaveLength(1);
    expect(shell.lastToast).toBe('删除成员成功！');
  });

  it('a refused list toasts and stays empty', async () => {
    const shell = new FakeShell().onHttp('api/team/member/detail', { errcode: 10509, errmsg: '您不是该舞队的成员' });
    const m = await mount(managementTeamFrame1, shell);
    expect(rows(m)).toEqual([]);
    expect(shell.toasts).toEqual([{ msg: '您不是该舞队的成员', location: 'middle' }]);
  });
});

describe('read-only member list', () => {
  it('shows the leader row and plain names for everyone else, applicants unmarked; every card without removal', async () => {
    const shell = new FakeShell().onHttp(
      'api/team/member/detail',
      detail([leader, { id: 2, username: '乙', status: 0 }, { id: 3, username: '丙', status: 1 }]),
    );
    const m = await mount(myTeamFrame1, shell);
    expect(rows(m).map(view)).toEqual([
      { name: '甲(队长)', leader: true, buttons: [] },
      { name: '乙', leader: false, buttons: [] },
      { name: '丙', leader: false, buttons: [] },
    ]);
    for (const row of rows(m)) tap(row);
    expect(shell.windows.map((w) => w.params)).toEqual([{ mem_id: '1', flag: 1 }, { mem_id: '2', flag: 1 }, { mem_id: '3', flag: 1 }]);
  });
});

describe('my teams list', () => {
  const myTeams = { errcode: 0, data: [{ id: 31, name: '红玫瑰', logo: '', total: 3, manage: 1 }, { id: 32, name: '蓝天', logo: '', total: 9, manage: 0 }] };

  it('offers "管理" on the team the user leads and "退出舞队" on the other; bodies open the read-only view', async () => {
    const shell = new FakeShell().onHttp('api/team/member/show', myTeams);
    const m = await mount(managementTeamListFrame, shell);
    expect(shell.requests[0]).toMatchObject({ url: 'http://srv.test/api/team/member/show?uid=7&token=tk', method: 'post' });
    const teamRows = [...m.root.querySelectorAll<HTMLElement>('.team-row')];
    expect(teamRows.map((r) => r.textContent)).toEqual(['红玫瑰编号：31人数：3管理', '蓝天编号：32人数：9退出舞队']);
    tap(teamRows[0]!.querySelector('button'));
    tap(teamRows[0]!.querySelector('.team-row-name'));
    tap(teamRows[1]!.querySelector('.team-row-name'));
    expect(shell.windows).toEqual([
      { name: 'management-team', page: 'html/user/management-team', params: { team_id: 31, uid: 7, token: 'tk' } },
      { name: 'my-team', page: 'html/user/my-team', params: { team_id: 31, uid: 7, token: 'tk' } },
      { name: 'my-team', page: 'html/user/my-team', params: { team_id: 32, uid: 7, token: 'tk' } },
    ]);
  });

  it('"退出舞队" asks first, then leaves and removes the row; a refusal keeps it', async () => {
    const shell = new FakeShell().onHttp('api/team/member/show', myTeams).onHttp('api/team/out', { errcode: 10508, errmsg: '队长不能退出舞队' });
    const m = await mount(managementTeamListFrame, shell);
    const leave = () => tap(m.root.querySelectorAll('.team-row')[1]!.querySelector('button'));
    shell.confirmAnswer = 2;
    leave();
    await flush();
    expect(shell.confirms.at(-1)?.msg).toBe('确定要退出舞队“蓝天”吗？');
    expect(shell.requests.filter((r) => r.url.includes('api/team/out'))).toEqual([]);
    shell.confirmAnswer = 1;
    leave();
    await flush();
    expect(shell.lastToast).toBe('队长不能退出舞队');
    expect(m.root.querySelectorAll('.team-row')).toHaveLength(2);
    shell.onHttp('api/team/out', { errcode: 0 });
    leave();
    await flush();
    expect(shell.requests.at(-1)?.url).toBe('http://srv.test/api/team/out?uid=7&token=tk&team_id=32');
    expect(shell.lastToast).toBe('退出成功！');
    expect(m.root.querySelectorAll('.team-row')).toHaveLength(1);
    expect(shell.confirms.map((c) => c.title)).toEqual(['退出舞队', '退出舞队', '退出舞队']);
  });

  it('coming back to the list reads it again, so a count changed elsewhere shows', async () => {
    const shell = new FakeShell().onHttp('api/team/member/show', myTeams);
    const m = await mount(managementTeamListFrame, shell);
    const data = (myTeams as { data: Array<Record<string, unknown>> }).data;
    shell.onHttp('api/team/member/show', { errcode: 0, data: data.map((t) => ({ ...t, total: 9 })) });
    shell.showAgain();
    await flush();
    expect([...m.root.querySelectorAll('.team-row')].map((r) => r.textContent?.includes('人数：9'))).toEqual(data.map(() => true));
  });

  it('an empty list shows nothing; a refusal toasts', async () => {
    const empty = await mount(managementTeamListFrame, new FakeShell().onHttp('api/team/member/show', { errcode: 0, data: [] }));
    expect(empty.root.textContent).toBe('');
    const refused = new FakeShell().onHttp('api/team/member/show', { errcode: 10004, errmsg: '登录已失效，请重新登录' });
    await mount(managementTeamListFrame, refused);
    expect(refused.toasts).toEqual([{ msg: '登录已失效，请重新登录', location: 'middle' }]);
  });
});

describe('member card', () => {
  const record = JSON.stringify({ uid: 7, token: 'tk', username: '甲' });
  async function card(body: unknown, flag: number | string = 0, prefs: Record<string, string> = { userInfomation: record }) {
    const shell = new FakeShell(prefs).onHttp('api/member/show', body);
    const m = await mountPage(managementMsg, { shell, params: { mem_id: '3', flag }, winName: 'management-msg' });
    await flush();
    const values = [...m.root.querySelectorAll('.card-row')].map((r) => r.textContent);
    return { m, shell, values, remove: m.root.querySelector<HTMLButtonElement>('.is-remove')! };
  }

  it.each([
    [0, '保密'], [1, '男'], [2, '女'], ['2', '女'], [7, ''],
  ])('shows name, sex %j as %j, age and phone, asking with the login record', async (sex, sexText) => {
    const { shell, values } = await card({ errcode: 0, name: '丙', sex, age: 61, phone: '13911110003' });
    expect(shell.requests[0]?.url).toBe('http://srv.test/api/member/show?id=3&uid=7&token=tk');
    expect(values).toEqual(['姓名丙', '性别' + sexText, '年龄61', '电话13911110003']);
  });

  it('a refusal shows its errmsg instead of empty rows', async () => {
    const { shell, values } = await card({ errcode: 10510, errmsg: '只能查看同一舞队成员的资料' });
    expect(shell.toasts).toEqual([{ msg: '只能查看同一舞队成员的资料', location: 'middle' }]);
    expect(values).toEqual(['姓名', '性别', '年龄', '电话']);
  });

  it.each([[1, true], ['1', true], [0, false], ['', false]])('flag %j hides "删除队员": %s', async (flag, hidden) => {
    const { remove, m, shell } = await card({ errcode: 0 }, flag);
    expect(remove.hidden).toBe(hidden);
    tap(m.root.querySelector('.is-message'));
    expect(shell.toasts.at(-1)).toEqual({ msg: '该功能暂未开通', location: 'middle' });
  });

  it('"删除队员" asks, runs memDel in the list frame without a toast of its own, and closes after 1000 ms', async () => {
    const { remove, shell } = await card({ errcode: 0 });
    vi.useFakeTimers();
    tap(remove);
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.confirms).toEqual([{ title: '删除队员', msg: '确定要删除队员吗？', buttons: ['确定', '取消'], destructive: 1 }]);
    expect(shell.scripts).toEqual([{ target: { winName: 'management-team', frameName: 'management-team-frame1' }, call: 'memDel("3");' }]);
    expect(shell.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(999);
    expect(shell.closed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.closed).toBe(1);
  });

  it('"取消" does nothing', async () => {
    const { remove, shell } = await card({ errcode: 0 });
    shell.confirmAnswer = 2;
    tap(remove);
    await flush();
    expect(shell.scripts).toEqual([]);
  });
});
