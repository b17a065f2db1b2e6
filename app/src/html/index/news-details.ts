import { hostPage } from '../../ui/host';

export default hostPage('news-details', {
  title: '新闻详情',
  back: { label: '返回' },
  frame: { name: 'news-details-frame', params: ['news_id'], bgColor: '#fff' },
});
