// The second tab of a team ("风采") is not open yet.
import type { PhonePageContext } from '../../shell/types';
import { createNotOpen } from '../../ui/not-open';

export default function managementTeamFrame2(ctx: PhonePageContext): void {
  ctx.root.append(createNotOpen());
}
