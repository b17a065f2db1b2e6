import { hostPage } from '../../ui/host';

export default hostPage('modify-pwd', {
  title: '修改密码',
  back: { label: '设置' },
  frame: { name: 'modify-pwd-frame', params: ['once'] },
});
