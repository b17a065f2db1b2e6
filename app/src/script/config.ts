import type { ClientConfig } from '../../../common/endpoints';
import type { PageContext } from '../shell/types';

/** The deployment settings as the screens read them; missing ones read as "". */
export function clientConfig(ctx: Pick<PageContext, 'settings'>): ClientConfig {
  return {
    apiBaseUrl: ctx.settings['apiBaseUrl'] ?? '',
    servicePhone: ctx.settings['servicePhone'] ?? '',
    offlineWorker: ctx.settings['offlineWorker'] === 'off' ? 'off' : 'on',
  };
}
