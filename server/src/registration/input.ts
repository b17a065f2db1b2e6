// Reading and checking the registration fields. Every refusal names what is wrong.
import { isPhone } from '../../../common/phone';
import { judgeIdCard, normalIdCard } from '../../../common/id-card';
import type { ReadFields } from '../../../common/contract';
import {
  isArrivalDate,
  isArrivalTime,
  isStation,
  parseDuration,
  stationRoutines,
  type AddMemberFields,
  type CheckStationFields,
  type ConfirmApplyFields,
  type Itinerary,
  type TeamFields,
} from '../../../common/registration';
import { addressMaxLength, regionMaxLength } from '../account/rules';
import { accepted, charLength, hasControl, hasControlInText, problem, type Parsed as InputParsed } from '../api/input-rules';
import { field } from '../http/fields';
import type { ItineraryData, PersonData, Submission, TeamData } from '../store/registrations';

export type Parsed<T> = InputParsed<T, 'station' | 'id-card'>;

export const nameMaxLength = 20;
export const teamNameMaxLength = 30;
export const textMaxLength = 50;


function cleanText(value: string, max: number): boolean {
  return charLength(value) <= max && !hasControl(value);
}

function sexOf<K extends string>(fields: Readonly<Record<K, string>>, name: NoInfer<K>): number | undefined {
  const text = field(fields, name).trim();
  return text === '0' || text === '1' ? Number(text) : undefined;
}

const persons = [
  ['leader', '领队'],
  ['teacher', '教练'],
  ['manager', '管理员'],
] as const;

/** The three responsible persons' fields. */
type PeopleFields = Omit<TeamFields, 'name' | 'province' | 'city' | 'area' | 'adds'>;

export function parsePeople(fields: ReadFields<PeopleFields>): Parsed<PersonData> {
  const out: Record<string, string | number> = {};
  for (const [key, title] of persons) {
    const name = field(fields, key);
    const tel = field(fields, `${key}_tel` as const).trim();
    const sex = sexOf(fields, `${key}_sex` as const);
    if (name.trim() === '') return problem(`${title}姓名不能为空`);
    if (!cleanText(name, nameMaxLength)) return problem(`${title}姓名不能超过${nameMaxLength}个字`);
    if (tel === '') return problem(`${title}手机号码不能为空`);
    if (!isPhone(tel)) return problem(`${title}手机号码填写有误`);
    if (sex === undefined) return problem(`${title}性别填写有误`);
    out[key] = name;
    out[`${key}_tel`] = tel;
    out[`${key}_sex`] = sex;
  }
  return accepted(out as unknown as PersonData);
}

export function parseTeam(fields: ReadFields<TeamFields>): Parsed<TeamData> {
  const name = field(fields, 'name');
  if (name.trim() === '') return problem('舞队名称不能为空');
  if (!cleanText(name, teamNameMaxLength)) return problem(`舞队名称不能超过${teamNameMaxLength}个字`);
  const province = field(fields, 'province').trim();
  const city = field(fields, 'city').trim();
  const area = field(fields, 'area').trim();
  const adds = field(fields, 'adds');
  if (province === '') return problem('请选择省份');
  if (![province, city, area].every((v) => cleanText(v, regionMaxLength))) return problem('地区填写有误');
  if (charLength(adds) > addressMaxLength) return problem(`详细地址不能超过${addressMaxLength}个字`);
  // Line breaks are fine in an address.
  if (hasControlInText(adds)) return problem('详细地址含有无法识别的字符');
  const people = parsePeople(fields);
  if (!people.ok) return people;
  return accepted({ name: name.trim(), province, city, area, adds, ...people.value });
}

export function parseRosterEntry(fields: ReadFields<Omit<AddMemberFields, 'uid' | 'token' | 'app_id'>>): Parsed<{ member_name: string; member_sex: number; id_card: string }> {
  const memberName = field(fields, 'member_name');
  if (memberName.trim() === '') return problem('姓名不能为空');
  if (!cleanText(memberName, nameMaxLength)) return problem(`姓名不能超过${nameMaxLength}个字`);
  const sex = sexOf(fields, 'member_sex');
  if (sex === undefined) return problem('性别填写有误');
  const card = normalIdCard(field(fields, 'id_card'));
  if (card === '') return problem('身份证号码不能为空');
  const verdict = judgeIdCard(card);
  if (!verdict.ok) return { ok: false, code: 'id-card', problem: verdict.form ? '您输入的身份证号码格式不正确' : verdict.message };
  return accepted({ member_name: memberName, member_sex: sex, id_card: card });
}

export function parseItinerary(fields: ReadFields<Itinerary>, required: boolean): Parsed<ItineraryData> {
  const value: ItineraryData = {
    flight: field(fields, 'flight').trim(),
    arrival_date: field(fields, 'arrival_date').trim(),
    arrival_time: field(fields, 'arrival_time').trim(),
    arrival_station: field(fields, 'arrival_station').trim(),
  };
  if (required && Object.values(value).some((v) => v === '')) return problem('请填写必填项');
  if (!cleanText(value.flight, textMaxLength)) return problem('航班号∕车次号填写有误');
  if (!cleanText(value.arrival_station, textMaxLength)) return problem('到站地点填写有误');
  if (value.arrival_date !== '' && !isArrivalDate(value.arrival_date)) return problem('到站日期填写有误');
  if (value.arrival_time !== '' && !isArrivalTime(value.arrival_time)) return problem('到站时间填写有误');
  return accepted(value);
}

export function parseStation(fields: ReadFields<Omit<CheckStationFields, 'uid' | 'token'>>): Parsed<keyof typeof stationRoutines> {
  const station = field(fields, 'station').trim();
  return isStation(station) ? accepted(station) : { ok: false, code: 'station', problem: '请选择比赛站点' };
}

export function parseSubmission(fields: ReadFields<Omit<ConfirmApplyFields, 'uid' | 'token' | 'app_id'>>): Parsed<Submission> {
  const station = parseStation(fields);
  if (!station.ok) return station;
  const style = field(fields, 'style').trim();
  if (!(stationRoutines[station.value] as readonly string[]).includes(style)) {
    return { ok: false, code: 'station', problem: `请选择${station.value}站的规定套路` };
  }
  const myStyle = field(fields, 'my_style').trim();
  if (myStyle === '') return problem('请输入自选套路');
  if (!cleanText(myStyle, textMaxLength)) return problem(`自选套路不能超过${textMaxLength}个字`);
  const myTime = field(fields, 'my_time').trim();
  if (parseDuration(myTime) === undefined) return problem('自选时长应在3分00秒至4分30秒之间');
  const itinerary = parseItinerary(fields, false);
  if (!itinerary.ok) return itinerary;
  return accepted({ station: station.value, style, my_style: myStyle, my_time: myTime, ...itinerary.value });
}
