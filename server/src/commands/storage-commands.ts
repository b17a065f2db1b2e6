// Moving to a bucket: the upload folder's stored files copied into the bucket S3_BUCKET names.
// An object already there at the same size is left, so a run cut off goes on where it stopped.
import path from 'node:path';
import { storeFolders } from '../storage/file-store';
import { folderStore } from '../storage/folder-store';
import { fileStoreOf, releaseFileStore } from '../storage/settings-store';
import { UsageError, type Command, type CommandContext } from './command';
import { parseOptions } from './options';

const megabytes = (bytes: number): string => (bytes / 1_048_576).toFixed(1) + ' MB';

async function migrate(args: string[], ctx: CommandContext): Promise<number> {
  const opts = parseOptions(args, ['from']);
  if (!ctx.settings.bucket) throw new UsageError('storage migrate copies into the bucket: set S3_BUCKET (and S3_ENDPOINT, S3_REGION and the keys) first');
  const from = path.resolve(opts.get('from') ?? ctx.settings.uploadDir);
  const source = folderStore(from);
  const bucket = fileStoreOf(ctx.settings);
  let copied = 0;
  let copiedBytes = 0;
  let present = 0;
  try {
    for await (const object of source.list('')) {
      // Uploads in progress stay with the instance that receives them.
      if (object.key.startsWith(storeFolders.incoming)) continue;
      const there = await bucket.stat(object.key);
      if (there?.size === object.size) {
        present++;
        continue;
      }
      await bucket.putFile(object.key, path.join(from, object.key));
      copied++;
      copiedBytes += object.size;
      ctx.out(`copied ${object.key} (${megabytes(object.size)})`);
    }
  } finally {
    releaseFileStore(ctx.settings);
  }
  ctx.out(`Copied ${copied} file${copied === 1 ? '' : 's'} (${megabytes(copiedBytes)}) from ${from} into the bucket ${ctx.settings.bucket.bucket}; ${present} already there.`);
  return 0;
}

export const storageCommand: Command = {
  name: 'storage',
  usage: 'storage migrate [--from DIR]',
  summary: 'copy the stored files of the upload folder (UPLOAD_DIR, or DIR) into the bucket S3_BUCKET; run again to go on after a stop',
  async run(args, ctx) {
    const [action, ...rest] = args;
    if (action === 'migrate') return migrate(rest, ctx);
    throw new UsageError('storage needs migrate');
  },
};
