// The result list grows with paging, so its frame reaches the window's bottom.
import { hostPage } from '../../ui/host';

export default hostPage('search-result', {
  title: '舞队搜索结果',
  back: { label: '返回' },
  frame: { name: 'search-result-frame', params: ['keyword', 'uid', 'token'], fill: true },
});
