// Password change for the logged-in user.
import './modify-pwd-frame.css';
import { codeIs, PhoneErrorCode, isSuccess } from '../../../../common/envelope';
import type { ChangePasswordFields } from '../../../../common/member';
import { passwordHint } from '../../../../common/password';
import { loadLoginRecord, readLoginRecord, removeLoginRecord } from '../../script/login-record';
import { toLogin } from '../../script/nav';
import { call, errmsgOf, networkFailureText } from '../../script/request';
import type { PhonePageContext } from '../../shell/types';
import { createConfirmBox, createMessageBox } from '../../ui/dialogs';
import { fieldRow, formGroup, markFocusedRow, submitButton, trimmed } from '../../ui/form/field-row';
import { restyleOnKeys, setReadyLook } from '../../ui/form/look';
import { onTapOneAtATime } from '../../ui/form/one-at-a-time';
import { isPassword, looksLikePassword } from '../../ui/form/rules';
import { alignLabelColumn } from '../../ui/form/label-column';

export default function modifyPwdFrame(ctx: PhonePageContext): void {
  const { root, shell } = ctx;
  root.classList.add('modify-pwd-frame');

  const original = fieldRow({ field: 'original', placeholder: '请输入原密码', type: 'password', password: 'current-password', label: '原密码' });
  const password = fieldRow({ field: 'password', placeholder: passwordHint, type: 'password', label: '新密码' });
  const repeat = fieldRow({ field: 'repeat', placeholder: '再次输入密码', type: 'password' });
  repeat.row.classList.add('is-unlabelled');
  const rows = [original.row, password.row, repeat.row];
  const group = formGroup(...rows);
  markFocusedRow(rows);
  const submitBtn = submitButton('提交');
  root.append(group, submitBtn);
  alignLabelColumn(root);
  const confirmBox = createConfirmBox(root);
  const messageBox = createMessageBox(root);

  restyleOnKeys([original.input, password.input, repeat.input], () => {
    const pwd = trimmed(password.input);
    const again = trimmed(repeat.input);
    setReadyLook(submitBtn, trimmed(original.input) !== '' && looksLikePassword(pwd) && again !== '' && again === pwd);
  });

  function getMsg(): void {
    const read = readLoginRecord(ctx);
    if (read.state === 'error') {
      void shell.alert(networkFailureText(read.error));
    } else if (read.state === 'absent') {
      messageBox.show('您的信息意外丢失，请重新登录', {
        onClose: () => {
          removeLoginRecord(ctx);
          shell.closeWin();
          toLogin(ctx);
        },
      });
    }
  }

  async function submit(): Promise<void> {
    const old = trimmed(original.input);
    const pwd = trimmed(password.input);
    const again = trimmed(repeat.input);
    if (old === '' || pwd === '' || again === '') return messageBox.show('密码不能为空');
    if (!isPassword(pwd)) return confirmBox.show('您输入的密码有误！');
    if (again !== pwd) return messageBox.show('两次输入密码不一致');
    const record = loadLoginRecord(ctx);
    if (!record) return;
    const fields: ChangePasswordFields = { uid: String(record.uid ?? ''), token: String(record.token ?? ''), original: old, password: again };
    const reply = await call(ctx, 'changepasswords', { ...fields }, { failure: 'alert-toast' });
    if (!reply) return;
    if (isSuccess(reply)) {
      messageBox.show('修改成功,请重新登录', { button: '重新登录', onClose: () => toLogin(ctx) });
    } else if (codeIs(reply.errcode, PhoneErrorCode.loginExpired)) {
      messageBox.show(errmsgOf(reply), {
        onClose: () => {
          removeLoginRecord(ctx);
          toLogin(ctx);
        },
      });
    } else if (codeIs(reply.errcode, PhoneErrorCode.notRegistered)) {
      messageBox.show(errmsgOf(reply), { onClose: () => original.input.focus() });
    } else {
      messageBox.show(errmsgOf(reply));
    }
  }

  onTapOneAtATime(submitBtn, submit);
  getMsg();
  if (String(ctx.param('once')) === '1' && readLoginRecord(ctx).state === 'present') {
    messageBox.show('您正在使用一次性密码，请先设置新密码（原密码处填写一次性密码）', { onClose: () => original.input.focus() });
  }
}
