// The Dance-life tab: one page the server writes, asked for once when the main window opens.
// What draws it (with the sanitizer) loads only once the answer is there, so the tab costs
// the start-up almost nothing.
import { api } from '../../script/api';
import { sendRaw } from '../../script/request';
import type { PageContext } from '../../shell/types';

export default function lifePage(ctx: PageContext): void {
  void (async () => {
    const answer = await sendRaw(ctx, { url: api(ctx).lifeUrl, method: 'get' });
    if (answer === undefined) return;
    const [{ showContentPage }, { notOpenText }] = await Promise.all([import('../../ui/content-page'), import('../../ui/not-open')]);
    await showContentPage(ctx, answer, { notOpenText, emptyContentIsNothing: false });
  })();
}
