// The full-screen video player: a layer over everything with a head bar (back control and
// title) and a video with the browser's controls, played inline. The back control stops the
// video and closes the layer; a second play replaces the first.
import type { VideoPlayerModule } from './types';

export const videoBackLabel = '返回';

export function createVideoPlayer(viewport: HTMLElement): VideoPlayerModule {
  let close: (() => void) | undefined;
  return {
    play({ path, title, autoPlay }) {
      close?.();
      const layer = document.createElement('div');
      layer.className = 'shell-video';
      const head = document.createElement('div');
      head.className = 'shell-video-head';
      const back = document.createElement('button');
      back.type = 'button';
      back.className = 'shell-video-back';
      back.textContent = videoBackLabel;
      const name = document.createElement('div');
      name.className = 'shell-video-title';
      name.textContent = title ?? '';
      head.append(back, name);
      const video = document.createElement('video');
      video.className = 'shell-video-el';
      video.controls = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.autoplay = autoPlay === true;
      video.src = path;
      layer.append(head, video);
      viewport.append(layer);
      const shut = (): void => {
        video.pause();
        video.removeAttribute('src');
        video.load();
        layer.remove();
        if (close === shut) close = undefined;
      };
      close = shut;
      back.addEventListener('click', shut);
    },
  };
}
