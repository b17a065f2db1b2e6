// The competition poster: the logo, and three picture buttons into the qualifiers, the
// regional divisions and the finals. The divisions and the finals open through the Home page.
import './advert-frame.css';
import backgroundUrl from '../../assets/content/advert-bg.svg';
import divisionUrl from '../../assets/content/advert-division.svg';
import finalsUrl from '../../assets/content/advert-finals.svg';
import logoUrl from '../../assets/content/advert-logo.svg';
import qualifierUrl from '../../assets/content/advert-qualifier.svg';
import { button, h, picture } from '../../../../kit/elements';
import { openApplyWin } from '../../script/apply';
import type { PhonePageContext } from '../../shell/types';
import { runScript } from '../../script/page-table';

const sections: ReadonlyArray<[string, string, string, number]> = [
  ['预选赛', qualifierUrl, 'competition-entered', 1],
  ['分赛区', divisionUrl, 'part-division', 2],
  ['总决赛', finalsUrl, 'total-division', 3],
];

export default function advertFrame(ctx: PhonePageContext): void {
  const open = (name: string, index: number): void => {
    if (index === 1) {
      openApplyWin(ctx, name, index);
      return;
    }
    runScript(ctx.shell, 'root', 'index-page', 'openSecondWin', name, String(index));
  };
  ctx.root.style.height = '100%';
  const poster = h('div', 'advert');
  poster.style.backgroundImage = `url("${backgroundUrl}")`;
  const buttons = h('div', 'advert-buttons');
  for (const [label, url, name, index] of sections) {
    const b = button('advert-button');
    b.setAttribute('aria-label', label);
    b.append(picture(url));
    b.addEventListener('click', () => open(name, index));
    buttons.append(b);
  }
  poster.append(picture(logoUrl, 'advert-logo'), buttons);
  ctx.root.append(poster);
}
