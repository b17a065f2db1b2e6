// The seed step that publishes the demo videos, first one newest.
import path from 'node:path';
import type { SeedStep } from '../store/seed-step';
import { videosStore } from '../store/videos';
import { demoVideoDir, demoVideos } from './demo-videos';
import { publishVideo } from './publish';

export const demoVideosStep: SeedStep = {
  name: 'demo videos',
  async run({ db, settings, now }) {
    for (const [i, video] of demoVideos.entries()) {
      if (await videosStore(db).hasOrganisersVideo(video.title)) continue;
      await publishVideo(db, settings, {
        title: video.title,
        file: path.join(demoVideoDir, video.file),
        thumb: path.join(demoVideoDir, video.thumb),
        now: now - i * 60_000,
      });
    }
  },
};
