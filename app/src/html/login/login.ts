// The login screen: the whole window, no header.
import './login.css';
import { codeIs, PhoneErrorCode, isSuccess } from '../../../../common/envelope';
import type { LoginFields } from '../../../../common/member';
import { passwordRule } from '../../../../common/password';
import closeUrl from '../../assets/account/close.svg';
import logoUrl from '../../assets/account/logo.svg';
import { announceLoginChange, saveLoginRecord } from '../../script/login-record';
import { toForget, toModifyPassword, toRegister } from '../../script/nav';
import { call, errmsgOf } from '../../script/request';
import type { PhonePageContext } from '../../shell/types';
import { createConfirmBox } from '../../ui/dialogs';
import { accountCaret, askToCorrect, type CaretMove } from '../../ui/form/caret';
import { addClearIcon } from '../../ui/form/clear-icon';
import { fieldRow, formGroup, markFocusedRow, submitButton, trimmed } from '../../ui/form/field-row';
import { restyleOnKeys, setReadyLook } from '../../ui/form/look';
import { alignLabelColumn } from '../../ui/form/label-column';
import { onTapOneAtATime } from '../../ui/form/one-at-a-time';
import { isPassword, isPhone, looksLikePassword } from '../../ui/form/rules';
import { button, h, picture } from '../../../../kit/elements';

export default function login(ctx: PhonePageContext): void {
  const { root, shell } = ctx;
  root.classList.add('login');

  const close = button('login-close');
  close.setAttribute('aria-label', '关闭');
  close.append(picture(closeUrl));

  const logo = h('img', 'login-logo');
  logo.src = logoUrl;
  logo.alt = 'Velora';

  const phone = fieldRow({ field: 'phone', placeholder: '手机号', type: 'tel', label: '手机号' });
  const password = fieldRow({ field: 'password', placeholder: '密码', type: 'password', password: 'current-password', label: '密码' });
  addClearIcon(phone.row, phone.input, () => restyle());
  const group = formGroup(phone.row, password.row);
  markFocusedRow([phone.row, password.row]);

  const submit = submitButton('登录');
  submit.classList.add('login-submit');

  const links = document.createElement('div');
  links.className = 'login-links';
  const forgetLink = linkButton('找回密码？', 'forget');
  const registerLink = linkButton('我要注册', 'register');
  links.append(forgetLink, registerLink);

  root.append(close, logo, group, submit, links);
  alignLabelColumn(root);
  const confirmBox = createConfirmBox(root, '您输入的账号或密码有误！');

  function restyle(): void {
    const p = trimmed(phone.input);
    setReadyLook(submit, p !== '' && isPhone(p) && password.input.value !== '' && looksLikePassword(password.input.value));
  }
  restyleOnKeys([phone.input, password.input], restyle);

  const caretTarget = (): CaretMove => accountCaret({ phone: phone.input, password: password.input }, password.input.value);

  const ask = askToCorrect(confirmBox, caretTarget);

  async function logSubmit(): Promise<void> {
    const account = trimmed(phone.input);
    const pwd = password.input.value;
    if (account === '' || pwd === '') return ask('账户或密码不能为空！');
    if (!isPhone(account)) return ask('手机号格式不正确！');
    if (!isPassword(pwd)) return ask(`密码必须为${passwordRule}！`);
    const fields: LoginFields = { account, password: pwd };
    const reply = await call(ctx, 'loginUrl', { ...fields }, { failure: 'alert-toast' });
    if (!reply) return;
    if (isSuccess(reply)) {
      // Off until the window closes, so a second tap within the delay logs in no second time.
      submit.disabled = true;
      saveLoginRecord(ctx, reply);
      // A one-time password's login may do nothing else: the change of password comes first.
      if (codeIs(reply.password_change, 1)) announceLoginChange(ctx, '登录成功，请先修改密码', () => toModifyPassword(ctx));
      else announceLoginChange(ctx, '登录成功');
    } else if (codeIs(reply.errcode, PhoneErrorCode.notRegistered)) {
      confirmBox.show('该手机号尚未注册，是否注册？', { confirm: '立即注册', onConfirm: () => toRegister(ctx) });
    } else {
      ask(errmsgOf(reply));
    }
  }

  function findPassword(): void {
    forgetLink.classList.add('is-visited');
    toForget(ctx);
  }
  function register(): void {
    registerLink.classList.add('is-visited');
    toRegister(ctx);
  }

  close.addEventListener('click', () => shell.leave());
  onTapOneAtATime(submit, logSubmit);
  forgetLink.addEventListener('click', findPassword);
  registerLink.addEventListener('click', register);
}

function linkButton(text: string, name: string): HTMLButtonElement {
  return button({ class: 'login-link', 'data-link': name }, text);
}
