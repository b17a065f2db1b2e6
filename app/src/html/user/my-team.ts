import { hostPage } from '../../ui/host';

export default hostPage({
  title: '我的舞队',
  back: { label: '返回' },
  group: {
    name: 'my-team',
    tabs: [
      { label: '队员', frame: { name: 'my-team-frame1', params: ['team_id', 'uid', 'token'] } },
      { label: '风采', frame: { name: 'my-team-frame2' } },
    ],
  },
});
