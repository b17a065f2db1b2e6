// Uploads that no submission claims yet take disk until the sweep removes them a day later:
// bounded per member, by number and bytes, and for everyone together.
import type { UploadBounds } from '../settings';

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
