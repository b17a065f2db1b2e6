// The profile form as the server accepts it: the nickname required, the rest bounded or empty.
import type { ReadFields } from '../../../common/contract';
import type { Profile, ProfileSex } from '../../../common/member';
import { field } from '../http/fields';
import { accepted, charLength, hasControl, hasControlInText, problem, type Parsed } from '../api/input-rules';
import { addressMaxLength, ageRange, nicknameMaxLength, regionMaxLength } from './rules';

export interface ProfileInput {
  nickname: string;
  sex: ProfileSex;
  age: number | null;
  province: string;
  city: string;
  area: string;
  adds: string;
}

export function toSex(value: number): ProfileSex {
  return value === 1 || value === 2 ? value : 0;
}

export function parseProfile(fields: ReadFields<Profile>): Parsed<ProfileInput> {
  const nickname = field(fields, 'nickname').trim();
  if (nickname === '') return problem('昵称不能为空');
  if (charLength(nickname) > nicknameMaxLength || hasControl(nickname)) return problem(`昵称不能超过${nicknameMaxLength}个字`);

  const sexText = field(fields, 'sex').trim();
  if (!['0', '1', '2'].includes(sexText)) return problem('请选择性别');

  const ageText = field(fields, 'age').trim();
  let age: number | null = null;
  if (ageText !== '') {
    age = /^\d{1,3}$/.test(ageText) ? Number(ageText) : NaN;
    if (!(age >= ageRange.min && age <= ageRange.max)) return problem(`年龄请填写${ageRange.min}到${ageRange.max}之间的数字`);
  }

  const region = (['province', 'city', 'area'] as const).map((name) => field(fields, name).trim());
  if (region.some((part) => charLength(part) > regionMaxLength || hasControl(part))) return problem('地区填写有误');
  const [province = '', city = '', area = ''] = region;

  const adds = field(fields, 'adds').trim();
  // Line breaks are fine in an address.
  if (charLength(adds) > addressMaxLength || hasControlInText(adds)) {
    return problem(`地址不能超过${addressMaxLength}个字`);
  }

  return accepted({ nickname, sex: Number(sexText) as ProfileSex, age, province, city, area, adds });
}
