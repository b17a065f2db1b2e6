// Uploads that no submission claims yet take disk until the sweep removes them a day later:
// bounded per member, by number and bytes, and for everyone together.
import { fail, type Answer } from '../http/envelope';
import { ErrorCode } from '../../../common/error-codes';
import type { UploadBounds } from '../settings';
import type { VideoUploadRow } from '../store/schema';
import type { UploadOwner } from '../store/video-uploads';
import type { VideosStore } from '../store/videos';

export type UploadBound = 'member-count' | 'member-bytes' | 'incoming-bytes';

export interface UnclaimedTotals {
  count: number;
  memberBytes: number;
  allBytes: number;
}

/** Whether a new upload may start beside the member's others. */
export function mayStartUpload(totals: UnclaimedTotals, bounds: UploadBounds): boolean {
  return totals.count < bounds.perMember;
}

/** The bound a chunk of `chunkBytes` would pass, if any. */
export function boundPassed(totals: UnclaimedTotals, bounds: UploadBounds, chunkBytes: number): UploadBound | undefined {
  if (totals.memberBytes + chunkBytes > bounds.perMemberBytes) return 'member-bytes';
  if (totals.allBytes + chunkBytes > bounds.incomingBytes) return 'incoming-bytes';
  return undefined;
}

const unclaimedNote = '未提交的上传24小时后自动清除';
export const boundRefusals: Record<UploadBound, { status: number; answer: Answer }> = {
  'member-count': { status: 429, answer: fail(ErrorCode.unclaimedBound, `您有多个视频上传尚未提交，请先提交视频再上传新的，${unclaimedNote}`) },
  'member-bytes': { status: 429, answer: fail(ErrorCode.unclaimedBound, `您尚未提交的视频上传过大，请先提交视频再上传新的，${unclaimedNote}`) },
  'incoming-bytes': { status: 507, answer: fail(ErrorCode.incomingFull, '服务器上传空间已满，请稍后再试') },
};

/** The attempt's upload, begun when new, for a chunk of `chunkBytes`; or the refusal of the bound it would pass. */
export async function uploadWithinBounds(
  videos: VideosStore,
  bounds: UploadBounds,
  start: { owner: UploadOwner; attempt: string; newName: string; now: number; chunkBytes: number },
): Promise<{ upload: VideoUploadRow } | { refused: { status: number; answer: Answer } }> {
  const totals = await videos.unclaimedTotals(start.owner);
  const upload = mayStartUpload(totals, bounds)
    ? await videos.attemptUpload(start.owner, start.attempt, start.newName, start.now)
    : await videos.findAttempt(start.owner, start.attempt);
  if (!upload) return { refused: boundRefusals['member-count'] };
  const passed = boundPassed(totals, bounds, start.chunkBytes);
  return passed ? { refused: boundRefusals[passed] } : { upload };
}
