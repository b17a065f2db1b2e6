// The registration form inside the "register" window.
import './register-frame.css';
import { codeIs, PhoneErrorCode, isSuccess } from '../../../../common/envelope';
import type { LoginFields, RegisterFields } from '../../../../common/member';
import { passwordHint, passwordRule } from '../../../../common/password';
import { announceLoginChange, saveLoginRecord } from '../../script/login-record';
import { toForget } from '../../script/nav';
import { call, errmsgOf } from '../../script/request';
import type { PhonePageContext } from '../../shell/types';
import { alignLabelColumn } from '../../ui/form/label-column';
import { createConfirmBox, createMessageBox } from '../../ui/dialogs';
import { accountCaret, askToCorrect, type CaretMove } from '../../ui/form/caret';
import { fieldRow, formGroup, markFocusedRow, submitButton, trimmed } from '../../ui/form/field-row';
import { restyleOnKeys, setReadyLook } from '../../ui/form/look';
import { onTapOneAtATime } from '../../ui/form/one-at-a-time';
import { repeatedPassword } from '../../ui/form/repeat-password';
import { isDigits, isPassword, isPhone } from '../../ui/form/rules';
import { codeButton, createSmsCountdown } from '../../ui/form/sms-countdown';
import { requestSmsCode } from '../../ui/form/sms-request';
import { button } from '../../../../kit/elements';
import { openWindow } from '../../script/page-table';

/** Shown when a code is asked for without a usable number. */
export const badPhoneForCode = '请输入正确的手机号！';

export default function registerFrame(ctx: PhonePageContext): void {
  const { root, shell } = ctx;
  root.classList.add('register-frame');

  const phone = fieldRow({ field: 'phone', placeholder: '请输入手机号', type: 'tel', label: '手机号' });
  const code = fieldRow({ field: 'code', placeholder: '请输入验证码', type: 'code', label: '验证码' });
  const getCodeButton = codeButton();
  code.row.append(getCodeButton);
  const name = fieldRow({ field: 'username', placeholder: '请输入姓名', label: '姓名' });
  const password = fieldRow({ field: 'password', placeholder: passwordHint, type: 'password', label: '密码' });
  const repeat = fieldRow({ field: 'repeat', placeholder: '再次输入密码', type: 'password', label: '确认密码' });
  const first = formGroup(phone.row, code.row, name.row);
  const second = formGroup(password.row, repeat.row);
  markFocusedRow([phone.row, code.row, name.row, password.row, repeat.row]);

  const submit = submitButton('完成注册');

  const agreementLine = document.createElement('label');
  agreementLine.className = 'register-agreement';
  const agreed = document.createElement('input');
  agreed.type = 'checkbox';
  agreed.checked = true;
  agreed.dataset['field'] = 'agreed';
  const agreementLink = button('register-agreement-link', '《Velora》');
  agreementLine.append(agreed, '我已阅读并同意', agreementLink, '协议');

  root.append(first, second, submit, agreementLine);
  alignLabelColumn(root);
  const confirmBox = createConfirmBox(root);
  const messageBox = createMessageBox(root);
  const countdown = createSmsCountdown(getCodeButton, (c) => ctx.onClose(c));

  const inputs = [phone.input, code.input, name.input, password.input, repeat.input];
  const passwords = repeatedPassword(password.input, repeat.input);

  restyleOnKeys(inputs, () => {
    const filled = inputs.every((el) => trimmed(el) !== '');
    setReadyLook(submit, filled && !passwords.differs());
  });

  const caretTarget = (): CaretMove =>
    accountCaret({ phone: phone.input, name: name.input, password: password.input }, trimmed(password.input));
  const ask = askToCorrect(confirmBox, caretTarget);
  const tell = (msg: string): void => messageBox.show(msg, { onClose: passwords.selectRepeatIfDiffers });

  async function getCode(): Promise<void> {
    const p = trimmed(phone.input);
    if (p === '' || !isPhone(p)) return ask(badPhoneForCode);
    await requestSmsCode(ctx, p, messageBox, countdown, passwords.selectRepeatIfDiffers);
  }

  async function complete(): Promise<void> {
    const fields: RegisterFields = {
      phone: trimmed(phone.input),
      code: trimmed(code.input),
      username: name.input.value,
      password: trimmed(password.input),
    };
    const again = trimmed(repeat.input);
    if ([fields.phone, fields.code, fields.username, fields.password, again].some((v) => v === '')) {
      return ask('请填写完整信息！');
    }
    if (!isPhone(fields.phone)) return ask('手机号格式有误！');
    if (!isDigits(fields.code, 4, 4)) return ask('验证码必须为4位数字！');
    if (!isPassword(fields.password)) return ask(`密码必须为${passwordRule}！`);
    if (!isPassword(again)) return ask(`确认密码必须为${passwordRule}！`);
    if (passwords.differs()) {
      tell('两次输入的密码不一致，请重新输入');
      passwords.selectRepeatIfDiffers();
      return;
    }
    if (!agreed.checked) return tell('请同意Velora协议');

    submit.disabled = true;
    let reply = await call(ctx, 'regUrl', { ...fields }, { failure: 'alert-toast' });
    if (reply && codeIs(reply.errcode, PhoneErrorCode.alreadyRegistered)) {
      // An earlier tap's answer may have been lost on the way: the account it made takes this
      // password, and then the registration stands.
      const again: LoginFields = { account: fields.phone, password: fields.password };
      const login = await call(ctx, 'loginUrl', { ...again }, { failure: 'none' });
      if (login && isSuccess(login)) reply = login;
    }
    // Registered, it stays off until the window closes: a second tap would only be told the
    // number is taken, over the success.
    submit.disabled = reply !== undefined && isSuccess(reply);
    if (!reply) return;
    if (isSuccess(reply)) {
      saveLoginRecord(ctx, reply);
      announceLoginChange(ctx, '注册成功');
    } else if (codeIs(reply.errcode, PhoneErrorCode.alreadyRegistered)) {
      confirmBox.show('此手机号已注册，您可尝试找回密码', { confirm: '找回密码', onConfirm: () => toForget(ctx) });
    } else {
      tell(errmsgOf(reply));
    }
  }

  function agreement(): void {
    openWindow(shell, 'agreement');
  }

  onTapOneAtATime(getCodeButton, getCode);
  submit.addEventListener('click', () => void complete());
  agreementLink.addEventListener('click', (e) => {
    // The link sits in the box's label: a tap opens the text and leaves the tick alone.
    e.preventDefault();
    agreement();
  });
}
