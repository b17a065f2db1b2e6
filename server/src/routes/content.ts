// Content endpoints: the Home banners and news, the divisions' news, teams and rules, the
// finals, the articles, the introduction and the Dance-life page. Several answers are not
// envelopes: bare lists, and an empty list where there is nothing to show.
import {
  contentFolderPath,
  newsPageSize,
  type AreaTeamAnswer,
  type ArticleFields,
  type DivisionFields,
  type DivisionPageFields,
  type PageFields,
  type AreaTeamItem,
  type ArticleAnswer,
  type BannerItem,
  type ContentAnswer,
  type NewsItem,
} from '../../../common/content';
import type { ReadFields } from '../../../common/contract';
import { divisionById, finalsDivision, type Division } from '../../../common/divisions';
import { zonedDateTime } from '../../../common/zoned-time';
import type { ApiContext } from '../api/context';
import { endpoint } from '../api/endpoint';
import { Refusal } from '../api/refusal';
import { maxKey, wholeNumber } from '../api/input-rules';
import type { Area } from '../api/register';
import { fail, ok, type Answer } from '../http/envelope';
import { field } from '../http/fields';
import { serveStored } from '../storage/serve-stored';
import { pageNames, type ArticleSummary } from '../store/content';
import type { ArticleChannel } from '../store/schema';
import { ErrorCode } from '../../../common/error-codes';

// Far beyond any list; keeps the offset a small number.
const lastPage = 100_000;

/** The page asked for (1 when none is given), or the refusal of a bad one. */
function pageOf(fields: ReadFields<PageFields>): number | Refusal {
  const text = field(fields, 'page');
  if (text.trim() === '') return 1;
  return wholeNumber(text, 1, lastPage) ?? new Refusal(fail(ErrorCode.badPage, '页码不正确'));
}

function divisionOf(fields: ReadFields<DivisionFields>): Division | Refusal {
  const id = wholeNumber(field(fields, 'province'), 1, 99);
  const division = id === undefined ? undefined : divisionById(id);
  return division ?? new Refusal(fail(ErrorCode.noDivision, '没有这个赛区'));
}

/** A division's list: the page, then the division. */
function divisionPage(fields: ReadFields<DivisionPageFields>): { page: number; division: Division } | Refusal {
  const page = pageOf(fields);
  if (page instanceof Refusal) return page;
  const division = divisionOf(fields);
  return division instanceof Refusal ? division : { page, division };
}

const newsItem = (ctx: ApiContext, a: ArticleSummary): NewsItem => ({
  id: a.id,
  title: a.title,
  updated_at: zonedDateTime(a.updated_at, ctx.settings.timeZone),
  thumb: ctx.stores.contentFiles.address(a.thumb),
});

async function articleAnswer(ctx: ApiContext, channel: ArticleChannel, fields: ReadFields<ArticleFields>): Promise<ArticleAnswer | Answer> {
  const id = wholeNumber(field(fields, 'id'), 1, maxKey);
  const article = id === undefined ? undefined : await ctx.stores.content.article(channel, id);
  if (!article) return fail(ErrorCode.noArticle, '文章不存在或已删除');
  return ok('', { title: article.title, author: article.author, updated_at: zonedDateTime(article.updated_at, ctx.settings.timeZone), content: article.content });
}

/** A markup page, or an empty list when none was published. */
async function pageAnswer(ctx: ApiContext, name: string): Promise<ContentAnswer | []> {
  const content = await ctx.stores.content.page(name);
  return content === undefined ? [] : ok('', { content });
}

const endpoints = [
  endpoint({
    name: 'indexBanner',
    async handle({ ctx }): Promise<BannerItem[]> {
      const rows = await ctx.stores.content.banners();
      return rows.map((b) => ({ type: b.type, url: b.url, picture: ctx.stores.contentFiles.address(b.picture) }));
    },
  }),

  endpoint({
    name: 'indexNewsList',
    input: pageOf,
    async handle({ input: page, ctx }): Promise<NewsItem[]> {
      return (await ctx.stores.content.articles('home', 0, page, newsPageSize)).map((a) => newsItem(ctx, a));
    },
  }),

  endpoint({ name: 'indexNewsDetail', handle: async ({ input, ctx }) => articleAnswer(ctx, 'home', input) }),

  endpoint({
    name: 'areaNewsList',
    input: divisionPage,
    async handle({ input: { page, division }, ctx }) {
      const rows = await ctx.stores.content.articles('area', division.id, page, newsPageSize);
      if (rows.length === 0 && page > 1) return fail(ErrorCode.endOfList, '没有更多新闻了');
      return ok('', { list: rows.map((a) => newsItem(ctx, a)) });
    },
  }),

  endpoint({ name: 'areaNewsDetail', handle: async ({ input, ctx }) => articleAnswer(ctx, 'area', input) }),

  endpoint({
    name: 'areaTeam',
    input: divisionPage,
    async handle({ input: { page, division }, ctx }): Promise<AreaTeamAnswer | [] | Answer> {
      const rows = await ctx.stores.content.divisionTeams(division, page, newsPageSize);
      if (rows.length === 0) return [];
      const list: AreaTeamItem[] = rows.map((t) => ({
        id: t.id,
        name: t.name,
        logo: ctx.stores.logos.address(t.logo),
        total: t.total,
        grade: t.grade,
        awards: String(t.rewards ?? 0),
      }));
      return ok('', { list });
    },
  }),

  endpoint({
    name: 'areaNewsRule',
    input: divisionOf,
    async handle({ input: division, ctx }) {
      return pageAnswer(ctx, pageNames.rule(division.id));
    },
  }),

  endpoint({
    name: 'squareNewsRule',
    async handle({ input: fields, ctx }) {
      const province = field(fields, 'province').trim();
      if (province !== '' && wholeNumber(province, finalsDivision, finalsDivision) === undefined) {
        return fail(ErrorCode.noDivision, '没有这个赛区');
      }
      return pageAnswer(ctx, pageNames.rule(finalsDivision));
    },
  }),

  endpoint({
    name: 'squareNewsList',
    input: pageOf,
    async handle({ input: page, ctx }) {
      return ok('', { list: (await ctx.stores.content.articles('finals', 0, page, newsPageSize)).map((a) => newsItem(ctx, a)) });
    },
  }),

  endpoint({ name: 'squareNewsDetail', handle: async ({ input, ctx }) => articleAnswer(ctx, 'finals', input) }),
  endpoint({ name: 'matchInfoUrl', handle: async ({ ctx }) => pageAnswer(ctx, pageNames.about) }),
  endpoint({ name: 'lifeUrl', handle: async ({ ctx }) => pageAnswer(ctx, pageNames.life) }),
];

export const contentArea: Area = {
  endpoints,
  async setup(api, ctx) {
    const { store, folder } = ctx.stores.contentFiles;
    await api.register(async (scope) => {
      // Pictures only: nothing served from here may run as a page of this site.
      scope.addHook('onSend', async (_request, reply) => {
        reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
        reply.header('x-content-type-options', 'nosniff');
      });
      await serveStored(scope, store, folder, '/' + contentFolderPath);
    });
  },
};
