import { hostPage } from '../../ui/host';

// A rejection is no success: its opener names the screen "审核结果" then.
export default hostPage('reg-success', {
  title: { param: 'title', fallback: '报名成功' },
  back: { label: '首页', to: 'root' },
  frame: { name: 'reg-success-frame', params: ['uid', 'token', 'team_id', 'review', 'app_id', 'reason'] },
});
