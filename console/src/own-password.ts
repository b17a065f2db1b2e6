// "修改密码": the organiser replaces their password (a one-time one above all) with their own.
import type { ConsoleCalls } from './api';
import { openDialog } from '../../kit/dialog';
import { h, labelled } from '../../kit/elements';
import type { PageOwner } from '../../kit/page-owner';

export interface PasswordFields {
  body: HTMLElement;
  /** What is wrong with the fields, or undefined. */
  problem(): string | undefined;
  values(): { original: string; password: string };
}

/** "原密码", the new one and the new one again, with the checks the server makes. */
export function passwordFields(originalLabel = '原密码'): PasswordFields {
  const original = h('input', { type: 'password', autocomplete: 'current-password' });
  const password = h('input', { type: 'password', autocomplete: 'new-password', maxlength: '64' });
  const again = h('input', { type: 'password', autocomplete: 'new-password', maxlength: '64' });
  return {
    body: h('div', {}, labelled(originalLabel, original, 'own-original'), labelled('新密码（8到64个字符）', password, 'own-password'), labelled('再次输入新密码', again, 'own-again')),
    problem() {
      if (original.value === '') return `请输入${originalLabel}`;
      if ([...password.value].length < 8) return '新密码为8到64个字符';
      if (password.value !== again.value) return '两次输入的新密码不一致';
      if (password.value === original.value) return '新密码不能与原密码相同';
      return undefined;
    },
    values: () => ({ original: original.value, password: password.value }),
  };
}

export function askOwnPassword(owner: PageOwner, api: ConsoleCalls, toast: (text: string) => void): void {
  const fields = passwordFields();
  openDialog(owner, '修改密码', fields.body, '确定', (dialog) => {
    const problem = fields.problem();
    if (problem) return dialog.problem(problem);
    dialog.busy(true);
    void api.call('consoleOwnPassword', fields.values()).then((answer) => {
      dialog.busy(false);
      if (answer.errcode !== 0) return dialog.problem(answer.errmsg ?? '修改失败');
      dialog.close();
      toast(answer.errmsg ?? '密码已修改');
    });
  });
}
