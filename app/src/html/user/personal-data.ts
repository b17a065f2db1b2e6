import { hostPage } from '../../ui/host';

export default hostPage('personal-data', {
  title: '个人资料',
  back: { label: '设置' },
  frame: { name: 'personal-data-frame' },
});
