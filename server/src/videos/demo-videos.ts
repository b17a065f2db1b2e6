// The demo videos shipped in server/demo/videos (made by scripts/make-demo-videos.ts).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
// From the sources (server/src/videos/) or from the compiled server (dist/server/).
const candidates = [path.resolve(here, '../../demo/videos'), path.resolve(here, '../../server/demo/videos')];
export const demoVideoDir = candidates.find((dir) => fs.existsSync(dir)) ?? (candidates[0] as string);

export const demoVideos = [
  { title: '体育总局12套广场舞 第一套', label: 'Dance 1', file: 'demo-1.webm', thumb: 'demo-1.png' },
  { title: '体育总局12套广场舞 第二套', label: 'Dance 2', file: 'demo-2.webm', thumb: 'demo-2.png' },
  { title: '体育总局12套广场舞 第三套', label: 'Dance 3', file: 'demo-3.webm', thumb: 'demo-3.png' },
] as const;
