// "我的舞队": the team's roster and its pictures as two tabs. The leader's window and a
// member's differ only in their group's name and frames.
import type { PhonePage } from '../shell/types';
import { hostPage } from './host';

export function teamHost(group: 'management-team' | 'my-team'): PhonePage {
  return hostPage({
    title: '我的舞队',
    back: { label: '返回' },
    group: { name: group, tabs: [{ label: '队员', params: ['team_id', 'uid', 'token'] }, { label: '风采' }] },
  });
}
