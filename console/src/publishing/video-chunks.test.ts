/*
 * Runs sendVideoInChunks against a scripted endpoint, so offsets, headers, retries and the final
 * answer are checked without a server. Each test queues its answers in sending order, and the
 * sender's reading of one answer decides the offset of the next request. The endpoint records what
 * it was sent, and the asserts compare those records. Pauses between tries are replaced by a
 * promise that resolves at once.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleAnswer } from '../../../common/console/endpoints';
import type { Envelope } from '../../../common/envelope';
import { videoChunkBytes } from '../../../common/videos';
import type { Answered, UploadFields, UploadName } from '../api';
import { sendVideoInChunks } from './video-chunks';

/** A chunk endpoint that answers from a script, recording each chunk's offset and attempt. */
function scripted(answers: ((offset: number) => Envelope)[]) {
  const offsets: number[] = [];
  // A set, so a size of 1 proves that every chunk carried the same upload id.
  const attempts = new Set<string>();
  const placed: string[] = [];
  return {
    offsets,
    attempts,
    placed,
    api: {
      async upload<N extends UploadName>(_name: N, fields: UploadFields<N>, headers: Record<string, string> = {}): Answered<N> {
        const offset = Number((fields as { offset?: unknown }).offset);
        offsets.push(offset);
        attempts.add(headers['X-Upload-Id'] ?? '');
        placed.push(`${headers['X-Chunk-Offset'] ?? ''}/${headers['X-Upload-Size'] ?? ''}`);
        const next = answers.shift();
        // A script that runs out answers -1, which the sender counts as a dropped connection, so a
        // script that is too short ends after five tries instead of looping on.
        return (next ? next(offset) : { errcode: -1, errmsg: 'no answer' }) as ConsoleAnswer<N>;
      },
    },
  };
}
const file = (size: number) => new File([new Uint8Array(size)], 'open.mp4', { lastModified: 1 });
const noWait = async () => undefined;
/**
 * `size` is the total stored so far, not this chunk's length; the sender takes it as its next
 * offset.
 */
const stored = (size: number) => () => ({ errcode: 0, errmsg: '', name: 'a.mp4', size });

describe('a video sent in chunks', () => {
  it('sends each chunk once with its offset under one attempt, and answers the stored name', async () => {
    // Two full chunks and 5 bytes over make three requests, the last slice being short.
    const size = 2 * videoChunkBytes + 5;
    const s = scripted([stored(videoChunkBytes), stored(2 * videoChunkBytes), stored(size)]);
    const seen: number[] = [];
    expect(await sendVideoInChunks(s.api, file(size), (n) => seen.push(n), noWait)).toEqual({ name: 'a.mp4' });
    expect(s.offsets).toEqual([0, videoChunkBytes, 2 * videoChunkBytes]);
    expect(s.attempts.size).toBe(1);
    expect(s.placed).toEqual([`0/${size}`, `${videoChunkBytes}/${size}`, `${2 * videoChunkBytes}/${size}`]);
    expect(seen).toEqual([videoChunkBytes, 2 * videoChunkBytes, size]);
  });

  it('sends a chunk again after a dropped connection, and goes on from where the server stands', async () => {
    const size = 3 * videoChunkBytes;
    const lost = () => ({ errcode: -1, errmsg: '网络连接失败，请检查网络后重试' });
    const conflict = () => ({ errcode: 60409, errmsg: '上传冲突，请重新上传', size: 2 * videoChunkBytes });
    // The second chunk is lost and sent again at the same offset; the conflict then reports two
    // chunks stored, so the fourth request starts at 2 * videoChunkBytes.
    const s = scripted([stored(videoChunkBytes), lost, conflict, stored(size)]);
    expect(await sendVideoInChunks(s.api, file(size), () => undefined, noWait)).toEqual({ name: 'a.mp4' });
    expect(s.offsets).toEqual([0, videoChunkBytes, videoChunkBytes, 2 * videoChunkBytes]);
  });

  it.each([
    ['a refusal', [() => ({ errcode: 60403, errmsg: '视频只能是MP4、WebM或MOV文件' })], '视频只能是MP4、WebM或MOV文件'],
    ['a connection that stays down', Array(5).fill(() => ({ errcode: -1, errmsg: '网络连接失败，请检查网络后重试' })), '网络连接失败，请检查网络后重试'],
  ])('stops at %s with its message', async (_what, answers, errmsg) => {
    const s = scripted(answers);
    expect(await sendVideoInChunks(s.api, file(10), () => undefined, noWait)).toEqual({ errmsg });
    // The upload never moves on, so a repeated try must start at 0 again.
    expect(s.offsets.every((o) => o === 0)).toBe(true);
  });

  it('sends nothing for an empty file', async () => {
    const s = scripted([]);
    expect(await sendVideoInChunks(s.api, file(0), () => undefined, noWait)).toEqual({ errmsg: '视频文件为空，请换一个文件' });
    expect(s.offsets).toEqual([]);
  });
});
