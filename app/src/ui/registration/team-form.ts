// The dance team's form: the entry form and the correction screen show it alike and check it
// with the same eleven rules in the same order.
import type { TeamFields } from '../../../../common/registration';
import { attachRegionPicker, formRegionStart } from '../../platform/region-picker';
import { tips, toLogin } from '../../script/nav';
import type { PhonePageContext } from '../../shell/types';
import type { MessageBox } from '../dialogs';
import { isPhone } from '../form/rules';
import { fieldRow, markFocusedRow, submitButton } from '../form/field-row';
import { restyleOnKeys, setReadyLook } from '../form/look';
import { notice, section, sexChoice, textOf, type SexChoice } from './sections';
import { alignLabelColumn } from '../form/label-column';

const people = [
  ['leader', '领队姓名', '领队'],
  ['teacher', '教练姓名', '教练'],
  ['manager', '管理员姓名', '管理员'],
] as const;

type PersonKey = (typeof people)[number][0];

interface PersonRows {
  name: HTMLInputElement;
  tel: HTMLInputElement;
  sex: SexChoice;
}

/** The form as read: a sex may be unchosen until the checks have passed. */
type ReadFields = Omit<TeamFields, `${PersonKey}_sex`> & Record<`${PersonKey}_sex`, TeamFields['leader_sex'] | ''>;

export interface TeamForm {
  submit: HTMLButtonElement;
  /** The fields as they are sent: phones trimmed, names as typed, the address split at blanks. */
  read(): ReadFields;
  /** The message of the first rule the form breaks, or undefined. */
  problem(): string | undefined;
  fill(values: { address: string; adds: string; name: unknown } & Record<`${PersonKey}${'' | '_tel' | '_sex'}`, unknown>): void;
  /**
   * Shows a team's own name and address, fixed, or (undefined) empty fields to type a new
   * team into; the persons are left as they are.
   */
  fixTeam(team: { name: string; address: string; adds: string } | undefined): void;
  /** The leader's name and phone, where the user has not typed them yet. */
  offerLeader(name: string, tel: string): void;
}

export interface TeamFormOptions {
  notice: string;
  onRegionError: () => void;
  /** The user's own region, where the picker opens while the address is empty. */
  around?: () => Promise<string>;
}

export function buildTeamForm(root: HTMLElement, options: TeamFormOptions): TeamForm {
  const intro = section('报名须知');
  intro.el.append(notice(options.notice));

  const teamSection = section('填写舞队信息');
  const name = fieldRow({ field: 'name', placeholder: '请输入舞队全称', label: '舞队名称' });
  const region = fieldRow({ field: 'region', placeholder: '请选择地区', label: '地址', readOnly: true });
  region.row.classList.add('is-picker');
  const adds = fieldRow({ field: 'adds', placeholder: '请输入详细地址' });
  teamSection.el.append(name.row, region.row, adds.row);

  const staff = section('管理人员组成');
  const rows: HTMLElement[] = [name.row, region.row, adds.row];
  const persons = {} as Record<PersonKey, PersonRows>;
  for (const [key, label] of people) {
    const person = fieldRow({ field: key, placeholder: '请输入姓名', label });
    const sex = sexChoice(`${key}_sex`);
    person.row.append(sex.el);
    const tel = fieldRow({ field: `${key}_tel`, placeholder: '手机号码', type: 'tel' });
    staff.el.append(person.row, tel.row);
    rows.push(person.row, tel.row);
    persons[key] = { name: person.input, tel: tel.input, sex };
  }
  markFocusedRow(rows);

  const submit = submitButton('下一步');
  root.append(intro.el, teamSection.el, staff.el, submit);
  alignLabelColumn(root);

  const inputs = [name.input, region.input, ...people.flatMap(([k]) => [persons[k].name, persons[k].tel])];
  const restyle = (): void => setReadyLook(submit, inputs.every((el) => el.value.trim() !== ''));
  restyleOnKeys(inputs, restyle);
  attachRegionPicker(region.input, root, {
    start: formRegionStart,
    onPick: restyle,
    onError: options.onRegionError,
    ...(options.around ? { around: options.around } : {}),
  });

  function read(): ReadFields {
    const [province = '', city = '', area = ''] = region.input.value.split(' ');
    const p = (key: PersonKey) => ({ name: persons[key].name.value, tel: persons[key].tel.value.trim(), sex: persons[key].sex.value() });
    const [leader, teacher, manager] = [p('leader'), p('teacher'), p('manager')];
    return {
      name: name.input.value,
      leader: leader.name,
      leader_tel: leader.tel,
      leader_sex: leader.sex,
      teacher: teacher.name,
      teacher_tel: teacher.tel,
      teacher_sex: teacher.sex,
      manager: manager.name,
      manager_tel: manager.tel,
      manager_sex: manager.sex,
      province,
      city,
      area,
      adds: adds.input.value,
    };
  }

  function problem(): string | undefined {
    const f = read();
    if (f.name === '') return '舞队名称不能为空！';
    if (region.input.value === '') return '请选择省份、城市、地区！';
    if (f.province === '') return '请选择省份！';
    for (const [key, , title] of people) {
      if (f[key] === '') return `${title}姓名不能为空！`;
      if (f[`${key}_sex`] === '') return `请选择${title}性别！`;
      const tel = f[`${key}_tel`];
      if (tel === '') return `${title}手机号码不能为空！`;
      if (!isPhone(tel)) return `${title}手机号码填写有误！`;
    }
    return undefined;
  }

  function fill(values: Parameters<TeamForm['fill']>[0]): void {
    name.input.value = textOf(values.name);
    region.input.value = values.address;
    adds.input.value = values.adds;
    for (const [key] of people) {
      persons[key].name.value = textOf(values[key]);
      persons[key].tel.value = textOf(values[`${key}_tel`]);
      persons[key].sex.set(values[`${key}_sex`]);
    }
    restyle();
  }

  function fixTeam(team: Parameters<TeamForm['fixTeam']>[0]): void {
    name.input.value = team?.name ?? '';
    region.input.value = team?.address ?? '';
    adds.input.value = team?.adds ?? '';
    for (const input of [name.input, adds.input]) input.readOnly = team !== undefined;
    // A fixed, empty detail line offers nothing to type.
    adds.input.placeholder = team ? '' : '请输入详细地址';
    for (const row of [name.row, region.row, adds.row]) row.classList.toggle('is-fixed', team !== undefined);
    if (team) region.input.setAttribute('aria-disabled', 'true');
    else region.input.removeAttribute('aria-disabled');
    restyle();
  }

  function offerLeader(leaderName: string, tel: string): void {
    const leader = persons.leader;
    if (leader.name.value === '') leader.name.value = leaderName;
    if (leader.tel.value === '') leader.tel.value = tel;
    restyle();
  }

  return { submit, read, problem, fill, fixTeam, offerLeader };
}

/** The fields of a team request in the order the server's table lists them; an unchosen sex is sent as male. */
export function orderedTeamFields(f: ReadFields): TeamFields {
  return {
    name: f.name,
    leader: f.leader,
    leader_tel: f.leader_tel,
    leader_sex: f.leader_sex || '0',
    teacher: f.teacher,
    teacher_tel: f.teacher_tel,
    teacher_sex: f.teacher_sex || '0',
    manager: f.manager,
    manager_tel: f.manager_tel,
    manager_sex: f.manager_sex || '0',
    province: f.province,
    city: f.city,
    area: f.area,
    adds: f.adds,
  };
}

/**
 * What both forms do before they send: the login test, then the eleven checks in order. The
 * fields to send, or undefined when the user was sent to login or shown a message.
 */
export function checkedTeamFields(ctx: PhonePageContext, form: TeamForm, messageBox: MessageBox, uid: string, token: string): TeamFields | undefined {
  if (uid === '' || token === '') {
    tips(ctx, '您的登录已失效，请重新登录~');
    toLogin(ctx);
    return undefined;
  }
  const problem = form.problem();
  if (problem) {
    messageBox.show(problem);
    return undefined;
  }
  return orderedTeamFields(form.read());
}
