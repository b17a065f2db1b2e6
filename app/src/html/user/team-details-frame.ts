// A team's public profile: logo, name and introduction.
import './team-details-frame.css';
import { isEnvelope, isSuccess } from '../../../../common/envelope';
import defaultLogoUrl from '../../assets/team/default-logo.svg';
import { h, picture } from '../../../../kit/elements';
import { tips } from '../../script/nav';
import { call, errmsgOf } from '../../script/request';
import type { PhonePageContext } from '../../shell/types';
import { collectButton } from '../../ui/collect-button';

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export default function teamDetailsFrame(ctx: PhonePageContext): void {
  const { root } = ctx;
  root.classList.add('team-details-frame');
  const logo = picture(defaultLogoUrl, 'team-details-logo');
  logo.addEventListener('error', () => {
    if (!logo.src.endsWith(defaultLogoUrl)) logo.src = defaultLogoUrl;
  });
  const name = h('h1', 'team-details-name');
  const head = h('div', 'team-details-head');
  const collect = collectButton(ctx, 'team');
  head.append(logo, name, collect.el);
  const intro = h('p', 'team-details-intro', '简介：');
  root.append(head, intro);

  void (async () => {
    const reply = await call(ctx, 'manaTeamMsg', { team_id: ctx.param('team_id') });
    if (!reply) return;
    // The profile shows whatever arrived; a refusal also says why.
    const logoUrl = text(reply.logo);
    if (logoUrl !== '') logo.src = logoUrl;
    name.textContent = text(reply.name);
    intro.textContent = '简介：' + text(reply.content);
    if (isEnvelope(reply) && !isSuccess(reply) && errmsgOf(reply) !== '') tips(ctx, errmsgOf(reply));
    else collect.show(String(ctx.param('team_id')));
  })();
}
