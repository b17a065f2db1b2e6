// An organiser's video sent as the members' are: one chunk a request, each saying where it
// starts, so a chunk whose answer was lost is sent again without harm and the upload goes on
// from where the server says it stands. A dropped connection is tried again a few times.
import type { ChunkReply } from '../../../common/console/wire';
import { ErrorCode } from '../../../common/error-codes';
import { uploadHeaders, videoChunkBytes } from '../../../common/videos';
import type { ConsoleCalls } from '../api';

/** Tries of one chunk in a row that do not move the upload on. */
const triesMax = 5;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function attemptId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_');
}

/** The stored upload's name, or the message to show. `progress` hears the bytes stored so far. */
export async function sendVideoInChunks(
  api: Pick<ConsoleCalls, 'upload'>,
  file: File,
  progress: (stored: number) => void,
  wait: (ms: number) => Promise<void> = pause,
): Promise<{ name: string } | { errmsg: string }> {
  if (file.size === 0) return { errmsg: '视频文件为空，请换一个文件' };
  const id = attemptId();
  let at = 0;
  let name = '';
  let tries = 0;
  while (at < file.size) {
    // Where the chunk goes travels ahead of it too, so the server writes it straight to its place.
    const headers = { [uploadHeaders.uploadId]: id, [uploadHeaders.offset]: String(at), [uploadHeaders.size]: String(file.size) };
    const answer: ChunkReply = await api.upload(
      'consoleVideoChunk',
      { file: file.slice(at, at + videoChunkBytes, 'application/octet-stream'), fileName: file.name, lastModifiedDate: String(file.lastModified), offset: String(at) },
      headers,
    );
    const moved = typeof answer.size === 'number' && answer.size > at;
    if (answer.errcode === 0 && typeof answer.size === 'number' && typeof answer.name === 'string') {
      name = answer.name;
      at = answer.size;
      progress(at);
    } else if (answer.errcode === ErrorCode.chunkConflict && typeof answer.size === 'number') {
      at = answer.size;
    } else if (answer.errcode !== -1) {
      return { errmsg: answer.errmsg ?? '上传失败' };
    }
    tries = moved ? 0 : tries + 1;
    if (tries >= triesMax) return { errmsg: answer.errmsg ?? '上传失败' };
    if (tries > 0) await wait(1000 * 2 ** (tries - 1));
  }
  return { name };
}
