import { hostPage } from '../../ui/host';

export default hostPage('vedio', {
  title: '体育总局12套广场舞',
  back: { label: '返回' },
  frame: { name: 'vedio-frame' },
});
