// Publishing from the command line: news for Home, a division or the finals, the Home banners,
// the division and finals rules, the introduction and the Dance-life page. Every argument and
// file is checked before anything changes.
import fs from 'node:fs/promises';
import { bannerWindows } from '../../../common/content';
import { divisionById, finalsDivision } from '../../../common/divisions';
import { isHttpAddress } from '../../../common/web-address';
import { hasControl } from '../api/input-rules';
import { pictureMaxPixels, pictureMaxSide } from '../../../common/publishing';
import { checkedPicture, contentFiles, type PictureKind } from '../content/content-files';
import { removeIfUnused } from '../content/picture-use';
import { commandLineActor } from '../store/audit';
import { contentStore, pageNames } from '../store/content';
import { publishingStore } from '../store/publishing';
import type { ArticleChannel } from '../store/schema';
import { UsageError, type Command, type CommandContext } from './command';
import { idArgument, parseOptions, requiredOption } from './options';

const bodyLimit = 1024 * 1024;
const pictureLimit = 2 * 1024 * 1024;
const titleMax = 100;



async function readText(file: string, what: string): Promise<string> {
  const data = await readFileChecked(file, what, bodyLimit);
  const text = data.toString('utf8');
  if (text.trim() === '') throw new UsageError(`${what} ${file} is empty`);
  return text;
}

async function readFileChecked(file: string, what: string, limit: number): Promise<Buffer> {
  let data: Buffer;
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) throw new UsageError(`${what} ${file} is not a file`);
    if (stat.size > limit) throw new UsageError(`${what} ${file} is larger than ${limit / 1024} KB`);
    data = await fs.readFile(file);
  } catch (err) {
    if (err instanceof UsageError) throw err;
    throw new UsageError(`${what} ${file} cannot be read`);
  }
  return data;
}

async function readPicture(file: string, what: string): Promise<{ data: Buffer; kind: PictureKind }> {
  const data = await readFileChecked(file, what, pictureLimit);
  const checked = checkedPicture(data);
  if (!checked.ok && checked.reason === 'not-picture') throw new UsageError(`${what} ${file} is not a JPEG, PNG or WebP picture`);
  if (!checked.ok) throw new UsageError(`${what} ${file} is larger than ${pictureMaxSide} pixels a side or ${pictureMaxPixels} pixels`);
  return { data, kind: checked.picture.kind };
}

function titleOf(value: string, what = 'the title'): string {
  const title = value.trim();
  if (title === '' || [...title].length > titleMax || hasControl(title)) {
    throw new UsageError(`${what} must have 1 to ${titleMax} characters and no control characters`);
  }
  return title;
}

function idOf(value: string | undefined): number {
  return idArgument(value, 'an id');
}

/** "home", "finals" or a division id from 1 to 34. */
function channelOf(to: string): { channel: ArticleChannel; province: number; label: string } {
  if (to === 'home') return { channel: 'home', province: 0, label: 'Home' };
  if (to === 'finals') return { channel: 'finals', province: finalsDivision, label: 'the finals' };
  const division = /^\d{1,2}$/.test(to) ? divisionById(Number(to)) : undefined;
  if (!division) throw new UsageError(`--to must be home, finals or a division id from 1 to 34, not "${to}"`);
  return { channel: 'area', province: division.id, label: `${division.label} (${division.id})` };
}

/** "finals" or a division id; the page name of its rules. */
function ruleOf(to: string): { name: string; label: string } {
  if (to === 'finals' || to === '0') return { name: pageNames.rule(finalsDivision), label: 'the finals' };
  const division = /^\d{1,2}$/.test(to) ? divisionById(Number(to)) : undefined;
  if (!division) throw new UsageError(`--to must be finals or a division id from 1 to 34, not "${to}"`);
  return { name: pageNames.rule(division.id), label: `${division.label} (${division.id})` };
}

async function store(ctx: CommandContext) {
  return contentStore(await ctx.db());
}

async function publishing(ctx: CommandContext) {
  return publishingStore(await ctx.db());
}

/** `news remove ID` and `banner remove ID`: the row, then its picture unless something else shows it. */
async function removeWithPicture(rest: string[], ctx: CommandContext, command: string, noun: string, remove: (id: number) => Promise<string | undefined>): Promise<number> {
  if (rest.length !== 1) throw new UsageError(`${command} remove needs one ${noun} id`);
  const picture = await remove(idOf(rest[0]));
  const Noun = noun.charAt(0).toUpperCase() + noun.slice(1);
  if (picture === undefined) {
    ctx.out(`No ${noun} has the id ${rest[0]}.`);
    return 1;
  }
  await removeIfUnused(await ctx.db(), contentFiles(ctx.settings), picture);
  ctx.out(`${Noun} ${rest[0]} removed.`);
  return 0;
}

export const newsCommand: Command = {
  name: 'news',
  usage: 'news add --to home|finals|PROVINCE_ID --title TITLE --body FILE [--thumb FILE] [--author TEXT] | news remove ID',
  summary: 'publish a news article (prints its id) or remove one',
  async run(args, ctx) {
    const [action, ...rest] = args;
    if (action === 'remove') return removeWithPicture(rest, ctx, 'news', 'article', async (id) => (await publishing(ctx)).removeArticle(commandLineActor, id, Date.now()));
    if (action !== 'add') throw new UsageError('news needs add or remove');
    const opts = parseOptions(rest, ['to', 'title', 'body', 'thumb', 'author']);
    const target = channelOf(requiredOption(opts, 'to'));
    const title = titleOf(requiredOption(opts, 'title'));
    const author = titleOf(opts.get('author') ?? '大赛组委会', 'the author');
    const content = await readText(requiredOption(opts, 'body'), 'the body');
    const thumbFile = opts.get('thumb');
    const thumb = thumbFile === undefined ? undefined : await readPicture(thumbFile, 'the thumbnail');

    const files = contentFiles(ctx.settings);
    const stored = thumb ? await files.save(thumb.data, thumb.kind) : '';
    const saved = await (await publishing(ctx))
      .saveArticle(commandLineActor, { channel: target.channel, province: target.province, title, author, content, thumb: stored, publish: true }, Date.now())
      .catch(async (err: unknown) => {
        await files.remove(stored);
        throw err;
      });
    if (!saved.ok) {
      await files.remove(stored);
      throw new UsageError('the body shows nothing once scripts and other unsafe markup are taken out');
    }
    ctx.out(String(saved.id));
    return 0;
  },
};

export const bannerCommand: Command = {
  name: 'banner',
  usage: `banner add --page ${bannerWindows.join('|')} --picture FILE | banner add --web URL --picture FILE | banner list | banner remove ID`,
  summary: 'add a Home banner that opens a screen or an outside web page; list or remove banners',
  async run(args, ctx) {
    const [action, ...rest] = args;
    if (action === 'list') {
      const banners = await (await store(ctx)).banners();
      if (banners.length === 0) ctx.out('No banners.');
      for (const b of banners) ctx.out(`${b.id}\t${b.type === 1 ? 'web' : 'page'}\t${b.url}`);
      return 0;
    }
    if (action === 'remove') return removeWithPicture(rest, ctx, 'banner', 'banner', async (id) => (await publishing(ctx)).removeBanner(commandLineActor, id, Date.now()));
    if (action !== 'add') throw new UsageError('banner needs add, list or remove');
    const opts = parseOptions(rest, ['page', 'web', 'picture']);
    const page = opts.get('page');
    const web = opts.get('web');
    if ((page === undefined) === (web === undefined)) throw new UsageError('give either --page or --web');
    if (page !== undefined && !bannerWindows.includes(page)) {
      throw new UsageError(`--page must be one of ${bannerWindows.join(', ')}`);
    }
    if (web !== undefined && !isHttpAddress(web)) throw new UsageError('--web must be an http or https address');
    const picture = await readPicture(requiredOption(opts, 'picture'), 'the picture');

    const files = contentFiles(ctx.settings);
    const stored = await files.save(picture.data, picture.kind);
    const id = await (await publishing(ctx))
      .addBanner(commandLineActor, { type: web !== undefined ? 1 : 2, url: web ?? page ?? '', picture: stored }, Date.now())
      .catch(async (err: unknown) => {
        await files.remove(stored);
        throw err;
      });
    ctx.out(String(id));
    return 0;
  },
};

/** `set --body FILE` and `clear` for one markup page; `opts` are the parsed options. */
async function setOrClear(ctx: CommandContext, action: string | undefined, opts: Map<string, string>, name: string, label: string): Promise<number> {
  if (action === 'clear') {
    if (opts.has('body')) throw new UsageError('clear takes no --body');
    const removed = await (await publishing(ctx)).clearPage(commandLineActor, name, Date.now());
    ctx.out(removed ? `${label} cleared.` : `${label} was not published.`);
    return 0;
  }
  if (action !== 'set') throw new UsageError('give set or clear');
  const content = await readText(requiredOption(opts, 'body'), 'the body');
  const stored = await (await publishing(ctx)).setPage(commandLineActor, name, content, Date.now());
  if (stored === undefined) throw new UsageError('the body shows nothing once scripts and other unsafe markup are taken out');
  ctx.out(`${label} published.`);
  return 0;
}

export const ruleCommand: Command = {
  name: 'rule',
  usage: 'rule set --to finals|PROVINCE_ID --body FILE | rule clear --to finals|PROVINCE_ID',
  summary: 'publish or clear the schedule and rules of a division or of the finals',
  async run(args, ctx) {
    const opts = parseOptions(args.slice(1), ['to', 'body']);
    const rule = ruleOf(requiredOption(opts, 'to'));
    return setOrClear(ctx, args[0], opts, rule.name, `The rules of ${rule.label}`);
  },
};

export const introCommand: Command = {
  name: 'intro',
  usage: 'intro set --body FILE | intro clear',
  summary: 'publish or clear the competition introduction',
  run: async (args, ctx) => setOrClear(ctx, args[0], parseOptions(args.slice(1), ['body']), pageNames.about, 'The introduction'),
};

export const lifeCommand: Command = {
  name: 'life',
  usage: 'life set --body FILE | life clear',
  summary: 'publish or clear the Dance-life page',
  run: async (args, ctx) => setOrClear(ctx, args[0], parseOptions(args.slice(1), ['body']), pageNames.life, 'The Dance-life page'),
};

export const contentCommands: Command[] = [newsCommand, bannerCommand, ruleCommand, introCommand, lifeCommand];
