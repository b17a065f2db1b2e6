// Videos are never kept for offline use (too large), so a video that cannot load says why
// instead of leaving a black screen: no network, or the video itself.
import './video-unplayable.css';

export const videoOfflineText = '当前无网络，视频需要联网播放';
export const videoFailedText = '视频无法播放';

/** Puts the reason into `place` when the video fails to load. */
export function explainUnplayable(video: HTMLVideoElement, place: HTMLElement): void {
  video.addEventListener('error', () => {
    if (!video.getAttribute('src')) return; // closed on purpose
    place.querySelector(':scope > .video-unplayable')?.remove();
    const line = document.createElement('p');
    line.className = 'video-unplayable';
    line.setAttribute('role', 'status');
    line.textContent = video.ownerDocument.defaultView?.navigator.onLine === false ? videoOfflineText : videoFailedText;
    place.append(line);
  });
}
