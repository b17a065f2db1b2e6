import { hostPage } from '../../ui/host';

export default hostPage('news-area-details', {
  title: '新闻详情',
  back: { label: '返回' },
  frame: { name: 'news-area-details-frame', params: ['news_id'], bgColor: '#fff' },
});
