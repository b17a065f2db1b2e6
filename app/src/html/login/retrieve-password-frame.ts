// Password recovery: a new password set with an SMS code, no login needed.
import './retrieve-password-frame.css';
import { codeIs, PhoneErrorCode, isSuccess } from '../../../../common/envelope';
import type { ForgetFields } from '../../../../common/member';
import { passwordHint } from '../../../../common/password';
import { toLogin, toRegister } from '../../script/nav';
import { call, errmsgOf } from '../../script/request';
import type { PhonePageContext } from '../../shell/types';
import { createConfirmBox, createMessageBox } from '../../ui/dialogs';
import { accountCaret, askToCorrect, type CaretMove } from '../../ui/form/caret';
import { fieldRow, formGroup, markFocusedRow, submitButton, trimmed } from '../../ui/form/field-row';
import { restyleOnKeys, setReadyLook } from '../../ui/form/look';
import { onTapOneAtATime } from '../../ui/form/one-at-a-time';
import { repeatedPassword } from '../../ui/form/repeat-password';
import { isPassword, isPhone, looksLikePassword } from '../../ui/form/rules';
import { codeButton, createSmsCountdown } from '../../ui/form/sms-countdown';
import { requestSmsCode } from '../../ui/form/sms-request';

export default function retrievePasswordFrame(ctx: PhonePageContext): void {
  const { root } = ctx;
  root.classList.add('retrieve-password-frame');

  const phone = fieldRow({ field: 'phone', placeholder: '请输入手机号', type: 'tel' });
  const code = fieldRow({ field: 'code', placeholder: '请输入验证码', type: 'code' });
  const getCodeButton = codeButton();
  code.row.append(getCodeButton);
  const password = fieldRow({ field: 'password', placeholder: passwordHint, type: 'password' });
  const repeat = fieldRow({ field: 'repeat', placeholder: '再次输入密码', type: 'password' });
  const rows = [phone.row, code.row, password.row, repeat.row];
  const group = formGroup(...rows);
  markFocusedRow(rows);
  const submitBtn = submitButton('提交');
  root.append(group, submitBtn);
  const confirmBox = createConfirmBox(root);
  const messageBox = createMessageBox(root);
  const countdown = createSmsCountdown(getCodeButton, (c) => ctx.onClose(c));

  const passwords = repeatedPassword(password.input, repeat.input);

  const inputs = [phone.input, code.input, password.input, repeat.input];
  const restyle = (): void => {
    const pwd = trimmed(password.input);
    const again = trimmed(repeat.input);
    setReadyLook(
      submitBtn,
      isPhone(trimmed(phone.input)) && trimmed(code.input) !== '' && looksLikePassword(pwd) && again !== '' && again === pwd,
    );
  };
  restyleOnKeys(inputs, restyle);

  const caretTarget = (): CaretMove => accountCaret({ phone: phone.input, password: password.input }, trimmed(password.input));
  const ask = askToCorrect(confirmBox, caretTarget);
  const tell = (msg: string): void => messageBox.show(msg, { onClose: passwords.selectRepeatIfDiffers });

  async function getCode(): Promise<void> {
    // Taken as typed: a stray space fails here, though the submit trims it.
    const p = phone.input.value;
    if (!isPhone(p)) return tell('手机号码格式不正确，请重输');
    await requestSmsCode(ctx, p, messageBox, countdown, passwords.selectRepeatIfDiffers);
  }

  async function submit(): Promise<void> {
    const p = trimmed(phone.input);
    const pwd = trimmed(password.input);
    const again = trimmed(repeat.input);
    if (!isPhone(p)) return ask('您输入的账号有误！');
    if (!isPassword(pwd)) return ask('您输入的密码有误！');
    if (passwords.differs()) {
      tell('两次输入的密码不一致，请重新输入');
      passwords.selectRepeatIfDiffers();
      return;
    }
    setReadyLook(submitBtn, false);
    const fields: ForgetFields = { phone: p, password: again, code: trimmed(code.input) };
    const reply = await call(ctx, 'forgetUrl', { ...fields }, { failure: 'alert-toast' });
    if (!reply) return;
    if (isSuccess(reply)) {
      messageBox.show('密码修改成功', { button: '立即登录', onClose: () => toLogin(ctx) });
    } else if (codeIs(reply.errcode, PhoneErrorCode.notRegistered)) {
      confirmBox.show(errmsgOf(reply), { onConfirm: () => toRegister(ctx) });
    } else {
      tell(errmsgOf(reply));
    }
  }

  onTapOneAtATime(getCodeButton, getCode);
  onTapOneAtATime(submitBtn, submit);
}
