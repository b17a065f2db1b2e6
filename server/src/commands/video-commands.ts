// Videos from the command line: publish the organisers' videos, publish or withdraw members'
// uploads, remove videos, and set a member's upload limit.
import { systemClock } from '../account/clock';
import { isPhone } from '../account/rules';
import { membersStore } from '../store/members';
import { videosStore } from '../store/videos';
import { commandLineActor } from '../store/audit';
import { PublishError } from '../videos/publish';
import { videoManagement } from '../videos/video-management';
import { zonedDate } from '../../../common/zoned-time';
import { UsageError, type Command, type CommandContext } from './command';
import { idArgument, parseOptions } from './options';

const forms = [
  'video add --title TITLE --file FILE [--thumb FILE]',
  'video list',
  'video publish ID',
  'video unpublish ID',
  'video remove ID',
  'video limit PHONE N|default',
];


function videoId(text: string | undefined): number {
  return idArgument(text, 'a video id');
}

async function add(args: string[], ctx: CommandContext): Promise<number> {
  const opts = parseOptions(args, ['title', 'file', 'thumb']);
  const title = opts.get('title');
  const file = opts.get('file');
  if (title === undefined || file === undefined) throw new UsageError('video add needs --title and --file');
  try {
    const id = await videoManagement(await ctx.db(), ctx.settings).add(commandLineActor, { title, file, thumb: opts.get('thumb'), now: systemClock.now() });
    ctx.out(`Published video ${id}: ${title.trim()}`);
    return 0;
  } catch (err) {
    if (err instanceof PublishError) throw new UsageError(err.message);
    throw err;
  }
}

async function list(ctx: CommandContext): Promise<number> {
  const rows = await videosStore(await ctx.db()).listAll();
  if (rows.length === 0) ctx.out('No videos.');
  for (const v of rows) {
    ctx.out(`${v.id}\t${Number(v.published) === 1 ? 'published' : 'own'}\t${zonedDate(Number(v.created_at), ctx.settings.timeZone)}\t${v.phone ?? 'organisers'}\t${v.title}`);
  }
  return 0;
}

async function setPublished(args: string[], ctx: CommandContext, published: boolean): Promise<number> {
  if (args.length !== 1) throw new UsageError('give one video id');
  const id = videoId(args[0]);
  if (!(await videoManagement(await ctx.db(), ctx.settings).setPublished(commandLineActor, id, published, systemClock.now()))) {
    ctx.out(`No video has the id ${id}.`);
    return 1;
  }
  ctx.out(`Video ${id} ${published ? 'published' : 'withdrawn from the public lists'}.`);
  return 0;
}

async function remove(args: string[], ctx: CommandContext): Promise<number> {
  if (args.length !== 1) throw new UsageError('give one video id');
  const id = videoId(args[0]);
  if (!(await videoManagement(await ctx.db(), ctx.settings).remove(commandLineActor, id, systemClock.now()))) {
    ctx.out(`No video has the id ${id}.`);
    return 1;
  }
  ctx.out(`Video ${id} removed.`);
  return 0;
}

async function limit(args: string[], ctx: CommandContext): Promise<number> {
  const [phone = '', value = ''] = args;
  if (args.length !== 2) throw new UsageError('video limit needs a phone number and a number or "default"');
  if (!isPhone(phone)) throw new UsageError(`"${phone}" is not a mobile phone number`);
  if (value !== 'default' && !/^\d{1,5}$/.test(value)) throw new UsageError(`"${value}" is not a number of videos from 0 to 99999`);
  const db = await ctx.db();
  const member = await membersStore(db).findByPhone(phone);
  if (!member) {
    ctx.out(`No member has the phone number ${phone}.`);
    return 1;
  }
  const videos = videosStore(db);
  const limited = value === 'default' ? undefined : Number(value);
  const now = await videoManagement(db, ctx.settings).setUploadLimit(commandLineActor, member, limited, ctx.settings.videoUploadLimit, systemClock.now());
  ctx.out(`${phone} (${member.username}) may submit ${now} videos${value === 'default' ? ' (the default)' : ''}; ${await videos.videoCount(member.id)} submitted.`);
  return 0;
}

export const videoCommand: Command = {
  name: 'video',
  usage: 'video add|list|publish|unpublish|remove|limit …',
  summary: 'publish, list, withdraw and remove videos; set a member\'s upload limit (default VIDEO_UPLOAD_LIMIT)',
  async run(args, ctx) {
    const [sub, ...rest] = args;
    if (sub === 'add') return add(rest, ctx);
    if (sub === 'list' && rest.length === 0) return list(ctx);
    if (sub === 'publish' || sub === 'unpublish') return setPublished(rest, ctx, sub === 'publish');
    if (sub === 'remove') return remove(rest, ctx);
    if (sub === 'limit') return limit(rest, ctx);
    const problem = sub === undefined ? 'video needs a subcommand' : `unknown video subcommand "${sub}"`;
    throw new UsageError([problem, 'Forms:', ...forms.map((f) => '  npm run admin -- ' + f)].join('\n'));
  },
};
