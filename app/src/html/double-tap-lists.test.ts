import { afterEach, expect, it } from 'vitest';
import { idCardCheckChar } from '../../../common/id-card';
import type { HttpResult, PhonePage } from '../shell/types';
import { FakeShell, field, flush, mountPage, tap, typeInto, type Mounted } from '../test/fake-shell';
import memberInforFrame from './index/member-infor-frame';
import buildTeamFrame from './user/build-team-frame';
import managementTeamFrame1 from './user/management-team-frame1';
import managementTeamListFrame from './user/management-team-list-frame';
import searchResultFrame from './user/search-result-frame';

// The list and team actions go by the shell path, which leaves the screen tappable: a second
// tap while the first request runs sends nothing, so a refusal of the repeat ("already
// applied", "not on the team", "name taken") cannot follow the first answer.
const card = (n: number): string => {
  const first17 = '33010619650308' + String(n).padStart(3, '0');
  return first17 + idCardCheckChar(first17);
};

interface Case {
  page: PhonePage;
  params: Record<string, string | number>;
  /** What the screen loads first. */
  loads: [string, unknown][];
  /** Where the action goes (one action may have two: agree or ignore). */
  paths: string[];
  /** Fills what the action needs; answers the controls to tap, in order. */
  prepare(m: Mounted): Array<HTMLElement | null>;
}

const team = { id: 3, name: '红玫瑰', logo: '', total: 2 };
const members = { errcode: 0, member_id: 1, member: [{ id: 1, username: '甲', status: 1 }, { id: 2, username: '乙', status: 0 }, { id: 4, username: '丁', status: 1 }] };
const memberButton = (m: Mounted, name: string, label: string): HTMLElement | null => {
  const row = [...m.root.querySelectorAll('.member-row')].find((r) => r.querySelector('.member-row-name')?.textContent?.startsWith(name));
  return [...(row?.querySelectorAll<HTMLElement>('button') ?? [])].find((b) => b.textContent === label) ?? null;
};
const roster = { errcode: 0, apply: 1, status: 1, members: [{ id: 101, member_name: '队员1', member_sex: 0, id_card: card(1) }], count_num: 1 };
const teamParams = { uid: 7, token: 'tk', team_id: 3, app_id: 9 };

const cases: Record<string, Case> = {
  '"+ 加入" of a search result': {
    page: searchResultFrame,
    params: { keyword: '红', uid: 7, token: 'tk' },
    loads: [['api/team/search', { errcode: 0, data: [team] }]],
    paths: ['api/team/add'],
    prepare: (m) => [m.root.querySelector('.team-row-action'), m.root.querySelector('.team-row-action')],
  },
  '"退出舞队" of my teams': {
    page: managementTeamListFrame,
    params: { uid: 7, token: 'tk' },
    loads: [['api/team/member/show', { errcode: 0, data: [{ ...team, manage: 0 }] }]],
    paths: ['api/team/out'],
    prepare: (m) => [m.root.querySelector('.team-row-action'), m.root.querySelector('.team-row-action')],
  },
  '"同意" then "忽略" of one application': {
    page: managementTeamFrame1,
    params: teamParams,
    loads: [['api/team/member/detail', members]],
    paths: ['api/team/member/agree', 'api/team/member/ignore'],
    prepare: (m) => [memberButton(m, '乙', '同意'), memberButton(m, '乙', '忽略'), memberButton(m, '乙', '同意')],
  },
  '"删除" of a member': {
    page: managementTeamFrame1,
    params: teamParams,
    loads: [['api/team/member/detail', members]],
    paths: ['api/team/member/del'],
    prepare: (m) => [memberButton(m, '丁', '删除'), memberButton(m, '丁', '删除')],
  },
  'adding a dancer': {
    page: memberInforFrame,
    params: teamParams,
    loads: [['square_dance/check', roster]],
    paths: ['square_dance/apply/add'],
    prepare: (m) => {
      typeInto(field(m, 'member_name'), '新队员');
      typeInto(field(m, 'id_card'), card(2));
      const add = m.root.querySelector<HTMLElement>('[data-action="add"]');
      return [add, add];
    },
  },
  'removing a dancer': {
    page: memberInforFrame,
    params: teamParams,
    loads: [['square_dance/check', roster]],
    paths: ['square_dance/apply/delete'],
    prepare: (m) => [m.root.querySelector('[data-action="delete"]'), m.root.querySelector('[data-action="delete"]')],
  },
  'founding a team': {
    page: buildTeamFrame,
    params: { uid: 7, token: 'tk' },
    loads: [],
    paths: ['api/team/create'],
    prepare: (m) => {
      for (const [name, value] of Object.entries({ leader: '李队长', name: '红玫瑰舞队', tel: '13812345678', region: '浙江省 杭州市 西湖区' })) typeInto(field(m, name), value);
      tap(field(m, 'type'));
      tap([...m.root.querySelectorAll<HTMLElement>('.picker-layer .wheel-option')].find((o) => o.textContent === '流行') ?? null);
      tap(m.root.querySelector('.picker-layer [data-action="confirm"]'));
      const submit = m.root.querySelector<HTMLElement>('.form-submit');
      return [submit, submit];
    },
  },
};

afterEach(() => {
  document.body.innerHTML = '';
});

it.each(Object.entries(cases))('%s: taps while its request runs send nothing more', async (_name, c) => {
  const answers: Array<() => void> = [];
  const shell = new FakeShell();
  for (const path of c.paths) {
    shell.onHttp(
      path,
      () =>
        new Promise<HttpResult>((resolve) => {
          answers.push(() => resolve({ ok: true, body: { errcode: 10509, errmsg: '已处理' } }));
        }),
    );
  }
  for (const [path, body] of c.loads) shell.onHttp(path, body);
  const m = await mountPage(c.page, { shell, params: c.params, winName: 'w', frameName: 'f' });
  await flush();
  const controls = c.prepare(m);
  expect(controls.every((control) => control !== null)).toBe(true);
  const sent = (): number => shell.requests.filter((r) => c.paths.some((path) => r.url.includes(path))).length;

  for (const control of controls) tap(control);
  await flush();
  expect(sent()).toBe(1);

  answers.shift()?.();
  await flush();
  tap(controls[0] ?? null);
  await flush();
  expect(sent()).toBe(2);
});
