// The console's publishing endpoints: news with drafts, pictures, the Home banners and the
// single pages. Each change goes through the publishing store, which cleans markup and logs.
import fs from 'node:fs/promises';
import path from 'node:path';
import { pictureMaxWidth, placeFrom, type BannersAnswer, type CleanAnswer, type NewsArticleAnswer, type NewsListAnswer, type PageAnswer, type PictureAnswer, type SavedAnswer } from '../../../common/publishing';
import { contentFiles, contentPicture } from '../content/content-files';
import { sanitizeMarkup } from '../content/sanitize';
import { fail, ok } from '../http/envelope';
import { readFile } from '../http/fields';
import { ErrorCode } from '../routes/error-codes';
import { publishingStore } from '../store/publishing';
import { actorOf, declare, noInput, type ConsoleDeclaration, type ConsoleDeps } from './declaration';
import { pageOf, pageSize } from './input';
import { bannerOf, idOf, markupOf, moveOf, newsOf, pageNameOf, placeFieldOf, publishOf } from './publishing-input';

/**
 * These refusals carry nothing from the request, so one object each serves all the handlers that
 * need it.
 */
const noArticle = fail(ErrorCode.consoleNoArticle, '该新闻不存在或已被删除');
const noBanner = fail(ErrorCode.consoleNoBanner, '该轮播图不存在或已被删除');
/**
 * Differs from the "enter the text" problem in `markupOf`: here the editor did send something,
 * such as a lone script, and cleaning left nothing of it.
 */
const nothingShown = fail(ErrorCode.consoleNothingShown, '正文去掉不安全的内容后为空，请输入文字或图片');
const noPicture = fail(ErrorCode.consoleNoPicture, '图片已不存在，请重新上传');

/**
 * Builds the store and the file helper once, and the handlers share them. Each declaration joins a
 * parser to a handler, and the value the parser accepted reaches the handler as `input`. A refused
 * field therefore never gets as far as the store.
 */
export function publishingDeclarations(deps: ConsoleDeps): ConsoleDeclaration[] {
  const { db, settings, clock } = deps;
  const store = publishingStore(db);
  const files = contentFiles(settings);
  const pictureLimit = settings.limits.uploadPartBytes;

  /** A picture name the client sent, when the server made and still holds it. */
  const stored = async (name: string): Promise<boolean> => {
    // An empty name means no picture was chosen, which is fine. Joined to the directory it would
    // give the directory itself, and the answer would then depend on whether that exists.
    if (name === '') return true;
    // A failed access of whatever kind counts as "not there", so this answers false and doesn't
    // throw.
    return fs.access(path.join(files.dir, name)).then(
      () => true,
      () => false,
    );
  };

  return [
    declare(
      'consoleNewsList',
      'content',
      (fields) => {
        const place = placeFieldOf(fields);
        if (!place.ok) return place;
        const page = pageOf(fields);
        return page.ok ? { ok: true, value: { place: place.value, page: page.value } } : page;
      },
      async ({ input }) => {
        // The same offset as `pageOffset` gives: page 1 skips nothing and page 2 skips 20.
        const { rows, total } = await store.articles(input.place, (input.page - 1) * pageSize, pageSize);
        const answer: NewsListAnswer = {
          errcode: 0,
          errmsg: '',
          total,
          page: input.page,
          page_size: pageSize,
          rows: rows.map((r) => ({
            id: r.id,
            place: placeFrom(r.channel, r.province),
            title: r.title,
            author: r.author,
            state: r.published ? 'published' : 'draft',
            thumb: files.address(r.thumb),
            updated_at: r.updated_at,
          })),
        };
        return answer;
      },
    ),

    declare('consoleNewsItem', 'content', (f) => idOf(f, '新闻'), async ({ input }) => {
      const row = await store.article(input);
      if (!row) return noArticle;
      // `thumb` is an address for showing the picture and `thumb_name` the bare name. The editor
      // must send the name back when saving, because `pictureNameOf` refuses an address.
      const answer: NewsArticleAnswer = {
        errcode: 0,
        errmsg: '',
        article: {
          id: Number(row.id),
          place: placeFrom(row.channel, Number(row.province)),
          title: row.title,
          author: row.author,
          state: Number(row.published) === 1 ? 'published' : 'draft',
          thumb: files.address(row.thumb),
          thumb_name: row.thumb,
          updated_at: Number(row.updated_at),
          content: row.content,
        },
      };
      return answer;
    }),

    declare('consoleNewsSave', 'content', newsOf, async ({ input, organiser }) => {
      // Checked before anything is written, so a save naming a picture that is gone changes
      // nothing.
      if (!(await stored(input.thumb))) return noPicture;
      // The old row has to be read before the save, since its thumbnail name is needed afterwards
      // to delete the file.
      const before = input.id === undefined ? undefined : await store.article(input.id);
      const result = await store.saveArticle(actorOf(organiser), { ...input, id: input.id }, clock.now());
      // The store refuses for two reasons: nothing left after cleaning, or a given `id` with no
      // article behind it.
      if (!result.ok) return result.reason === 'empty' ? nothingShown : noArticle;
      // A replaced thumbnail is nobody's any more.
      if (before && before.thumb !== input.thumb) await files.remove(before.thumb);
      // `content` is what the store kept, which can differ from what the editor sent.
      const answer: SavedAnswer = { errcode: 0, errmsg: input.publish ? '已发布' : '草稿已保存', id: result.id, content: result.content };
      return answer;
    }),

    declare('consoleNewsState', 'content', publishOf, async ({ input, organiser }) => {
      if (!(await store.setPublished(actorOf(organiser), input.id, input.publish, clock.now()))) return noArticle;
      return ok(input.publish ? '已发布' : '已撤回');
    }),

    declare('consoleNewsRemove', 'content', (f) => idOf(f, '新闻'), async ({ input, organiser }) => {
      const thumb = await store.removeArticle(actorOf(organiser), input, clock.now());
      // An article without a thumbnail answers an empty name, so only `undefined` may count as "no
      // such article"; a falsy test would mix the two up.
      if (thumb === undefined) return noArticle;
      await files.remove(thumb);
      return ok('已删除');
    }),

    declare('consolePicture', 'content', noInput, async ({ request }) => {
      const file = await readFile(request, 'picture');
      if (!file) return fail(ErrorCode.consoleNotPicture, '请选择图片');
      // A file of exactly the limit still passes. The message rounds the limit down to whole KB.
      if (file.data.length > pictureLimit) return fail(ErrorCode.consolePictureSize, `图片不能超过${Math.floor(pictureLimit / 1024)}KB`);
      // Kind and size are read from the bytes. The file name and content type the browser claimed
      // play no part, and the kind found here is what `save` is given.
      const picture = contentPicture(file.data);
      if (!picture) return fail(ErrorCode.consoleNotPicture, '只能上传JPG、PNG或WebP图片');
      if (picture.width > pictureMaxWidth) return fail(ErrorCode.consolePictureSize, `图片宽度不能超过${pictureMaxWidth}像素`);
      const name = await files.save(file.data, picture.kind);
      // The client sends `name` back later as a news thumbnail or a banner picture; until then no
      // article or banner refers to the file.
      const answer: PictureAnswer = { errcode: 0, errmsg: '图片已上传', name, url: files.address(name), width: picture.width, height: picture.height };
      return answer;
    }),

    declare('consoleClean', 'content', markupOf, async ({ input }) => {
      // Cleans the markup and returns it without storing anything, so the editor can see the
      // result before saving.
      const answer: CleanAnswer = { errcode: 0, errmsg: '', content: sanitizeMarkup(input) };
      return answer;
    }),

    declare('consoleBanners', 'content', noInput, async () => {
      // Undoes the mapping in `bannerOf`: type 1 is shown as "web", and for the others `url`
      // already holds the kind.
      const answer: BannersAnswer = {
        errcode: 0,
        errmsg: '',
        banners: (await store.banners()).map((b) => ({
          id: Number(b.id),
          kind: Number(b.type) === 1 ? 'web' : b.url,
          url: b.url,
          picture: files.address(b.picture),
          position: Number(b.position),
        })),
      };
      return answer;
    }),

    declare('consoleBannerAdd', 'content', bannerOf, async ({ input, organiser }) => {
      // The parser checked only the form of the name; this makes sure the file is there before a
      // banner points to it.
      if (!(await stored(input.picture))) return noPicture;
      const id = await store.addBanner(actorOf(organiser), input, clock.now());
      return ok('轮播图已添加', { id });
    }),

    declare('consoleBannerMove', 'content', moveOf, async ({ input, organiser }) =>
      (await store.moveBanner(actorOf(organiser), input.id, input.by, clock.now())) ? ok('顺序已调整') : noBanner,
    ),

    declare('consoleBannerRemove', 'content', (f) => idOf(f, '轮播图'), async ({ input, organiser }) => {
      const picture = await store.removeBanner(actorOf(organiser), input, clock.now());
      if (picture === undefined) return noBanner;
      // The banner goes first and its file second, so a failure in between leaves an unused file
      // and not a banner with a missing picture.
      await files.remove(picture);
      return ok('轮播图已删除');
    }),

    declare('consolePage', 'content', pageNameOf, async ({ input }) => {
      const page = await store.page(input);
      // A page that isn't published is no error: it answers empty content, `published` false and a
      // `null` time, so the editor can open it and start writing.
      const answer: PageAnswer = { errcode: 0, errmsg: '', name: input, content: page?.content ?? '', published: page !== undefined, updated_at: page?.updated_at ?? null };
      return answer;
    }),

    declare(
      'consolePageSave',
      'content',
      (fields) => {
        const name = pageNameOf(fields);
        if (!name.ok) return name;
        const content = markupOf(fields);
        return content.ok ? { ok: true, value: { name: name.value, content: content.value } } : content;
      },
      async ({ input, organiser }) => {
        const content = await store.setPage(actorOf(organiser), input.name, input.content, clock.now());
        // `undefined` means nothing was left to show after cleaning, although `markupOf` had found
        // the field filled in.
        if (content === undefined) return nothingShown;
        const answer: CleanAnswer = { errcode: 0, errmsg: '已发布', content };
        return answer;
      },
    ),

    declare('consolePageClear', 'content', pageNameOf, async ({ input, organiser }) =>
      (await store.clearPage(actorOf(organiser), input, clock.now())) ? ok('页面已撤下') : ok('该页面尚未发布'),
    ),
  ];
}
