import { hostPage } from '../../ui/host';

export default hostPage('competition-update', {
  title: '大赛初赛报名',
  back: { label: '返回' },
  frame: { name: 'competition-update-frame', params: ['uid', 'token', 'team_id', 'app_id'] },
});
