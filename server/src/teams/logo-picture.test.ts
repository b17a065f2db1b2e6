import { describe, expect, it } from 'vitest';
import { jpegPicture, pngDeclaring, pngPicture } from '../test/pictures';
import { checkLogo, pictureInfo } from './logo-picture';

describe('logo pictures are told by their bytes', () => {
  it.each([
    ['a PNG', pngPicture(5, 7), { kind: 'png', width: 5, height: 7 }],
    ['a JPEG', jpegPicture(400, 300), { kind: 'jpeg', width: 400, height: 300 }],
  ])('%s is a picture with its size', (_name, data, info) => {
    expect(pictureInfo(data)).toEqual(info);
  });

  it.each([
    ['text named .jpg', Buffer.from('not a picture at all, just words')],
    ['a PNG cut short', pngPicture().subarray(0, 40)],
    ['a JPEG cut short', jpegPicture().subarray(0, 30)],
    ['a JPEG of size 0', jpegPicture(0, 0)],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    ['an HTML page behind a JPEG start', Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.from('<script>x</script>'), Buffer.from([0xff, 0xd9])])],
    ['nothing', Buffer.alloc(0)],
  ])('%s is refused', (_name, data) => {
    expect(pictureInfo(data)).toBeUndefined();
  });
});

describe('a logo as it may be stored', () => {
  it.each([
    ['a PNG of 4096 x 4096', pngDeclaring(4096, 4096), 'ok'],
    ['a JPEG of 4096 x 4096', jpegPicture(4096, 4096), 'ok'],
    ['a PNG of 20000 x 20000 in a few bytes', pngDeclaring(20000, 20000), 'too-many-pixels'],
    ['a PNG of 4294967295 squared', pngDeclaring(4294967295, 4294967295), 'too-many-pixels'],
    ['a PNG one pixel too wide', pngDeclaring(4097, 1), 'too-many-pixels'],
    ['a JPEG one pixel too tall', jpegPicture(10, 4097), 'too-many-pixels'],
    ['a PNG whose chunk runs past its end', Buffer.concat([pngDeclaring(4, 4).subarray(0, 33), Buffer.from([0, 0, 9, 0, 0x74, 0x45, 0x58, 0x74]), pngDeclaring(4, 4).subarray(-12)]), 'not-picture'],
  ])('%s: %s', (_name, data, outcome) => {
    const check = checkLogo(data);
    expect(check.ok ? 'ok' : check.reason).toBe(outcome);
  });

  it("leaves out a PNG's text chunks, markup and all, and keeps the picture", () => {
    const marked = pngDeclaring(4, 3, [['tEXt', 'Comment\0<html><script>alert(1)</script>'], ['iTXt', 'x\0\0\0\0\0<svg onload=alert(1)>'], ['gAMA', '\0\0\xb1\x8f']]);
    const check = checkLogo(marked);
    if (!check.ok) throw new Error(check.reason);
    expect(check.data.toString('latin1')).not.toMatch(/<html|<svg|tEXt|iTXt/);
    expect(check.data.toString('latin1')).toContain('gAMA');
    expect(check.data.equals(pngDeclaring(4, 3, [['gAMA', '\0\0\xb1\x8f']]))).toBe(true);
    const plain = checkLogo(pngPicture());
    expect(plain.ok && plain.data.equals(pngPicture())).toBe(true);
  });
});
