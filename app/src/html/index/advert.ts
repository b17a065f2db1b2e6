import { hostPage } from '../../ui/host';

export default hostPage('advert', {
  title: 'Velora',
  back: { label: '首页' },
  frame: { name: 'advert-frame' },
});
