import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEmbeddedPlayer } from '../platform/embedded-player';
import { createVideoPlayer } from './video-player';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

const players = {
  'the full-screen player': (place: HTMLElement) => {
    createVideoPlayer(place).play({ path: 'https://s/upload/video/twelve/a.mp4', title: 'a' });
    return place.querySelector('video') as HTMLVideoElement;
  },
  'a player inside a page': (place: HTMLElement) => createEmbeddedPlayer(place, { src: 'https://s/upload/video/twelve/a.mp4', aspect: 10 / 6, screenColor: '#000', autoplay: false }),
};

describe.each(Object.entries(players))('a video that cannot load, in %s', (_where, open) => {
  it.each([
    [false, '当前无网络，视频需要联网播放'],
    [true, '视频无法播放'],
  ])('says why (online: %s), once', (online, text) => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
    const place = document.createElement('div');
    document.body.append(place);
    const video = open(place);
    video.dispatchEvent(new Event('error'));
    video.dispatchEvent(new Event('error'));
    expect([...place.querySelectorAll('.video-unplayable')].map((n) => n.textContent)).toEqual([text]);
  });
});

it('a video closed on purpose says nothing', () => {
  const place = document.createElement('div');
  document.body.append(place);
  const video = players['a player inside a page'](place);
  video.removeAttribute('src');
  video.dispatchEvent(new Event('error'));
  expect(place.querySelector('.video-unplayable')).toBeNull();
});
