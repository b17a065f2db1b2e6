import { hostPage } from '../../ui/host';

export default hostPage('newstotal-details', {
  title: '总赛区新闻详情',
  back: { label: '返回' },
  frame: { name: 'newstotal-details-frame', params: ['news_id'], bgColor: '#fff' },
});
