// The entry form: the dance team and its three responsible persons. One request creates the
// team and its registration, or registers a team the user already leads; the roster follows a
// second later.
import { codeIs, PhoneErrorCode, isSuccess } from '../../../../common/envelope';
import type { ApplyCreateTeamFields, ApplyHaveTeamFields, TeamFields } from '../../../../common/registration';
import type { MyTeamRow } from '../../../../common/team';
import { h } from '../../../../kit/elements';
import { loadLoginRecord } from '../../script/login-record';
import { moveToApplyState } from '../../script/apply';
import { tips, toLogin, toMemberInfor } from '../../script/nav';
import { memberRegion } from '../../script/member-region';
import { call, callPage, errmsgOf, type Answered } from '../../script/request';
import type { PhonePageContext } from '../../shell/types';
import { createMessageBox } from '../../ui/dialogs';
import { alignLabelColumn } from '../../ui/form/label-column';
import { movingOn, onTapOneAtATime, type TapOutcome } from '../../ui/form/one-at-a-time';
import { section, textOf } from '../../ui/registration/sections';
import { buildTeamForm, checkedTeamFields, type TeamForm } from '../../ui/registration/team-form';

export const alreadyEnteredText = '您的舞队已报名，正在打开报名信息';
export const entryNotice = '每只参赛队伍选手人数为8-16人，性别不限（鼓励男性参加），年龄30-65岁之间，由领队统一通过Tavlo“app完成报名工作”。';

type LedTeam = MyTeamRow & { manage: 1 };

const addressOf = (team: LedTeam): string => (textOf(team.province) === '' ? '' : [team.province, team.city, team.area].map(textOf).join(' '));

/**
 * "参赛舞队": the teams the user leads and a new one. Choosing her team shows its name and
 * address, fixed; choosing a new one empties them for typing.
 */
function teamChoice(form: TeamForm, teams: LedTeam[], onChange: (team: LedTeam | undefined) => void): { el: HTMLElement; apply(): void } {
  const choice = section('参赛舞队');
  const row = h('div', 'form-row reg-team-choice');
  const label = h('label', 'form-label', '舞队');
  const select = h('select', 'form-input');
  select.id = 'entry-team';
  label.htmlFor = select.id;
  select.dataset['field'] = 'entry-team';
  for (const team of teams) select.append(new Option(`我的舞队：${textOf(team.name)}`, String(team.id)));
  select.append(new Option('组建新的舞队', 'new'));
  const apply = (): void => {
    const team = teams.find((t) => String(t.id) === select.value);
    form.fixTeam(team ? { name: textOf(team.name), address: addressOf(team), adds: textOf(team.adds) } : undefined);
    if (team) form.offerLeader(textOf(team.leader), textOf(team.tel));
    onChange(team);
  };
  select.addEventListener('change', apply);
  row.append(label, select);
  choice.el.append(row);
  return { el: choice.el, apply };
}

export default function competitionEnteredFrame(ctx: PhonePageContext): void {
  const { root } = ctx;
  root.classList.add('reg-screen', 'competition-entered-frame');
  const record = loadLoginRecord(ctx);
  if (!record) {
    tips(ctx, '您的登录已失效，请重新登录');
    toLogin(ctx);
  }
  const uid = textOf(record?.uid);
  const token = textOf(record?.token);

  const form = buildTeamForm(root, { notice: entryNotice, onRegionError: () => tips(ctx, '地区数据加载失败，请稍后再试'), around: memberRegion(ctx, uid, token) });
  const messageBox = createMessageBox(root);
  /** The team of her own she enters, or undefined for a new one. */
  let chosen: LedTeam | undefined;

  async function offerOwnTeams(): Promise<void> {
    const reply = await call(ctx, 'manaTeamList', { uid, token }, { failure: 'none' });
    const led = Array.isArray(reply?.data) ? reply.data.filter((t): t is LedTeam => codeIs(t.manage, 1)) : [];
    if (led.length === 0) return;
    const choice = teamChoice(form, led, (team) => (chosen = team));
    root.querySelector('.reg-section')?.after(choice.el);
    alignLabelColumn(root);
    choice.apply();
  }

  async function request(fields: TeamFields): Promise<Answered<'applyCreateTeam'> | undefined> {
    if (chosen) {
      // Her team keeps its name and address; the persons are this registration's.
      const { leader, leader_tel, leader_sex, teacher, teacher_tel, teacher_sex, manager, manager_tel, manager_sex } = fields;
      const people = { leader, leader_tel, leader_sex, teacher, teacher_tel, teacher_sex, manager, manager_tel, manager_sex };
      const data: ApplyHaveTeamFields = { uid, token, team_id: String(chosen.id), ...people };
      return callPage(ctx, 'applyHaveTeam', { ...data });
    }
    const data: ApplyCreateTeamFields = { uid, token, ...fields };
    return callPage(ctx, 'applyCreateTeam', { ...data });
  }

  async function submit(): Promise<TapOutcome> {
    const fields = checkedTeamFields(ctx, form, messageBox, uid, token);
    if (!fields) return;
    const reply = await request(fields);
    if (!reply) return;
    if (isSuccess(reply)) {
      const teamId = textOf(reply.team_id);
      const appId = textOf(reply.app_id);
      // The team exists now: its form does not stay beneath the roster.
      ctx.later(1000, () => {
        ctx.shell.closeWin();
        toMemberInfor(ctx, uid, token, teamId, appId);
      });
      return movingOn;
    } else if (codeIs(reply.errcode, PhoneErrorCode.alreadyApplied)) {
      // An earlier tap's answer was lost on the way: the registration stands, so on to it.
      if (await moveToApplyState(ctx, uid, token, () => ctx.shell.closeWin())) {
        tips(ctx, alreadyEnteredText);
        return movingOn;
      }
      messageBox.show('提交失败！' + errmsgOf(reply));
    } else if (codeIs(reply.errcode, PhoneErrorCode.loginExpired)) {
      tips(ctx, '您的登录已失效，请重新登录');
      toLogin(ctx);
    } else {
      messageBox.show('提交失败！' + errmsgOf(reply));
    }
  }

  onTapOneAtATime(form.submit, submit);
  if (uid !== '' && token !== '') void offerOwnTeams();
}
