// Content pictures on disk (banners, thumbnails, pictures inside articles): under the upload
// folder, each under a name the server makes, so a file name from outside never becomes a path.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { contentFolderPath } from '../../../common/content';
import type { Settings } from '../settings';

export type PictureKind = 'jpg' | 'png';

const storedName = /^[a-z0-9][a-z0-9-]{0,63}\.(jpg|png|svg)$/;

/** The kind of a JPEG or PNG picture by its first bytes; undefined for anything else. */
export function pictureKind(data: Buffer): PictureKind | undefined {
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length > png.length && png.every((b, i) => data[i] === b)) return 'png';
  return undefined;
}

export function contentFiles(settings: Pick<Settings, 'uploadDir' | 'apiBaseUrl'>) {
  const dir = path.join(settings.uploadDir, 'content');
  return {
    dir,
    /** Writes a checked picture under a fresh name and answers that name. */
    async save(data: Buffer, kind: PictureKind): Promise<string> {
      await fs.mkdir(dir, { recursive: true });
      const name = randomBytes(16).toString('hex') + '.' + kind;
      await fs.writeFile(path.join(dir, name), data, { flag: 'wx' });
      return name;
    },
    /** Writes one of the server's own drawings under a fixed name (the demo content). */
    async saveOwn(name: string, svg: string): Promise<string> {
      if (!storedName.test(name) || !name.endsWith('.svg')) throw new Error('not a picture name: ' + name);
      await fs.mkdir(dir, { recursive: true });
      await fs.writeFile(path.join(dir, name), svg);
      return name;
    },
    /** Removes a stored picture; "" and names the server did not make are left alone. */
    async remove(name: string): Promise<void> {
      if (!storedName.test(name)) return;
      await fs.rm(path.join(dir, name), { force: true });
    },
    /** The address a client loads the picture from; "" for none. */
    address(name: string): string {
      return storedName.test(name) ? settings.apiBaseUrl + contentFolderPath + name : '';
    },
  };
}

export type ContentFiles = ReturnType<typeof contentFiles>;
