// The status bar. The app draws under it (viewport-fit=cover, black-translucent), so the
// style only sets the theme colour and a class the styles can use; a header moves down by
// the safe-area inset: that inset is added to its own top padding and, when its box is sized
// border-box, to its height, so its content keeps its room. A header is padded once.
export function setStatusBarStyle(viewport: HTMLElement, style: 'light' | 'dark', color: string): void {
  viewport.classList.toggle('status-light', style === 'light');
  viewport.classList.toggle('status-dark', style === 'dark');
  const value = /^[0-9a-fA-F]{3}(?:[0-9a-fA-F]{3})?$/.test(color) ? '#' + color : color;
  let meta = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = value;
}

const inset = 'env(safe-area-inset-top, 0px)';

export function fixStatusBar(header: HTMLElement): void {
  if (header.dataset['statusBarFixed'] !== undefined) return;
  header.dataset['statusBarFixed'] = '';
  const style = getComputedStyle(header);
  const padding = style.paddingTop || '0px';
  header.style.paddingTop = `calc(${padding} + ${inset})`;
  if (style.boxSizing === 'border-box') {
    const height = header.style.height || (header.offsetHeight > 0 ? `${header.offsetHeight}px` : '');
    if (height && height !== 'auto') header.style.height = `calc(${height} + ${inset})`;
  }
}
