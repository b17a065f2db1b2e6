// Makes the demo videos the server seeds: a few seconds of a drawn animation per video,
// recorded as WebM (VP8) by the system Chromium, with a PNG thumbnail of its first frame.
// Run: npx tsx scripts/make-demo-videos.ts   (writes server/demo/videos/)
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser } from '../e2e/browser';
import { demoVideos } from '../server/src/videos/demo-videos';
import { withDuration } from './webm-duration';

const outDir = path.resolve('server/demo/videos');
const seconds = 4;

interface Recorded {
  webm: string;
  png: string;
}

// Runs in the page, so it is plain JavaScript text (the TypeScript runner would add helpers
// that the page does not have).
const recordSource = String.raw`async function record({ hue, label, seconds }) {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 192;
  document.body.append(canvas);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  const draw = (t) => {
    g.fillStyle = 'hsl(' + hue + ', 60%, 35%)';
    g.fillRect(0, 0, 320, 192);
    for (let k = 0; k < 6; k++) {
      const a = t * 2 + (k * Math.PI) / 3;
      g.fillStyle = 'hsl(' + ((hue + k * 40) % 360) + ', 80%, 65%)';
      g.beginPath();
      g.arc(160 + Math.cos(a) * 70, 96 + Math.sin(a * 2) * 40, 14, 0, Math.PI * 2);
      g.fill();
    }
    g.fillStyle = '#fff';
    g.font = 'bold 22px sans-serif';
    g.textAlign = 'center';
    g.fillText(label, 160, 40);
  };
  draw(0);
  const png = canvas.toDataURL('image/png');
  const stream = canvas.captureStream(25);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250_000 });
  const parts = [];
  recorder.ondataavailable = (e) => parts.push(e.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  const start = performance.now();
  recorder.start();
  await new Promise((resolve) => {
    const tick = () => {
      const t = (performance.now() - start) / 1000;
      draw(t);
      if (t < seconds) requestAnimationFrame(tick);
      else resolve();
    };
    requestAnimationFrame(tick);
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  canvas.remove();
  return { webm: btoa(binary), png: png.slice(png.indexOf(',') + 1) };
}`;

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  fs.mkdirSync(outDir, { recursive: true });
  for (const [i, video] of demoVideos.entries()) {
    const args = { hue: (i * 97) % 360, label: video.label, seconds };
    const recorded = (await page.evaluate(`(${recordSource})(${JSON.stringify(args)})`)) as Recorded;
    const webm = withDuration(Buffer.from(recorded.webm, 'base64'), seconds * 1000);
    fs.writeFileSync(path.join(outDir, video.file), webm);
    fs.writeFileSync(path.join(outDir, video.thumb), Buffer.from(recorded.png, 'base64'));
    console.log('wrote', video.file, webm.length, 'bytes');
  }
} finally {
  await browser.close();
}
