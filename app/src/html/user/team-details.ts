import { hostPage } from '../../ui/host';

export default hostPage('team-details', {
  title: '舞队详情',
  back: { label: '返回' },
  frame: { name: 'team-details-frame', params: ['team_id', 'uid', 'token'] },
});
