// Registration fixtures: valid identity numbers, a filled entry form, a submitted team.
import { idCardCheckChar } from '../../../common/id-card';
import { json, post, type Fields, type Json, type Member, type TestApp } from './test-app';

export const regPaths = {
  check: '/api/activity/square_dance/check',
  create: '/api/activity/square_dance/team/apply',
  haveTeam: '/api/activity/square_dance/apply',
  add: '/api/activity/square_dance/apply/add',
  del: '/api/activity/square_dance/apply/delete',
  confirm: '/api/activity/square_dance/apply/confirm',
  queryTeam: '/api/activity/square_dance/apply/edit',
  updateTeam: '/api/activity/square_dance/apply/update',
  detail: '/api/activity/square_dance/apply/detail',
  station: '/api/activity/square_dance/apply/station',
  addTravel: '/api/activity/square_dance/apply/travel',
  queryTravel: '/api/activity/square_dance/apply/edit_travel',
  updateTravel: '/api/activity/square_dance/apply/update_travel',
} as const;

/** The n-th valid number of a dancer born on 1965-03-08 in Hangzhou. */
export function idCard(n: number): string {
  const first17 = '33010619650308' + String(n).padStart(3, '0');
  return first17 + idCardCheckChar(first17);
}

export const teamForm = {
  name: '西湖舞蹈队',
  leader: '王芳',
  leader_tel: '13911112222',
  leader_sex: '1',
  teacher: '李强',
  teacher_tel: '13711112222',
  teacher_sex: '0',
  manager: '赵敏',
  manager_tel: '15811112222',
  manager_sex: '1',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  adds: '文三路1号',
};

export const submission = {
  station: '肇庆',
  style: '策马奔腾',
  my_style: '最美夕阳红',
  my_time: '3分30秒',
  flight: '',
  arrival_date: '',
  arrival_time: '',
  arrival_station: '',
};

export const who = (m: Member): Fields => ({ uid: m.uid, token: m.token });

export async function call(t: TestApp, path: string, m: Member, fields: Fields = {}): Promise<Json> {
  return json(await post(t.app, path, { ...who(m), ...fields }));
}

export async function createTeam(t: TestApp, m: Member, form: Fields = teamForm): Promise<{ team_id: number; app_id: number }> {
  const answer = await call(t, regPaths.create, m, form);
  if (answer['errcode'] !== 0) throw new Error(`create refused: ${JSON.stringify(answer)}`);
  return { team_id: answer['team_id'] as number, app_id: answer['app_id'] as number };
}

export async function addDancers(t: TestApp, m: Member, appId: number, count: number, from = 1): Promise<void> {
  for (let i = from; i < from + count; i++) {
    const answer = await call(t, regPaths.add, m, { app_id: appId, member_name: `队员${i}`, member_sex: i % 2, id_card: idCard(i) });
    if (answer['errcode'] !== 0) throw new Error(`add refused: ${JSON.stringify(answer)}`);
  }
}
