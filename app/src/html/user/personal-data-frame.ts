// The user's profile: loaded from the server when the screen opens, sent back by "提交".
import './personal-data-frame.css';
import { codeIs, PhoneErrorCode, isSuccess } from '../../../../common/envelope';
import type { ProfileFields } from '../../../../common/member';
import { attachRegionPicker } from '../../platform/region-picker';
import { readLoginRecord, removeLoginRecord } from '../../script/login-record';
import { closePage, tips, toLogin } from '../../script/nav';
import { call, errmsgOf, showNetworkFailure, type Answered } from '../../script/request';
import type { PhonePageContext } from '../../shell/types';
import { createMessageBox } from '../../ui/dialogs';
import { addClearIcon } from '../../ui/form/clear-icon';
import { fieldRow, formGroup, markFocusedRow, submitButton } from '../../ui/form/field-row';
import { restyleOnKeys, setReadyLook } from '../../ui/form/look';
import { onTapOneAtATime } from '../../ui/form/one-at-a-time';
import { button, h } from '../../../../kit/elements';
import { alignLabelColumn } from '../../ui/form/label-column';

const sexes: ReadonlyArray<[string, string]> = [
  ['1', '男'],
  ['2', '女'],
  ['0', '保密'],
];

export const profileReadFailed = '个人信息读取失败，请重试';
export const profileNotShown = '个人信息尚未读取成功，不能提交，请先点击“重试”';
export const profileReading = '正在读取个人信息，请稍候';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export default function personalDataFrame(ctx: PhonePageContext): void {
  const { root } = ctx;
  root.classList.add('personal-data-frame');

  const nickname = fieldRow({ field: 'nickname', placeholder: '请输入昵称', label: '昵称' });
  const sexRow = document.createElement('div');
  sexRow.className = 'form-row';
  const sexLabel = document.createElement('label');
  sexLabel.className = 'form-label';
  sexLabel.textContent = '性别';
  const sex = document.createElement('select');
  sex.className = 'form-input form-picker';
  sex.dataset['field'] = 'sex';
  sex.id = 'personal-sex-' + Math.random().toString(36).slice(2, 8);
  sexLabel.htmlFor = sex.id;
  for (const [value, label] of sexes) sex.append(new Option(label, value, false, value === '0'));
  sexRow.append(sexLabel, sex);
  const age = fieldRow({ field: 'age', placeholder: '请输入实际年龄', label: '年龄', numeric: true });
  const region = fieldRow({ field: 'region', placeholder: '请选择省份、城市、地区', label: '选择地区', readOnly: true });
  region.input.classList.add('form-picker');
  region.input.setAttribute('aria-haspopup', 'dialog');
  const address = fieldRow({ field: 'adds', placeholder: '请输入详细地址', label: '地址', multiline: true });
  const rows = [nickname.row, sexRow, age.row, region.row, address.row];
  const group = formGroup(...rows);
  markFocusedRow(rows);
  const submitBtn = submitButton('提交');
  // Stays in view after its message is dismissed, so the empty form is never unexplained.
  const failure = h('div', 'personal-data-failure');
  failure.setAttribute('role', 'alert');
  failure.hidden = true;
  const failureText = h('p', 'personal-data-failure-text', profileReadFailed);
  const retry = button('personal-data-retry', '重试');
  failure.append(failureText, retry);
  root.append(failure, group, submitBtn);
  alignLabelColumn(root);
  const messageBox = createMessageBox(root);

  const filled = [nickname.input, age.input, region.input, address.input];
  const restyle = (): void => setReadyLook(submitBtn, filled.every((el) => el.value.trim() !== ''));
  addClearIcon(nickname.row, nickname.input, restyle);
  addClearIcon(age.row, age.input, restyle);
  addClearIcon(address.row, address.input, restyle);
  const digitsOnly = (): void => {
    const digits = age.input.value.replace(/\D/g, '');
    if (digits !== age.input.value) age.input.value = digits;
  };
  age.input.addEventListener('keyup', digitsOnly);
  age.input.addEventListener('input', digitsOnly);
  restyleOnKeys([nickname.input, age.input, address.input], restyle);

  attachRegionPicker(region.input, root, {
    start: '0,0,0',
    onPick: restyle,
    onError: () => tips(ctx, '地区数据加载失败，请稍后再试'),
  });

  /** Every "知道了" leads to the first empty field, then does what its own message asks. */
  const tell = (msg: string, then?: () => void): void =>
    messageBox.show(msg, {
      onClose: () => {
        filled.find((el) => el.value.trim() === '')?.focus();
        then?.();
      },
    });
  const loginAgain = (): void => {
    removeLoginRecord(ctx);
    toLogin(ctx);
  };
  const noIdentity = (): void => tell('获取不到您的信息，请重新登录', () => toLogin(ctx));

  let identity: { uid: string; token: string } | undefined;
  // A save sends every field, so it may only go out over a profile the screen has shown.
  let profile: 'reading' | 'shown' | 'failed' = 'reading';

  function readFailed(): void {
    profile = 'failed';
    failure.hidden = false;
  }

  async function PersonMsg(): Promise<void> {
    profile = 'reading';
    failure.hidden = true;
    const read = readLoginRecord(ctx);
    if (read.state === 'error') {
      readFailed();
      return showNetworkFailure(ctx, read.error, 'alert-toast');
    }
    if (read.state === 'absent') {
      profile = 'failed';
      return noIdentity();
    }
    identity = { uid: text(read.record.uid), token: text(read.record.token) };
    const reply = await call(ctx, 'memberMsgUrl', { ...identity }, { failure: 'none' });
    if (!reply) return readFailed();
    if (isSuccess(reply)) {
      profile = 'shown';
      show(reply);
    } else if (codeIs(reply.errcode, PhoneErrorCode.loginExpired)) {
      profile = 'failed';
      tell(errmsgOf(reply), loginAgain);
    } else {
      readFailed();
      tell(errmsgOf(reply));
    }
  }

  function show(profile: Answered<'memberMsgUrl'>): void {
    nickname.input.value = text(profile.nickname);
    const code = text(profile.sex).trim();
    sex.value = sexes.some(([value]) => value === code) ? code : '0';
    age.input.value = text(profile.age);
    address.input.value = text(profile.adds);
    const province = text(profile.province);
    region.input.value = province === '' ? '' : `${province} ${text(profile.city)} ${text(profile.area)}`;
    restyle();
  }

  async function submit(): Promise<void> {
    if (nickname.input.value.trim() === '') {
      tell('姓名不能为空！');
      nickname.input.focus();
      return;
    }
    if (!identity) return noIdentity();
    if (profile === 'reading') return tell(profileReading);
    if (profile === 'failed') return tell(profileNotShown);
    const [province = '', city = '', area = ''] = region.input.value.split(' ');
    const fields: ProfileFields = {
      ...identity,
      nickname: nickname.input.value.trim(),
      sex: sex.value,
      age: age.input.value.trim(),
      province,
      city,
      area,
      adds: address.input.value,
    };
    const reply = await call(ctx, 'updateMemberMsgUrl', { ...fields }, { failure: 'none' });
    if (!reply) return;
    if (isSuccess(reply)) tell('修改个人信息成功', () => closePage(ctx));
    else if (codeIs(reply.errcode, PhoneErrorCode.loginExpired)) tell(errmsgOf(reply), loginAgain);
    else tell(errmsgOf(reply));
  }

  onTapOneAtATime(submitBtn, submit);
  onTapOneAtATime(retry, PersonMsg);
  void PersonMsg();
}
