// Which copy of a video a phone plays: the smaller one on a slow line or where the phone asks
// to save data, else the main one; and the poster shown before it plays.
import { videoFileUrl } from '../script/api';
import { clientConfig } from '../script/config';
import type { PhonePageContext } from '../shell/types';

/** A video as `listvideo` answers it; any field may be missing. */
export interface PlayableVideo {
  url?: unknown;
  low?: unknown;
  poster?: unknown;
}

interface NetworkInformationLike {
  saveData?: boolean;
  effectiveType?: string;
}

const slowLines = ['slow-2g', '2g', '3g'];

function onSlowLine(): boolean {
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  return connection?.saveData === true || slowLines.includes(connection?.effectiveType ?? '');
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function playableUrl(ctx: Pick<PhonePageContext, 'settings'>, video: PlayableVideo | undefined, slow: boolean = onSlowLine()): string {
  const low = text(video?.low);
  return videoFileUrl(ctx, slow && low !== '' ? low : text(video?.url));
}

/** "" without a poster. */
export function posterUrl(ctx: Pick<PhonePageContext, 'settings'>, video: PlayableVideo | undefined): string {
  const poster = text(video?.poster);
  return poster === '' ? '' : clientConfig(ctx).apiBaseUrl + poster;
}
