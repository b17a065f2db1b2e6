// The team search field: the keyboard's enter key opens the results for the text as typed.
import './join-team-frame.css';
import searchIconUrl from '../../assets/team/search.svg';
import { h, picture } from '../../../../kit/elements';
import type { PhonePageContext } from '../../shell/types';
import { openWindow } from '../../script/page-table';

export default function joinTeamFrame(ctx: PhonePageContext): void {
  ctx.root.classList.add('join-team-frame');
  const bar = h('label', 'join-team-bar');
  const input = h('input', 'join-team-input');
  input.type = 'search';
  input.enterKeyHint = 'search';
  input.placeholder = '搜索我的舞队名称';
  input.setAttribute('aria-label', '搜索我的舞队名称');
  input.dataset['field'] = 'keyword';
  bar.append(picture(searchIconUrl, 'join-team-icon'), input);
  ctx.root.append(bar);

  input.addEventListener('keydown', (e) => {
    // The enter that confirms a word of the input method is not a search.
    if (e.isComposing || (e.key !== 'Enter' && e.keyCode !== 13)) return;
    e.preventDefault();
    openWindow(ctx.shell, 'search-result', {
      keyword: input.value,
      uid: ctx.param('uid'),
      token: ctx.param('token'),
    });
  });
}
