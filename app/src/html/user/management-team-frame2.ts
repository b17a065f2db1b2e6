// The second tab of a team ("风采") is not open yet.
import type { PageContext } from '../../shell/types';
import { createNotOpen } from '../../ui/not-open';

export default function managementTeamFrame2(ctx: PageContext): void {
  ctx.root.append(createNotOpen());
}
