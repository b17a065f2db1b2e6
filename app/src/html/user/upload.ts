import { hostPage } from '../../ui/host';

export default hostPage('upload', {
  title: '上传视频',
  back: { label: '我的动态' },
  frame: { name: 'upload-frame', params: ['uid', 'token'] },
});
