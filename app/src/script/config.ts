import type { ClientConfig } from '../../../common/endpoints';
import { defaultSeasonTexts } from '../../../common/season';
import type { PhonePageContext } from '../shell/types';

/** The deployment settings as the screens read them; missing ones read as "", a season's text as the first season's. */
export function clientConfig(ctx: Pick<PhonePageContext, 'settings'>): ClientConfig {
  const season = (name: keyof typeof defaultSeasonTexts): string => ctx.settings[name] || defaultSeasonTexts[name];
  return {
    apiBaseUrl: ctx.settings['apiBaseUrl'] ?? '',
    servicePhone: ctx.settings['servicePhone'] ?? '',
    offlineWorker: ctx.settings['offlineWorker'] === 'off' ? 'off' : 'on',
    seasonLabel: season('seasonLabel'),
    stationNotice: season('stationNotice'),
    agreementTitle: season('agreementTitle'),
  };
}
