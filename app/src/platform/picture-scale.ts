// Scales a picked picture to a fixed size as a JPEG in the browser, filling the frame and
// cutting the overhang at the centre, so the server only ever gets small pictures.

/** The picture as a JPEG of exactly `width` × `height`; rejects when it cannot be read. */
export async function scaleToJpeg(picture: Blob, width: number, height: number, quality = 0.85): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    const scale = Math.max(width / bitmap.width, height / bitmap.height);
    const w = bitmap.width * scale;
    const h = bitmap.height * scale;
    g.fillStyle = '#fff'; // a JPEG has no transparency
    g.fillRect(0, 0, width, height);
    g.drawImage(bitmap, (width - w) / 2, (height - h) / 2, w, h);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))), 'image/jpeg', quality),
    );
  } finally {
    bitmap.close();
  }
}
