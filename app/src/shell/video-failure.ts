// A video the browser cannot play (a file it cannot decode, a missing file) would sit at 0:00
// with a spinning or dead control; the player says so instead.
export const videoFailureText = '该视频无法播放，请稍后再试或观看其他视频';

/** Shows the message over `place` when `video` fails; a new source clears it. */
export function sayWhenUnplayable(video: HTMLVideoElement, place: HTMLElement): void {
  const note = document.createElement('p');
  note.className = 'video-failure';
  note.setAttribute('role', 'alert');
  note.textContent = videoFailureText;
  video.addEventListener('error', () => {
    if (video.getAttribute('src')) place.append(note);
  });
  video.addEventListener('loadstart', () => note.remove());
}
