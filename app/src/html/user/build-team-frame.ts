// Founding a team: seven checks in order, then `createTeam` with the logo, scaled to 400 × 300,
// when one was picked; success lands on the new team's details.
import './build-team-frame.css';
import { codeIs, PhoneErrorCode, isSuccess } from '../../../../common/envelope';
import { danceStyles, type CreateTeamFields } from '../../../../common/team';
import uploadLogoUrl from '../../assets/team/upload-logo.svg';
import { button, h, picture } from '../../../../kit/elements';
import { listModel, openPickerSheet } from '../../platform/picker-sheet';
import { scaleToJpeg } from '../../platform/picture-scale';
import { memberRegion } from '../../script/member-region';
import { attachRegionPicker, formRegionStart } from '../../platform/region-picker';
import { tips } from '../../script/nav';
import { type Answered, call, callShell, failedBecause, showNetworkFailure } from '../../script/request';
import { movingOn, onTapOneAtATime, type TapOutcome } from '../../ui/form/one-at-a-time';
import type { PhonePageContext } from '../../shell/types';
import { createMessageBox } from '../../ui/dialogs';
import { fieldRow, formGroup, markFocusedRow, submitButton } from '../../ui/form/field-row';
import { restyleOnKeys, setReadyLook } from '../../ui/form/look';
import { isPhone } from '../../ui/form/rules';
import { alignLabelColumn } from '../../ui/form/label-column';
import { openWindow } from '../../script/page-table';

export const logoSize = { width: 400, height: 300 } as const;

export default function buildTeamFrame(ctx: PhonePageContext): void {
  const { root, shell } = ctx;
  root.classList.add('build-team-frame');

  const leader = fieldRow({ field: 'leader', placeholder: '请输入领队真实姓名', label: '领队姓名' });
  const name = fieldRow({ field: 'name', placeholder: '请输入舞队全称', label: '舞队名称' });
  const tel = fieldRow({ field: 'tel', placeholder: '请输入正确的11位手机号码', label: '联系电话', type: 'tel' });
  const style = fieldRow({ field: 'type', placeholder: danceStyles[0]![1], label: '舞蹈风格', readOnly: true });
  const region = fieldRow({ field: 'region', placeholder: '请选择省份、城市、地区', label: '选择地区', readOnly: true });
  const content = fieldRow({ field: 'content', placeholder: '请输入舞队的简单介绍', label: '舞队简介', multiline: true });
  style.row.classList.add('is-picker');
  region.row.classList.add('is-picker');

  const logoRow = h('div', 'form-row build-team-logo-row');
  const logoLabel = h('span', 'form-label', '上传LOGO');
  const logoButton = button({ class: 'build-team-logo', 'data-field': 'logo' });
  logoButton.setAttribute('aria-label', '上传LOGO');
  const logoPicture = picture(uploadLogoUrl, 'build-team-logo-picture');
  logoButton.append(logoPicture);
  logoRow.append(logoLabel, logoButton);

  const rows = [leader.row, name.row, tel.row, style.row, region.row, content.row, logoRow];
  markFocusedRow(rows);
  const submitBtn = submitButton('提交');
  root.append(formGroup(...rows), submitBtn);
  alignLabelColumn(root);
  const messageBox = createMessageBox(root);

  let styleValue = 0;
  /** The picked logo, already scaled; none until a picture has been picked. */
  let logo: Blob | undefined;

  const required = [leader.input, name.input, tel.input, region.input];
  const restyle = (): void => setReadyLook(submitBtn, required.every((el) => el.value !== '') && styleValue !== 0);
  restyleOnKeys([leader.input, name.input, tel.input, content.input], restyle);

  const openStyles = (): void => {
    openPickerSheet(root, {
      model: listModel('舞蹈风格', danceStyles.map(([, label]) => label)),
      start: [styleValue],
      title: '舞蹈风格',
      returnFocus: style.input,
      onConfirm: ({ indices }) => {
        styleValue = danceStyles[indices[0] ?? 0]?.[0] ?? 0;
        style.input.value = styleValue === 0 ? '' : (danceStyles[indices[0] ?? 0]?.[1] ?? '');
        restyle();
      },
    });
  };
  style.input.addEventListener('click', openStyles);
  style.input.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    openStyles();
  });

  // The picker's own data has no ids in common with the native one, so it opens at its first rows.
  attachRegionPicker(region.input, root, {
    start: formRegionStart,
    onPick: restyle,
    onError: () => tips(ctx, '地区数据加载失败，请稍后再试'),
    around: memberRegion(ctx, String(ctx.param('uid')), String(ctx.param('token'))),
  });

  logoButton.addEventListener('click', async () => {
    const picked = await shell.pickPicture({ targetWidth: logoSize.width, targetHeight: logoSize.height });
    if (picked.data === '' || !picked.file) return;
    try {
      logo = await scaleToJpeg(picked.file, logoSize.width, logoSize.height);
    } catch {
      tips(ctx, '无法读取这张图片，请换一张');
      return;
    }
    logoPicture.src = picked.data;
    logoButton.classList.add('is-picked');
  });


  /** The first check that fails, in the screen's order. */
  function problem(): string | undefined {
    const [province = ''] = region.input.value.split(' ');
    if (leader.input.value === '') return '领队姓名不能为空！';
    if (name.input.value === '') return '舞队名称不能为空！';
    if (tel.input.value === '') return '手机号码不能为空！';
    if (!isPhone(tel.input.value)) return '手机号码填写有误！';
    if (styleValue === 0) return '请选择舞队风格！';
    if (region.input.value === '') return '请选择省份、城市、地区！';
    if (province === '') return '请选择省份！';
    return undefined;
  }

  async function submit(): Promise<TapOutcome> {
    const refused = problem();
    if (refused) {
      messageBox.show(refused);
      return;
    }
    const [province = '', city = '', area = ''] = region.input.value.split(' ');
    const uid = String(ctx.param('uid'));
    const token = String(ctx.param('token'));
    const values: CreateTeamFields = {
      uid,
      token,
      name: name.input.value,
      type: String(styleValue),
      leader: leader.input.value,
      tel: tel.input.value,
      content: content.input.value,
      province,
      city,
      area,
    };
    shell.showProgress({ title: '保存中...', text: '请稍候...' });
    const result = await callShell(ctx, 'createTeam', { ...values }, logo ? { files: { logo: new File([logo], 'logo.jpg', { type: 'image/jpeg' }) } } : {});
    if (!result.ok) {
      shell.hideProgress();
      showNetworkFailure(ctx, result.error, 'alert');
      return;
    }
    const reply = (typeof result.body === 'object' && result.body !== null ? result.body : {}) as Answered<'createTeam'>;
    const teamId = isSuccess(reply) ? (reply.team_id ?? '') : codeIs(reply.errcode, PhoneErrorCode.teamNameTaken) ? await ownTeamNamed(uid, token, values.name) : undefined;
    shell.hideProgress();
    if (teamId === undefined) {
      tips(ctx, failedBecause('保存失败', reply));
      return;
    }
    messageBox.show('提交成功！');
    // The team exists: its form does not stay beneath its details.
    ctx.later(1000, () => {
      shell.closeWin();
      openWindow(shell, 'team-details', { team_id: teamId, uid, token });
    });
    return movingOn;
  }

  /** The id of the team of that name the user leads: an earlier tap's, whose answer was lost on the way. */
  async function ownTeamNamed(uid: string, token: string, teamName: string): Promise<number | string | undefined> {
    const mine = await call(ctx, 'manaTeamList', { uid, token }, { failure: 'none' });
    const rows = mine && isSuccess(mine) && Array.isArray(mine.data) ? mine.data : [];
    return rows.find((t) => codeIs(t.manage, 1) && t.name === teamName)?.id;
  }

  onTapOneAtATime(submitBtn, submit);
}
