// Asking the server to text a verification code; registration and recovery share it.
import { codeIs, PhoneErrorCode, isSuccess } from '../../../../common/envelope';
import type { SmsFields } from '../../../../common/member';
import { call, errmsgOr } from '../../script/request';
import type { PhonePageContext } from '../../shell/types';
import type { MessageBox } from '../dialogs';
import type { SmsCountdown } from './sms-countdown';

/** Sends `regcode` for `phone` and tells the user; only the "知道了" of "发送成功" starts the countdown. */
export async function requestSmsCode(
  ctx: PhonePageContext,
  phone: string,
  box: MessageBox,
  countdown: SmsCountdown,
  afterClose: () => void,
): Promise<void> {
  const values: SmsFields = { phone };
  const reply = await call(ctx, 'regcode', { ...values }, { failure: 'alert-toast' });
  if (!reply) return;
  if (isSuccess(reply)) {
    box.show('发送成功', {
      onClose: () => {
        countdown.start();
        afterClose();
      },
    });
  } else if (codeIs(reply.errcode, PhoneErrorCode.noPhone)) {
    box.show('手机号不能为空', { onClose: afterClose });
  } else {
    // A wait or a daily limit is worth knowing: the server's reason, when it gave one.
    box.show(errmsgOr(reply, '验证码发送失败'), { onClose: afterClose });
  }
}
