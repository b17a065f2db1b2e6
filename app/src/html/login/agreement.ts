import { hostPage } from '../../ui/host';

export default hostPage('agreement', {
  title: '《Velora》协议',
  back: { label: '取消' },
  frame: { name: 'agreement-frame' },
});
