import { toLogin } from '../../script/nav';
import { hostPage } from '../../ui/host';

export default hostPage('register', {
  title: '注册',
  back: { label: '取消', tint: '#e94e63' },
  right: { label: '登录', action: toLogin },
  frame: { name: 'register-frame' },
});
