import { hostPage } from '../../ui/host';

export default hostPage('journey-add', {
  title: '补充信息',
  back: { label: '返回', to: 'root' },
  frame: { name: 'journey-add-frame', params: ['uid', 'token', 'team_id', 'app_id', 'returned'] },
});
