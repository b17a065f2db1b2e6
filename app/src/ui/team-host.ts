// "我的舞队": the team's roster and its pictures as two tabs. The leader's window and a
// member's differ only in their group's name and frames.
import { hostPage, type HostPage } from './host';

type TeamWindow = 'management-team' | 'my-team';

export function teamHost(window: TeamWindow): HostPage<TeamWindow> {
  return hostPage(window, {
    title: '我的舞队',
    back: { label: '返回' },
    group: { name: window, tabs: [{ label: '队员', params: ['team_id', 'uid', 'token'] }, { label: '风采' }] },
  });
}
