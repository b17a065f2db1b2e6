// The member's own region from her profile, for a region picker to open near it. Asked once,
// and only when a picker with an empty field is opened; nothing is said when it fails.
import type { PhonePageContext } from '../shell/types';
import { call } from './request';

export function memberRegion(ctx: Pick<PhonePageContext, 'shell' | 'settings'>, uid: string, token: string): () => Promise<string> {
  let asked: Promise<string> | undefined;
  return () => {
    if (uid === '' || token === '') return Promise.resolve('');
    asked ??= call(ctx, 'memberMsgUrl', { uid, token }, { failure: 'none' }).then((reply) => {
      const parts = [reply?.province, reply?.city, reply?.area].map((v) => (typeof v === 'string' ? v.trim() : ''));
      return parts[0] === '' ? '' : parts.filter((p) => p !== '').join(' ');
    });
    return asked;
  };
}
