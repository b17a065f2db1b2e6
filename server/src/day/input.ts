// Reading the competition day's fields: each parser answers its value or the problem in words.
import { criteriaLimits, dropCounts, parseTenths, ruleGrades, smsTemplateLimit, type Criterion, type DropCount, type GradeRule } from '../../../common/day';
import { awardRange } from '../../../common/grades';
import { isArrivalTime, isStation, type StationName } from '../../../common/registration';
import { isDay } from '../../../common/zoned-time';
import { accepted, charLength, hasControl, idField, isOneLine, problem, wholeNumber, type Parsed } from '../api/input-rules';
import { loginProblem } from '../organisers/accounts';
import { field } from '../http/fields';
import type {
  AppIdFields,
  AwardFields,
  BoardFields,
  CorrectionFields,
  CriteriaFields,
  DrawFields,
  MoveFields,
  OrderExportFields,
  RulesFields,
  ScoreFields,
  SessionRemoveFields,
  SessionSaveFields,
  StageFields,
  StationFields,
} from '../../../common/console/fields';
import type { ReadFields } from '../../../common/contract';

export function stationOf(fields: ReadFields<StationFields>): Parsed<StationName> {
  const station = field(fields, 'station').trim();
  return isStation(station) ? accepted(station) : problem('赛站不正确');
}

function idOf<K extends string>(fields: Readonly<Record<K, string>>, name: NoInfer<K>, what: string): Parsed<number> {
  const id = idField(fields, name);
  return id === undefined ? problem(`${what}不正确`) : accepted(id);
}

export const sessionIdOf = (fields: ReadFields<Pick<SessionRemoveFields, 'session_id'>>): Parsed<number> => idOf(fields, 'session_id', '场次');

export function sessionOf(fields: ReadFields<SessionSaveFields>): Parsed<{ station: StationName; id?: number; day: string; start: string; venue: string }> {
  const station = stationOf(fields);
  if (!station.ok) return station;
  const idText = field(fields, 'session_id').trim();
  const id = idText === '' ? undefined : idField(fields, 'session_id');
  if (idText !== '' && id === undefined) return problem('场次不正确');
  const day = field(fields, 'day').trim();
  if (!isDay(day)) return problem('请填写日期，如2016-08-10');
  const start = field(fields, 'start').trim();
  if (!isArrivalTime(start)) return problem('请填写开始时间，如14:30');
  const venue = field(fields, 'venue').trim();
  if (!isOneLine(venue, 40)) return problem('场地最多40个字');
  return accepted({ station: station.value, ...(id === undefined ? {} : { id }), day, start, venue });
}

export function drawOf(fields: ReadFields<DrawFields>): Parsed<{ station: StationName; seed: string }> {
  const station = stationOf(fields);
  if (!station.ok) return station;
  const seed = field(fields, 'seed').trim();
  if (seed !== '' && !/^[A-Za-z0-9_-]{1,64}$/.test(seed)) return problem('种子为1到64位字母、数字、“_”或“-”');
  return accepted({ station: station.value, seed });
}

export function moveOf(fields: ReadFields<MoveFields>): Parsed<{ appId: number; sessionId: number; position: number }> {
  const appId = idOf(fields, 'app_id', '报名编号');
  if (!appId.ok) return appId;
  const sessionId = sessionIdOf(fields);
  if (!sessionId.ok) return sessionId;
  const position = wholeNumber(field(fields, 'position'), 1, 100_000);
  return position === undefined ? problem('位置不正确') : accepted({ appId: appId.value, sessionId: sessionId.value, position });
}

export function orderExportOf(fields: ReadFields<OrderExportFields>): Parsed<{ station: StationName; format: 'xlsx' | 'html' }> {
  const station = stationOf(fields);
  if (!station.ok) return station;
  const format = field(fields, 'format').trim();
  return format === 'xlsx' || format === 'html' ? accepted({ station: station.value, format }) : problem('请选择导出格式');
}

/** One line a criterion: "动作规范 30" (the highest mark, steps of 0.1). */
export function criteriaOf(fields: ReadFields<CriteriaFields>): Parsed<Criterion[]> {
  const lines = field(fields, 'criteria').split('\n').map((l) => l.trim()).filter((l) => l !== '');
  if (lines.length < criteriaLimits.min || lines.length > criteriaLimits.max) return problem(`评分标准为${criteriaLimits.min}到${criteriaLimits.max}项，每行一项：名称 满分`);
  const criteria: Criterion[] = [];
  for (const line of lines) {
    const match = /^(.+?)\s+(\S+)$/.exec(line);
    const name = match?.[1]?.trim() ?? '';
    const max = match ? parseTenths(match[2] ?? '') : undefined;
    if (!match || name === '' || charLength(name) > criteriaLimits.nameChars || hasControl(name)) return problem(`“${line.slice(0, 30)}”：每行一项，名称最多${criteriaLimits.nameChars}个字，后接满分`);
    if (max === undefined || max < 1 || max > criteriaLimits.maxTenths) return problem(`“${name}”的满分应在0.1到${criteriaLimits.maxTenths / 10}之间，最多一位小数`);
    if (criteria.some((c) => c.name === name)) return problem(`“${name}”重复了`);
    criteria.push({ name, max });
  }
  return accepted(criteria);
}

/** "95,90,85,80": points (to two decimals) or per cent, best grade first. */
function gradeRuleOf(fields: ReadFields<Pick<RulesFields, 'grade_kind' | 'grade_limits'>>): Parsed<GradeRule> {
  const kind = field(fields, 'grade_kind').trim();
  if (kind !== 'score' && kind !== 'share') return problem('请选择评奖方式');
  const parts = field(fields, 'grade_limits').split(/[,，\s]+/).filter((p) => p !== '');
  if (parts.length !== ruleGrades.length) return problem(`请依次填写${ruleGrades.length}个等级的${kind === 'score' ? '分数线' : '比例'}`);
  const limits: number[] = [];
  for (const part of parts) {
    const match = /^(\d{1,4})(?:\.(\d{1,2}))?$/.exec(part);
    if (!match) return problem(`“${part.slice(0, 12)}”不是数字`);
    const value = kind === 'score' ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : Number(part);
    if (kind === 'share' && (match[2] !== undefined || value > 100)) return problem('比例为0到100的整数');
    limits.push(value);
  }
  if (kind === 'share' && limits.reduce((a, b) => a + b, 0) > 100) return problem('各等级比例之和不能超过100');
  if (kind === 'score' && limits.some((l, i) => i > 0 && l > limits[i - 1]!)) return problem('分数线应从高到低');
  return accepted({ kind, limits });
}

export function rulesOf(fields: ReadFields<RulesFields>): Parsed<{ drop: DropCount; gradeRule: GradeRule; finals: number; smsTemplate: string }> {
  const drop = wholeNumber(field(fields, 'drop'), 0, 2);
  if (drop === undefined || !(dropCounts as readonly number[]).includes(drop)) return problem('去掉的最高分和最低分个数为0、1或2');
  const gradeRule = gradeRuleOf(fields);
  if (!gradeRule.ok) return gradeRule;
  const finals = wholeNumber(field(fields, 'finals'), 0, 1000);
  if (finals === undefined) return problem('进入全国赛的名额为0到1000');
  const smsTemplate = field(fields, 'sms_template').trim();
  if (smsTemplate === '' || !isOneLine(smsTemplate, smsTemplateLimit)) return problem(`短信模板为1到${smsTemplateLimit}个字，不能换行`);
  return accepted({ drop: drop as DropCount, gradeRule: gradeRule.value, finals, smsTemplate });
}

/** "28.5,20,18": one mark a criterion, in tenths. */
export function marksOf(fields: ReadFields<Pick<ScoreFields, 'marks'>>): Parsed<number[]> {
  const parts = field(fields, 'marks').split(',');
  if (parts.length > criteriaLimits.max) return problem('分数项数不正确');
  const marks = parts.map(parseTenths);
  if (marks.some((m) => m === undefined)) return problem('分数为数字，最多一位小数');
  return accepted(marks as number[]);
}

export function scoreOf(fields: ReadFields<ScoreFields>): Parsed<{ appId: number; marks: number[] }> {
  const appId = idOf(fields, 'app_id', '舞队');
  if (!appId.ok) return appId;
  const marks = marksOf(fields);
  return marks.ok ? accepted({ appId: appId.value, marks: marks.value }) : marks;
}

/** `app_id` empty: nobody on stage. */
export function stageOf(fields: ReadFields<StageFields>): Parsed<number | null> {
  if (field(fields, 'app_id').trim() === '') return accepted(null);
  return idOf(fields, 'app_id', '舞队');
}

export const teamOf = (fields: ReadFields<AppIdFields>): Parsed<number> => idOf(fields, 'app_id', '舞队');

export function correctionOf(fields: ReadFields<CorrectionFields>): Parsed<{ appId: number; judge: string; marks: number[]; reason: string }> {
  const score = scoreOf(fields);
  if (!score.ok) return score;
  const judge = field(fields, 'judge').trim();
  if (loginProblem(judge)) return problem('请选择评委');
  const reason = field(fields, 'reason').trim();
  if (reason === '') return problem('请填写更正理由');
  if (!isOneLine(reason, 200)) return problem('更正理由最多200个字，不能换行');
  return accepted({ ...score.value, judge, reason });
}

export function awardOf(fields: ReadFields<AwardFields>): Parsed<{ appId: number; award: number | null }> {
  const appId = idOf(fields, 'app_id', '报名编号');
  if (!appId.ok) return appId;
  const text = field(fields, 'award').trim();
  if (text === '') return accepted({ appId: appId.value, award: null });
  const award = wholeNumber(text, awardRange.min, awardRange.max);
  return award === undefined ? problem('奖项不正确') : accepted({ appId: appId.value, award });
}

/** The station by its name; `key` the board link's, `since` the version the screen shows. */
export function boardOf(fields: ReadFields<BoardFields>): Parsed<{ station: string; key: string; since: number | undefined }> {
  // Any name: a station without a day of its own answers as a closed board does.
  const station = field(fields, 'station').trim();
  if (station === '' || !isOneLine(station, 20)) return problem('赛站不正确');
  const key = field(fields, 'key').trim();
  if (key.length > 100) return problem('大屏链接不正确');
  const sinceText = field(fields, 'since').trim();
  const since = sinceText === '' ? undefined : wholeNumber(sinceText, 0, 2_147_483_647);
  if (sinceText !== '' && since === undefined) return problem('版本不正确');
  return accepted({ station, key, since });
}
