import { phoneEndpoints, videoFolderPath, type EndpointName } from '../../../common/endpoints';
import type { PhonePageContext } from '../shell/types';
import { clientConfig } from './config';

export type Api = Readonly<Record<EndpointName, string>>;

/** Every endpoint's address below one base address (which ends in "/"). */
export function apiTable(baseUrl: string): Api {
  const table = {} as Record<EndpointName, string>;
  for (const name of Object.keys(phoneEndpoints) as EndpointName[]) {
    table[name] = baseUrl + phoneEndpoints[name].path;
  }
  return table;
}

const tables = new Map<string, Api>();

/** The endpoint table of this deployment. */
export function api(ctx: Pick<PhonePageContext, 'settings'>): Api {
  const base = clientConfig(ctx).apiBaseUrl;
  let table = tables.get(base);
  if (!table) {
    table = apiTable(base);
    tables.set(base, table);
  }
  return table;
}

/** The address of a stored video, from the file name a video answer carries. */
export function videoFileUrl(ctx: Pick<PhonePageContext, 'settings'>, fileName: string): string {
  return clientConfig(ctx).apiBaseUrl + videoFolderPath + fileName;
}
