import { describe, expect, it } from 'vitest';
import { jpegPicture, pngPicture } from '../test/pictures';
import { pictureInfo } from './logo-picture';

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
