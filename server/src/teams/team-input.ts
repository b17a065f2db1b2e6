// The fields of a new team, checked as the founding screen checks them and a little more: the
// server refuses what would be a broken team (blank names, control characters, oversize text).
import { isPhone } from '../../../common/phone';
import { danceStyles, type CreateTeamFields } from '../../../common/team';
import { accepted, charLength, hasControlInText, isOneLine, problem, type Parsed } from '../api/input-rules';
import type { ReadFields } from '../../../common/contract';
import { field } from '../http/fields';
import type { NewTeam } from '../store/teams';

export const teamNameMaxLength = 30;
export const leaderMaxLength = 20;
export const regionPartMaxLength = 30;
export const contentMaxLength = 500;

type TeamInput = Omit<NewTeam, 'leaderId' | 'now' | 'logo'>;

export function parseNewTeam(fields: ReadFields<CreateTeamFields>): Parsed<TeamInput> {
  const get = (name: keyof ReadFields<CreateTeamFields>): string => field(fields, name);
  const leader = get('leader').trim();
  const name = get('name').trim();
  const tel = get('tel').trim();
  const type = get('type').trim();
  const province = get('province').trim();
  const city = get('city').trim();
  const area = get('area').trim();
  const content = get('content');

  if (leader === '') return problem('领队姓名不能为空！');
  if (!isOneLine(leader, leaderMaxLength)) return problem(`领队姓名不能超过${leaderMaxLength}个字`);
  if (name === '') return problem('舞队名称不能为空！');
  if (!isOneLine(name, teamNameMaxLength)) return problem(`舞队名称不能超过${teamNameMaxLength}个字`);
  if (tel === '') return problem('手机号码不能为空！');
  if (!isPhone(tel)) return problem('手机号码填写有误！');
  const style = /^\d$/.test(type) ? Number(type) : 0;
  if (style === 0 || !danceStyles.some(([value]) => value === style)) return problem('请选择舞队风格！');
  if (province === '') return problem('请选择省份！');
  if (![province, city, area].every((part) => isOneLine(part, regionPartMaxLength))) return problem('地区填写有误');
  // Line breaks are fine in an introduction.
  if (charLength(content) > contentMaxLength || hasControlInText(content)) {
    return problem(`舞队简介不能超过${contentMaxLength}个字`);
  }
  return accepted({ name, leaderName: leader, tel, style, province, city, area, content });
}
