// The entry form: the dance team and its three responsible persons. One request creates the
// team and its registration; the roster follows a second later.
import { codeIs, ErrCodes, isSuccess } from '../../../../common/envelope';
import type { ApplyAnswer, ApplyCreateTeamFields } from '../../../../common/registration';
import { api } from '../../script/api';
import { loadLoginRecord } from '../../script/login-record';
import { tips, toLogin, toMemberInfor } from '../../script/nav';
import { errmsgOf, sendPage } from '../../script/request';
import type { PageContext } from '../../shell/types';
import { createMessageBox } from '../../ui/dialogs';
import { textOf } from '../../ui/registration/sections';
import { buildTeamForm, checkedTeamFields } from '../../ui/registration/team-form';

export const entryNotice = '每只参赛队伍选手人数为8-16人，性别不限（鼓励男性参加），年龄30-65岁之间，由领队统一通过Tavlo“app完成报名工作”。';

export default function competitionEnteredFrame(ctx: PageContext): void {
  const { root } = ctx;
  root.classList.add('reg-screen', 'competition-entered-frame');
  const form = buildTeamForm(root, { notice: entryNotice, onRegionError: () => tips(ctx, '地区数据加载失败，请稍后再试') });
  const messageBox = createMessageBox(root);

  const record = loadLoginRecord(ctx);
  if (!record) {
    tips(ctx, '您的登录已失效，请重新登录');
    toLogin(ctx);
  }
  const uid = textOf(record?.uid);
  const token = textOf(record?.token);

  async function submit(): Promise<void> {
    const fields = checkedTeamFields(ctx, form, messageBox, uid, token);
    if (!fields) return;
    const data: ApplyCreateTeamFields = { uid, token, ...fields };
    const reply = await sendPage<ApplyAnswer>(ctx, { url: api(ctx).applyCreateTeam, method: 'POST', data: { ...data } });
    if (!reply) return;
    if (isSuccess(reply)) {
      const teamId = textOf(reply.team_id);
      const appId = textOf(reply.app_id);
      ctx.later(1000, () => toMemberInfor(ctx, uid, token, teamId, appId));
    } else if (codeIs(reply.errcode, ErrCodes.loginExpired)) {
      tips(ctx, '您的登录已失效，请重新登录');
      toLogin(ctx);
    } else {
      messageBox.show('提交失败！' + errmsgOf(reply));
    }
  }

  form.submit.addEventListener('click', () => void submit());
}
