// The demo content's pictures, drawn here so the project ships no picture files: banners,
// news thumbnails and a wide picture for article bodies.
const palettes: ReadonlyArray<readonly [string, string]> = [
  ['#d0111b', '#f5a623'],
  ['#256634', '#96c266'],
  ['#1f4e9c', '#6fb3e8'],
  ['#8e2c8a', '#f07ab8'],
  ['#b3541e', '#f2c14e'],
];

function colours(i: number): readonly [string, string] {
  return palettes[i % palettes.length] ?? ['#d0111b', '#f5a623'];
}

/** A row of dancing figures, `count` of them across `width`. */
function dancers(count: number, width: number, baseY: number, scale: number): string {
  const step = width / (count + 1);
  let out = '';
  for (let k = 1; k <= count; k++) {
    const x = Math.round(step * k);
    const lift = k % 2 === 0 ? -8 : 8;
    out +=
      `<g transform="translate(${x} ${baseY}) scale(${scale})" fill="#fff" opacity=".9">` +
      `<circle cx="0" cy="-62" r="11"/>` +
      `<path d="M-10 -48h20l6 34h-32z"/>` +
      `<path d="M-4 -14l-10 40h8l8-30 8 30h8l-10-40z"/>` +
      `<path d="M-10 -44l-22 ${lift - 10}" stroke="#fff" stroke-width="6" stroke-linecap="round"/>` +
      `<path d="M10 -44l22 ${-lift - 10}" stroke="#fff" stroke-width="6" stroke-linecap="round"/>` +
      `</g>`;
  }
  return out;
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function bannerSvg(i: number, title: string): string {
  const [a, b] = colours(i);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    `<rect width="750" height="360" fill="url(#g)"/>` +
    `<circle cx="640" cy="70" r="120" fill="#fff" opacity=".12"/>` +
    dancers(5, 750, 320, 1.3) +
    `<text x="40" y="90" font-size="52" font-weight="bold" fill="#fff" font-family="sans-serif">${escapeText(title)}</text>` +
    `</svg>\n`
  );
}

/** A sky of one colour over ground of the other, with a row of dancers standing on it. */
function sceneSvg(colour: number, width: number, height: number, ground: number, count: number, baseY: number, scale: number): string {
  const [a, b] = colours(colour);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${b}"/>` +
    `<rect y="${height - ground}" width="${width}" height="${ground}" fill="${a}"/>` +
    dancers(count, width, baseY, scale) +
    `</svg>\n`
  );
}

export function thumbSvg(i: number): string {
  return sceneSvg(i, 200, 140, 40, 3, 118, 0.8);
}

export function widePictureSvg(): string {
  return sceneSvg(2, 1200, 480, 100, 9, 420, 1.6);
}
