import { teamHost } from '../../ui/team-host';

export default teamHost('my-team');
