// The settings: personal data, password change, logout.
import './setting-frame.css';
import arrowUrl from '../../assets/account/arrow.svg';
import { removeLoginRecord } from '../../script/login-record';
import { closePage, tips } from '../../script/nav';
import type { PageContext } from '../../shell/types';

export default function settingFrame(ctx: PageContext): void {
  const { root, shell } = ctx;
  root.classList.add('setting-frame');

  const list = document.createElement('ul');
  list.className = 'setting-list';
  const personal = settingRow('个人资料', 'personal-data');
  const password = settingRow('修改密码', 'modify-pwd');
  list.append(personal.item, password.item);
  const quitButton = document.createElement('button');
  quitButton.type = 'button';
  quitButton.className = 'setting-quit';
  quitButton.textContent = '退出登录';
  root.append(list, quitButton);

  function quit(): void {
    removeLoginRecord(ctx);
    tips(ctx, '退出成功');
    shell.execScript({ winName: 'root', frameName: 'user-page' }, 'execLogined();');
    // Back to the main window even if this window was closed meanwhile.
    setTimeout(() => closePage(ctx), 1000);
  }

  const personalData = (): void => shell.openWin('personal-data', 'html/user/personal-data');
  const modifyPwd = (): void => shell.openWin('modify-pwd', 'html/user/modify-pwd');

  personal.button.addEventListener('click', personalData);
  password.button.addEventListener('click', modifyPwd);
  quitButton.addEventListener('click', quit);
}

function settingRow(text: string, name: string): { item: HTMLLIElement; button: HTMLButtonElement } {
  const item = document.createElement('li');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'setting-row';
  button.dataset['row'] = name;
  const label = document.createElement('span');
  label.textContent = text;
  const arrow = document.createElement('img');
  arrow.src = arrowUrl;
  arrow.alt = '';
  button.append(label, arrow);
  item.append(button);
  return { item, button };
}
