// Which upload attempt a chunk belongs to. A client that names its attempt in "X-Upload-Id"
// gets a fresh file per attempt, so a file sent again after a broken upload never lands on
// the remains of the broken one. Without the header the chunks of one file name and
// modification time make one attempt, as older clients expect.
const uploadIdPattern = /^[A-Za-z0-9_-]{8,64}$/;

export type Attempt = { ok: true; key: string } | { ok: false };

export function attemptOf(uploadId: string | undefined, fileName: string, lastModified: string): Attempt {
  if (uploadId !== undefined && uploadId !== '') {
    return uploadIdPattern.test(uploadId) ? { ok: true, key: 'id:' + uploadId } : { ok: false };
  }
  return { ok: true, key: `file:${lastModified}:${fileName}` };
}
