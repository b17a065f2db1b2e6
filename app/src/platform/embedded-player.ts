// A video player inside a page: the video at the width it is given, its height from an
// aspect ratio, the browser's controls over the picture, playing at once.
import { explainUnplayable } from './video-unplayable';

export interface EmbeddedPlayerOptions {
  src: string;
  /** width : height, e.g. 10 / 6 */
  aspect: number;
  screenColor: string;
  autoplay: boolean;
  /** The picture shown until it plays; "" for none. */
  poster?: string;
}

export function createEmbeddedPlayer(area: HTMLElement, opts: EmbeddedPlayerOptions): HTMLVideoElement {
  const video = document.createElement('video');
  video.className = 'embedded-player';
  video.style.width = '100%';
  video.style.aspectRatio = String(opts.aspect);
  video.style.background = opts.screenColor;
  video.style.display = 'block';
  video.controls = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.preload = 'auto';
  video.autoplay = opts.autoplay;
  if (opts.poster) video.poster = opts.poster;
  video.src = opts.src;
  area.replaceChildren(video);
  explainUnplayable(video, area);
  if (opts.autoplay) {
    // A browser may refuse sound without a tap; then it starts muted, and the controls unmute.
    video.play()?.catch(() => {
      video.muted = true;
      video.play()?.catch(() => undefined);
    });
  }
  return video;
}
