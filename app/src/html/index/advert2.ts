import { hostPage } from '../../ui/host';

export default hostPage('advert2', {
  title: '大赛介绍',
  back: { label: '首页' },
  frame: { name: 'advert2-frame' },
});
