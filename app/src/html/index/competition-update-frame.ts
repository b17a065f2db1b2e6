// Correcting the dance team's data of a pre-registration: the entry form filled from the
// server, saved back before the roster opens again.
import { codeIs, PhoneErrorCode, isSuccess } from '../../../../common/envelope';
import type { QueryTeamAnswer, UpdateTeamFields } from '../../../../common/registration';
import { tips, toLogin, toMemberInfor } from '../../script/nav';
import { callPage, errmsgOf, type Reply } from '../../script/request';
import type { PhonePageContext } from '../../shell/types';
import { createMessageBox } from '../../ui/dialogs';
import { textOf } from '../../ui/registration/sections';
import { buildTeamForm, checkedTeamFields } from '../../ui/registration/team-form';
import { memberRegion } from '../../script/member-region';
import { paramTexts } from '../../script/frame-table';

export const updateNotice = '每只参赛队伍选手人数为8-16人，性别不限（鼓励男性参加），年龄30-65岁之间，由领队统一通过Tavlo“app完成报名工作。';

export default function competitionUpdateFrame(ctx: PhonePageContext): void {
  const { root } = ctx;
  root.classList.add('reg-screen', 'competition-update-frame');
  const form = buildTeamForm(root, {
    notice: updateNotice,
    onRegionError: () => tips(ctx, '地区数据加载失败，请稍后再试'),
    around: memberRegion(ctx, textOf(ctx.param('uid')), textOf(ctx.param('token'))),
  });
  const messageBox = createMessageBox(root);

  const { team_id: teamId, app_id: appId, uid, token } = paramTexts(ctx, 'competition-update-frame', 'team_id', 'app_id', 'uid', 'token');

  /** A refusal of either request: the server's words, or login for an expired one. */
  function refused(reply: Reply<unknown>): void {
    if (codeIs(reply.errcode, PhoneErrorCode.loginExpired)) {
      tips(ctx, '您的登录已失效，请重新登录');
      toLogin(ctx);
    } else {
      tips(ctx, errmsgOf(reply));
    }
  }

  async function load(): Promise<void> {
    const reply = await callPage(ctx, 'queryTeam', { uid, token, team_id: teamId });
    if (!reply) return;
    if (!isSuccess(reply)) return refused(reply);
    const info = reply.apply_info ?? ({} as Partial<QueryTeamAnswer['apply_info']>);
    const province = textOf(reply.province);
    form.fill({
      address: province === '' ? '' : `${province} ${textOf(reply.city)} ${textOf(reply.area)}`,
      adds: textOf(reply.adds),
      name: info.name,
      leader: info.leader,
      leader_tel: info.leader_tel,
      leader_sex: info.leader_sex,
      teacher: info.teacher,
      teacher_tel: info.teacher_tel,
      teacher_sex: info.teacher_sex,
      manager: info.manager,
      manager_tel: info.manager_tel,
      manager_sex: info.manager_sex,
    });
  }

  async function save(): Promise<void> {
    const fields = checkedTeamFields(ctx, form, messageBox, uid, token);
    if (!fields) return;
    const data: UpdateTeamFields = { uid, token, team_id: teamId, ...fields };
    const reply = await callPage(ctx, 'updateTeam', { ...data });
    if (!reply) return;
    if (isSuccess(reply)) toMemberInfor(ctx, uid, token, teamId, appId);
    else refused(reply);
  }

  form.submit.addEventListener('click', () => void save());
  if (uid === '' || token === '') {
    tips(ctx, '您的登录已失效，请重新登录~');
    toLogin(ctx);
    return;
  }
  void load();
}
