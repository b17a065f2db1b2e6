import { hostPage } from '../../ui/host';

export default hostPage('retrieve-password', {
  title: '找回密码',
  back: { label: '取消', tint: '#e94e63' },
  frame: { name: 'retrieve-password-frame' },
});
