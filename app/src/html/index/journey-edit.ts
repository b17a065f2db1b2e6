import { hostPage } from '../../ui/host';

export default hostPage('journey-edit', {
  title: '行程信息',
  back: { label: '返回' },
  frame: { name: 'journey-edit-frame', params: ['uid', 'token', 'app_id', 'status'] },
});
