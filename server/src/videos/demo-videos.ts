// The demo videos shipped in server/demo/videos (made by scripts/make-demo-videos.ts).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const demoVideoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../demo/videos');

export const demoVideos = [
  { title: '体育总局12套广场舞 第一套', label: 'Dance 1', file: 'demo-1.webm', thumb: 'demo-1.png' },
  { title: '体育总局12套广场舞 第二套', label: 'Dance 2', file: 'demo-2.webm', thumb: 'demo-2.png' },
  { title: '体育总局12套广场舞 第三套', label: 'Dance 3', file: 'demo-3.webm', thumb: 'demo-3.png' },
] as const;
