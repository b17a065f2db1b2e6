// Pictures for articles, thumbnails and banners: picked, scaled in the browser to the width
// the server keeps, and uploaded; the server checks the bytes again.
import { pictureScale, type PictureAnswer } from '../../../common/publishing';
import type { ConsoleCalls } from '../api';

export const pictureTypes = 'image/jpeg,image/png,image/webp';

/** The file the organiser picks, or undefined when the picker was closed. */
export function pickFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = pictureTypes;
    input.addEventListener('change', () => resolve(input.files?.[0]));
    input.addEventListener('cancel', () => resolve(undefined));
    input.click();
  });
}

/** The picture within the stored bounds (width, height and pixels); a smaller one goes as it is. */
export async function scaledPicture(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = pictureScale(bitmap.width, bitmap.height);
    if (scale >= 1) return file;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.floor(bitmap.width * scale));
    canvas.height = Math.max(1, Math.floor(bitmap.height * scale));
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
    if (type === 'image/jpeg') {
      g.fillStyle = '#fff'; // a JPEG has no transparency
      g.fillRect(0, 0, canvas.width, canvas.height);
    }
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), type, 0.88));
  } finally {
    bitmap.close();
  }
}

/** Picks, scales and uploads; the stored picture, or the message to show. */
export async function uploadPicture(api: ConsoleCalls, file: File): Promise<PictureAnswer | { errmsg: string }> {
  let picture: Blob;
  try {
    picture = await scaledPicture(file);
  } catch {
    return { errmsg: '无法读取该图片，请选择JPG、PNG或WebP图片' };
  }
  // Sent under the chosen file's name, as scaled.
  const answer = await api.upload('consolePicture', { picture: new File([picture], file.name, { type: picture.type }) });
  return answer.errcode === 0 ? (answer as PictureAnswer) : { errmsg: answer.errmsg ?? '上传失败' };
}
