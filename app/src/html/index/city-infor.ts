import { hostPage } from '../../ui/host';

export default hostPage('city-infor', {
  title: { param: 'name', fallback: '城市信息' },
  back: { label: '分赛区' },
  group: {
    name: 'city-infor',
    tabs: [
      { label: '赛区新闻', params: ['province'] },
      { label: '参赛舞队', params: ['province'] },
      { label: '赛制赛程', params: ['province'] },
    ],
  },
});
