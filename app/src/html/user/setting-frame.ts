// The settings: personal data, password change, logout.
import '../../ui/solid-button.css';
import './setting-frame.css';
import arrowUrl from '../../assets/account/arrow.svg';
import { announceLoginChange, readLoginRecord, removeLoginRecord } from '../../script/login-record';
import { call } from '../../script/request';
import type { PhonePageContext } from '../../shell/types';
import { button, h, picture } from '../../../../kit/elements';
import { openWindow } from '../../script/page-table';

export default function settingFrame(ctx: PhonePageContext): void {
  const { root, shell } = ctx;
  root.classList.add('setting-frame');

  const list = document.createElement('ul');
  list.className = 'setting-list';
  const personal = settingRow('个人资料', 'personal-data');
  const password = settingRow('修改密码', 'modify-pwd');
  list.append(personal.item, password.item);
  const quitButton = button('setting-quit solid-button', '退出登录');
  root.append(list, quitButton);

  function quit(): void {
    // The server ends the login too; the phone forgets it whatever the answer, as it always has.
    const read = readLoginRecord(ctx);
    if (read.state === 'present') {
      const { uid, token } = read.record;
      void call(ctx, 'logoutUrl', { uid: String(uid ?? ''), token: String(token ?? '') }, { failure: 'none' });
    }
    removeLoginRecord(ctx);
    announceLoginChange(ctx, '退出成功');
  }

  const personalData = (): void => openWindow(shell, 'personal-data');
  const modifyPwd = (): void => openWindow(shell, 'modify-pwd');

  personal.button.addEventListener('click', personalData);
  password.button.addEventListener('click', modifyPwd);
  quitButton.addEventListener('click', quit);
}

function settingRow(text: string, name: string): { item: HTMLLIElement; button: HTMLButtonElement } {
  const item = h('li');
  const row = button({ class: 'setting-row', 'data-row': name });
  row.append(h('span', '', text), picture(arrowUrl));
  item.append(row);
  return { item, button: row };
}
