// The Dance-life tab: one page the server writes, asked for once when the main window opens.
// It is drawn (with the sanitizer, loaded then) only once the tab first shows, so the tab adds
// almost nothing to what the phone loads at start.
import { callRaw } from '../../script/request';
import { offerRetry } from '../../ui/load-retry';
import type { PhonePageContext } from '../../shell/types';

export default function lifePage(ctx: PhonePageContext): void {
  const load = async (): Promise<void> => {
    const answer = await callRaw(ctx, 'lifeUrl');
    if (answer === undefined) {
      ctx.root.append(offerRetry(ctx, () => void load()).el);
      return;
    }
    ctx.shell.whenShown(() => {
      void (async () => {
        const [{ showContentPage }, { notOpenText }] = await Promise.all([import('../../ui/content-page'), import('../../ui/not-open')]);
        await showContentPage(ctx, answer, { notOpenText, emptyContentIsNothing: false });
      })();
    });
  };
  void load();
}
