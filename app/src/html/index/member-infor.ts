import { hostPage } from '../../ui/host';

export default hostPage('member-infor', {
  title: '成员信息',
  back: { label: '返回', to: 'root' },
  frame: { name: 'member-infor-frame', params: ['uid', 'token', 'team_id', 'app_id'] },
});
