// The console's publishing under console/api/: news with drafts, pictures, the Home banners and
// the single pages, for 编辑 and 管理员. Each change goes through the publishing store, which
// cleans markup and writes the audit log.
import {
  pictureMaxWidth,
  placeFrom,
  type BannersAnswer,
  type CleanAnswer,
  type NewsArticleAnswer,
  type NewsRowsAnswer,
  type NewsRow,
  type PageAnswer,
  type PictureAnswer,
  type SavedAnswer,
} from '../../../../common/publishing';
import type { ApiContext } from '../../api/context';
import { endpoint } from '../../api/endpoint';
import { accepted, problem } from '../../api/input-rules';
import type { Area } from '../../api/register';
import { pageAnswer, pageOf, pageOffset, pageSize } from './input';
import { bannerOf, idOf, markupOf, moveOf, newsOf, pageNameOf, placeFieldOf, publishOf } from './publishing-input';
import { checkedPicture, pictureTooLarge } from '../../content/content-files';
import { removeIfUnused, sweepUnusedPictures } from '../../content/picture-use';
import { cleanMarkup } from '../../content/markup-cleaner';
import { fail, ok, type Answer } from '../../http/envelope';
import { field, readFile } from '../../http/fields';
import { ErrorCode } from '../../../../common/error-codes';
import { actorOf, input, type ReadOf } from './declared';

/**
 * These refusals are built once at load and handed out by several handlers, so a handler must
 * return them as they are; a field written into one would show up in later answers too.
 */
const noArticle = fail(ErrorCode.consoleNoArticle, '该新闻不存在或已被删除');
const noBanner = fail(ErrorCode.consoleNoBanner, '该轮播图不存在或已被删除');
const nothingShown = fail(ErrorCode.consoleNothingShown, '正文去掉不安全的内容后为空，请输入文字或图片');
const noPicture = fail(ErrorCode.consoleNoPicture, '图片已不存在，请重新上传');

/** A picture name the client sent, when the server made and still holds it. */
async function stored(ctx: ApiContext, name: string): Promise<boolean> {
  // An empty name stands for no picture and passes without asking the file store. The handlers
  // call this before they write, so a refused name leaves the article or banner as it was.
  return name === '' || ctx.stores.contentFiles.has(name);
}

const newsListInput = input((fields: ReadOf<'consoleNewsList'>) => {
  // The place is read before the page and the first failure is returned as it came, so a request
  // with both wrong hears about its place.
  const place = placeFieldOf(fields);
  if (!place.ok) return place;
  const page = pageOf(fields);
  return page.ok ? accepted({ place: place.value, page: page.value }) : page;
});
const pageSaveInput = input((fields: ReadOf<'consolePageSave'>) => {
  const name = pageNameOf(fields);
  if (!name.ok) return name;
  const content = markupOf(fields);
  if (!content.ok) return content;
  // Without the field a save publishes, as it did before drafts were kept.
  const publish = field(fields, 'publish').trim();
  // Compared after trimming, so " 1 " counts as "1". Any other text, such as "true", has to be
  // refused here, because the next line takes everything except "0" as a wish to publish: "" and
  // "1" give true, "0" gives false.
  if (publish !== '' && publish !== '0' && publish !== '1') return problem('发布状态不正确');
  return accepted({ name: name.value, content: content.value, publish: publish !== '0' });
});

const newsIdInput = input((f: ReadOf<'consoleNewsItem' | 'consoleNewsRemove'>) => idOf(f, '新闻'));
const bannerIdInput = input((f: ReadOf<'consoleBannerRemove'>) => idOf(f, '轮播图'));
const newsInput = input(newsOf);
const publishInput = input(publishOf);
const markupInput = input(markupOf);
const bannerInput = input(bannerOf);
/**
 * The banner part goes through the same bannerOf as an added banner, so both follow one set of
 * rules. The id is checked first and its failure hides those of the other fields.
 */
const bannerEditInput = input((fields: ReadOf<'consoleBannerEdit'>) => {
  const id = idOf(fields, '轮播图');
  if (!id.ok) return id;
  const banner = bannerOf(fields);
  return banner.ok ? accepted({ id: id.value, banner: banner.value }) : banner;
});
const moveInput = input(moveOf);
const pageNameInput = input(pageNameOf);

const endpoints = [
  endpoint({
    name: 'consoleNewsList',
    input: newsListInput,
    async handle({ input: { place, page }, ctx }): Promise<NewsRowsAnswer> {
      // The page number becomes an offset here and goes unchanged into pageAnswer, so the answer
      // describes the rows that were fetched.
      const { rows, total } = await ctx.stores.publishing.articles(place, pageOffset(page), pageSize);
      return pageAnswer(page, {
        total,
        rows: rows.map((r): NewsRow => ({
          id: r.id,
          place: placeFrom(r.channel, r.province),
          title: r.title,
          author: r.author,
          state: r.published ? 'published' : 'draft',
          thumb: ctx.stores.contentFiles.address(r.thumb),
          updated_at: r.updated_at,
        })),
      });
    },
  }),

  endpoint({
    name: 'consoleNewsItem',
    input: newsIdInput,
    async handle({ input: id, ctx }): Promise<NewsArticleAnswer | Answer> {
      const row = await ctx.stores.publishing.article(id);
      if (!row) return noArticle;
      // The thumbnail is told twice: thumb is an address to show, thumb_name the stored name,
      // which is the form a save checks and compares. Number() makes the JSON carry numbers even
      // where a row holds them as text.
      return {
        errcode: 0,
        errmsg: '',
        article: {
          id: Number(row.id),
          place: placeFrom(row.channel, Number(row.province)),
          title: row.title,
          author: row.author,
          state: Number(row.published) === 1 ? 'published' : 'draft',
          thumb: ctx.stores.contentFiles.address(row.thumb),
          thumb_name: row.thumb,
          updated_at: Number(row.updated_at),
          content: row.content,
        },
      };
    },
  }),

  endpoint({
    name: 'consoleNewsSave',
    input: newsInput,
    async handle({ input: news, caller, ctx }): Promise<SavedAnswer | Answer> {
      if (!(await stored(ctx, news.thumb))) return noPicture;
      const { publishing, contentFiles } = ctx.stores;
      // Read before the save, since afterwards the row no longer tells which thumbnail was
      // replaced. New news has no id and so nothing to read.
      const before = news.id === undefined ? undefined : await publishing.article(news.id);
      const result = await publishing.saveArticle(actorOf(caller), news, ctx.clock.now());
      // "empty" means that cleaning left nothing to show; every other reason is answered as a
      // missing article.
      if (!result.ok) return result.reason === 'empty' ? nothingShown : noArticle;
      // A replaced thumbnail may be nobody's any more.
      if (before && before.thumb !== news.thumb) await removeIfUnused(ctx.db, contentFiles, before.thumb);
      // The request's own publish flag decides first, then whether the store reports a withdrawal,
      // so a plain draft save gets the last message. The content sent back is the store's, which
      // can differ from what the client typed.
      return { errcode: 0, errmsg: news.publish ? '已发布' : result.withdrawn ? '已撤回' : '草稿已保存', id: result.id, content: result.content };
    },
  }),

  endpoint({
    name: 'consoleNewsState',
    input: publishInput,
    async handle({ input: { id, publish }, caller, ctx }) {
      if (!(await ctx.stores.publishing.setPublished(actorOf(caller), id, publish, ctx.clock.now()))) return noArticle;
      return ok(publish ? '已发布' : '已撤回');
    },
  }),

  endpoint({
    name: 'consoleNewsRemove',
    input: newsIdInput,
    async handle({ input: id, caller, ctx }) {
      const thumb = await ctx.stores.publishing.removeArticle(actorOf(caller), id, ctx.clock.now());
      // Tested against undefined and not for falsiness: an empty name is still an article that was
      // removed, just without a thumbnail.
      if (thumb === undefined) return noArticle;
      // Asked after the removal, when the article itself no longer counts as a user of the
      // picture.
      await removeIfUnused(ctx.db, ctx.stores.contentFiles, thumb);
      return ok('已删除');
    },
  }),

  endpoint({
    name: 'consolePicture',
    body: 'files',
    async handle({ request, ctx }): Promise<PictureAnswer | Answer> {
      const limit = ctx.settings.limits.uploadPartBytes;
      const file = await readFile(request, 'picture');
      if (!file) return fail(ErrorCode.consoleNotPicture, '请选择图片');
      // A file of exactly the limit passes. The size told is rounded down, so a file of that size
      // is accepted: a limit of 300000 bytes is told as 292KB, which is 299008 bytes.
      if (file.data.length > limit) return fail(ErrorCode.consolePictureSize, `图片不能超过${Math.floor(limit / 1024)}KB`);
      const checked = checkedPicture(file.data);
      if (!checked.ok && checked.reason === 'not-picture') return fail(ErrorCode.consoleNotPicture, '只能上传JPG、PNG或WebP图片');
      // Whatever failure is left after "not-picture" is answered as a picture that is too large.
      if (!checked.ok) return fail(ErrorCode.consolePictureSize, pictureTooLarge());
      const { picture } = checked;
      // A picture exactly as wide as the maximum passes. This check needs the measured width, so
      // it comes after the content check.
      if (picture.width > pictureMaxWidth) return fail(ErrorCode.consolePictureSize, `图片宽度不能超过${pictureMaxWidth}像素`);
      const files = ctx.stores.contentFiles;
      // Nothing is written until every check has passed. The kind comes from the checked bytes,
      // not from the name or type the client gave. Until an article, banner or page uses the
      // picture it belongs to nobody, and the hourly sweep looks for such files.
      const name = await files.save(file.data, picture.kind);
      return { errcode: 0, errmsg: '图片已上传', name, url: files.address(name), width: picture.width, height: picture.height };
    },
  }),

  endpoint({
    name: 'consoleClean',
    input: markupInput,
    // Gives back the markup as the cleaner leaves it and stores nothing. An empty result is a
    // normal answer here, unlike in a save.
    handle: async ({ input: markup }): Promise<CleanAnswer> => ({ errcode: 0, errmsg: '', content: await cleanMarkup(markup) }),
  }),

  endpoint({
    name: 'consoleBanners',
    async handle({ ctx }): Promise<BannersAnswer> {
      // A row of type 1 is told as kind "web"; for any other type the url column itself is the
      // kind, so a url of "x" gives kind "x".
      return {
        errcode: 0,
        errmsg: '',
        banners: (await ctx.stores.publishing.banners()).map((b) => ({
          id: Number(b.id),
          kind: Number(b.type) === 1 ? 'web' : b.url,
          url: b.url,
          picture: ctx.stores.contentFiles.address(b.picture),
          position: Number(b.position),
        })),
      };
    },
  }),

  endpoint({
    name: 'consoleBannerAdd',
    input: bannerInput,
    async handle({ input: banner, caller, ctx }) {
      if (!(await stored(ctx, banner.picture))) return noPicture;
      const id = await ctx.stores.publishing.addBanner(actorOf(caller), banner, ctx.clock.now());
      return ok('轮播图已添加', { id });
    },
  }),

  endpoint({
    name: 'consoleBannerEdit',
    input: bannerEditInput,
    async handle({ input: { id, banner }, caller, ctx }) {
      if (!(await stored(ctx, banner.picture))) return noPicture;
      // The store returns the former picture's name, so no read beforehand is needed as in the
      // news save; undefined means there is no such banner.
      const former = await ctx.stores.publishing.editBanner(actorOf(caller), id, banner, ctx.clock.now());
      if (former === undefined) return noBanner;
      // With the picture unchanged there is nothing to give up, and the file is still in use by
      // this banner.
      if (former !== banner.picture) await removeIfUnused(ctx.db, ctx.stores.contentFiles, former);
      return ok('轮播图已修改');
    },
  }),

  endpoint({
    name: 'consoleBannerMove',
    input: moveInput,
    handle: async ({ input: { id, by }, caller, ctx }) =>
      (await ctx.stores.publishing.moveBanner(actorOf(caller), id, by, ctx.clock.now())) ? ok('顺序已调整') : noBanner,
  }),

  endpoint({
    name: 'consoleBannerRemove',
    input: bannerIdInput,
    async handle({ input: id, caller, ctx }) {
      const picture = await ctx.stores.publishing.removeBanner(actorOf(caller), id, ctx.clock.now());
      if (picture === undefined) return noBanner;
      await removeIfUnused(ctx.db, ctx.stores.contentFiles, picture);
      return ok('轮播图已删除');
    },
  }),

  endpoint({
    name: 'consolePage',
    input: pageNameInput,
    async handle({ input: name, ctx }): Promise<PageAnswer> {
      const page = await ctx.stores.publishing.page(name);
      const draft = await ctx.stores.publishing.pageDraft(name);
      // A page that was never published is no failure: it comes with empty content, published
      // false and a null time. The draft is told apart from the published content, and is null
      // when there is none.
      return { errcode: 0, errmsg: '', name, content: page?.content ?? '', published: page !== undefined, updated_at: page?.updated_at ?? null, draft: draft ?? null };
    },
  }),

  endpoint({
    name: 'consolePageSave',
    input: pageSaveInput,
    async handle({ input: { name, content, publish }, caller, ctx }): Promise<CleanAnswer | Answer> {
      const { publishing } = ctx.stores;
      // Both store methods take the same arguments and return the stored content, or undefined
      // when nothing is left to show. Picked this way, the method is called without its "this", so
      // neither may rely on it. Within this handler the name stored is the result and hides the
      // function above.
      const stored = await (publish ? publishing.setPage : publishing.savePageDraft)(actorOf(caller), name, content, ctx.clock.now());
      if (stored === undefined) return nothingShown;
      return { errcode: 0, errmsg: publish ? '已发布' : '草稿已保存，手机上仍显示已发布的版本', content: stored };
    },
  }),

  endpoint({
    name: 'consolePageClear',
    input: pageNameInput,
    // Clearing a page that is not published still succeeds, with another message, so repeating the
    // request does no harm.
    handle: async ({ input: name, caller, ctx }) =>
      (await ctx.stores.publishing.clearPage(actorOf(caller), name, ctx.clock.now())) ? ok('页面已撤下') : ok('该页面尚未发布'),
  }),
];

const sweepEveryMs = 3600_000;

export const publishingArea: Area = {
  endpoints,
  async setup(api, ctx) {
    // Started without being waited for. The catch keeps a failed sweep from becoming an unhandled
    // rejection; it is logged and the next round tries again.
    const sweep = (): void => {
      // File times are the wall clock's.
      sweepUnusedPictures(ctx.db, ctx.stores.contentFiles, Date.now()).catch((err: unknown) => ctx.log.error({ err }, 'unused pictures not swept'));
    };
    const timer = setInterval(sweep, sweepEveryMs);
    // Without unref the timer alone would keep the process alive.
    timer.unref();
    // The first sweep runs as soon as the server is ready, as setInterval would otherwise wait a
    // full hour. Its result is not awaited, so it does not hold up the start.
    api.addHook('onReady', async () => sweep());
    api.addHook('onClose', async () => clearInterval(timer));
  },
};
