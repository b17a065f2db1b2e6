// What an unfinished upload leaves on the phone, so leaving "上传视频" loses nothing: the file
// it was (name, size, modification time), the attempt its chunks went under, and the title
// typed. The same file chosen again goes on from the chunks the server holds.
import type { UploadStatePayload } from '../../../../common/videos';
import { callShell } from '../../script/request';
import type { PhonePageContext } from '../../shell/types';

export const uploadPrefKey = 'videoUpload';

export interface UploadRecord {
  uid: string;
  fileName: string;
  size: number;
  lastModified: number;
  attempt: string;
  title: string;
}

const sameFile = (r: UploadRecord, file: File): boolean => r.fileName === file.name && r.size === file.size && r.lastModified === file.lastModified;

export function uploadRecords(ctx: PhonePageContext, uid: string, token: string) {
  const { shell } = ctx;

  function read(): UploadRecord | undefined {
    try {
      const found: unknown = JSON.parse(shell.getPref(uploadPrefKey) || 'null');
      const r = found as Partial<UploadRecord> | null;
      if (!r || r.uid !== uid || typeof r.fileName !== 'string' || typeof r.attempt !== 'string' || typeof r.size !== 'number') return undefined;
      return { uid, fileName: r.fileName, size: r.size, lastModified: Number(r.lastModified), attempt: r.attempt, title: typeof r.title === 'string' ? r.title : '' };
    } catch {
      return undefined;
    }
  }

  const write = (r: UploadRecord): void => {
    try {
      shell.setPref(uploadPrefKey, JSON.stringify(r));
    } catch {
      // A phone that keeps nothing only loses the way to go on later.
    }
  };

  return {
    /** The member's unfinished upload, if any. */
    read,

    /** Notes the attempt a file's chunks go under, with the title typed so far. */
    begun(file: File, attempt: string, title: string): void {
      write({ uid, fileName: file.name, size: file.size, lastModified: file.lastModified, attempt, title });
    },

    /** Keeps the title with the unfinished upload. */
    titled(title: string): void {
      const r = read();
      if (r) write({ ...r, title });
    },

    /** The upload was submitted: nothing to go on with. */
    finished(): void {
      shell.removePref(uploadPrefKey);
    },

    /**
     * For the same file as the unfinished upload, when the server holds some of it, asks whether
     * to go on; going on, answers its attempt with the chunks the server holds.
     */
    async resumeFrom(file: File): Promise<{ id: string; held: readonly number[]; body: string } | undefined> {
      const r = read();
      if (!r || !sameFile(r, file)) return undefined;
      const answer = await callShell(ctx, 'uploadvideostate', { uid, token, upload_id: r.attempt });
      const state = answer.ok && typeof answer.body === 'object' && answer.body !== null ? (answer.body as Partial<UploadStatePayload>) : undefined;
      const held = Array.isArray(state?.held) ? state.held.filter((n): n is number => typeof n === 'number') : [];
      const name = typeof state?.name === 'string' ? state.name : '';
      // Nothing of it on the server (or the server out of reach): a fresh start loses nothing.
      if (held.length === 0 || name === '') return undefined;
      const choice = await shell.confirm({ title: '提示', msg: `视频“${file.name}”上次没有传完，是否接着上传？`, buttons: ['继续上传', '重新上传'] });
      return choice === 1 ? { id: r.attempt, held, body: JSON.stringify({ errcode: 0, name }) } : undefined;
    },
  };
}
