import { hostPage } from '../../ui/host';

export default hostPage('competition-info', {
  title: '大赛报名详情',
  back: { label: '返回' },
  frame: { name: 'competition-info-frame', params: ['uid', 'token', 'status', 'app_id'] },
});
