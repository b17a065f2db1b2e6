// The full-screen video player: a layer over everything with a head bar (back control, title,
// a speed control) and the video, played inline. Given a foot bar it draws its own controls
// (play and pause, time, a slider to seek); otherwise the browser's controls show. The back
// control stops the video and closes the layer; a second play replaces the first.
import './video-player.css';
import { announceBackLayer } from '../platform/back-layer';
import type { VideoFootBar, VideoHeadBar, VideoPlayerModule } from './types';
import { explainUnplayable } from '../platform/video-unplayable';

export const videoBackLabel = '返回';

const speeds = [1, 1.25, 1.5, 2, 0.75];


function control(className: string, label: string, size: number | undefined): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.setAttribute('aria-label', label);
  if (size !== undefined) b.style.fontSize = `${size}px`;
  return b;
}

/** "m:ss" of a time in seconds; "0:00" while unknown. */
export function clockText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '0:00';
  const s = Math.floor(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

function headBar(opts: VideoHeadBar, title: string, video: HTMLVideoElement, onBack: () => void): HTMLElement {
  const head = document.createElement('div');
  head.className = 'shell-video-head';
  if (opts.bg) head.style.background = opts.bg;
  if (opts.height !== undefined) head.style.setProperty('--bar-height', `${opts.height}px`);
  const back = control('shell-video-back', videoBackLabel, opts.backSize);
  back.textContent = videoBackLabel;
  back.addEventListener('click', onBack);
  const name = document.createElement('div');
  name.className = 'shell-video-title';
  name.textContent = title;
  if (opts.titleSize !== undefined) name.style.fontSize = `${opts.titleSize}px`;
  if (opts.titleColor) name.style.color = opts.titleColor;
  head.append(back, name);
  if (opts.setSize !== 0) {
    const speed = control('shell-video-speed', '', opts.setSize);
    let at = 0;
    const showSpeed = (): void => {
      speed.textContent = `${speeds[at] ?? 1}x`;
      speed.setAttribute('aria-label', `播放速度 ${speed.textContent}`);
    };
    showSpeed();
    speed.addEventListener('click', () => {
      at = (at + 1) % speeds.length;
      video.playbackRate = speeds[at] ?? 1;
      showSpeed();
    });
    head.append(speed);
  }
  return head;
}

function footBar(opts: VideoFootBar, video: HTMLVideoElement): HTMLElement {
  const foot = document.createElement('div');
  foot.className = 'shell-video-foot';
  if (opts.bg) foot.style.background = opts.bg;
  if (opts.height !== undefined) foot.style.setProperty('--bar-height', `${opts.height}px`);
  const play = control('shell-video-play', '播放', opts.playSize);
  const next = control('shell-video-next', '下一个', opts.nextSize);
  next.hidden = opts.nextSize === 0;
  next.disabled = true;
  const time = document.createElement('span');
  time.className = 'shell-video-time';
  if (opts.timeSize !== undefined) time.style.fontSize = `${opts.timeSize}px`;
  if (opts.timeColor) time.style.color = opts.timeColor;
  const slider = document.createElement('input');
  slider.type = 'range';
  slider.className = 'shell-video-slider';
  slider.min = '0';
  slider.max = '1000';
  slider.value = '0';
  slider.setAttribute('aria-label', '进度');
  if (opts.progressColor) slider.style.setProperty('--track', opts.progressColor);
  if (opts.playedColor) slider.style.setProperty('--played', opts.playedColor);

  const show = (): void => {
    const paused = video.paused || video.ended;
    play.classList.toggle('is-playing', !paused);
    play.setAttribute('aria-label', paused ? '播放' : '暂停');
    time.textContent = `${clockText(video.currentTime)}/${clockText(video.duration)}`;
    const share = Number.isFinite(video.duration) && video.duration > 0 ? video.currentTime / video.duration : 0;
    slider.value = String(Math.round(share * 1000));
    slider.style.setProperty('--share', `${share * 100}%`);
  };
  play.addEventListener('click', () => {
    if (video.paused || video.ended) void video.play().catch(() => undefined);
    else video.pause();
  });
  slider.addEventListener('input', () => {
    if (Number.isFinite(video.duration)) video.currentTime = (Number(slider.value) / 1000) * video.duration;
  });
  for (const event of ['play', 'pause', 'ended', 'timeupdate', 'durationchange', 'loadedmetadata', 'seeked']) {
    video.addEventListener(event, show);
  }
  show();
  foot.append(play, next, time, slider);
  return foot;
}

export function createVideoPlayer(viewport: HTMLElement): VideoPlayerModule {
  let close: (() => void) | undefined;
  return {
    play({ path, title, autoPlay, head, foot }) {
      close?.();
      const layer = document.createElement('div');
      layer.className = 'shell-video';
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-label', title ?? '');
      const video = document.createElement('video');
      video.className = 'shell-video-el';
      video.controls = foot === undefined;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.autoplay = autoPlay === true;
      video.src = path;
      explainUnplayable(video, layer);
      let released = (): void => {};
      const shut = (): void => {
        video.pause();
        video.removeAttribute('src');
        video.load();
        layer.remove();
        released();
        if (close === shut) close = undefined;
      };
      layer.append(headBar(head ?? {}, title ?? '', video, shut), video);
      if (foot) layer.append(footBar(foot, video));
      viewport.append(layer);
      released = announceBackLayer(layer, shut);
      close = shut;
    },
  };
}

