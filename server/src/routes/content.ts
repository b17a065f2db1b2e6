// Content endpoints: the Home banners and news, the divisions' news, teams and rules, the
// finals, the articles, the introduction and the Dance-life page. Several answers are not
// envelopes: bare lists, and an empty list where there is nothing to show.
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import {
  contentFolderPath,
  newsPageSize,
  type AreaTeamItem,
  type ArticleAnswer,
  type BannerItem,
  type ContentAnswer,
  type NewsItem,
} from '../../../common/content';
import { divisionById, finalsDivision, type Division } from '../../../common/divisions';
import { endpointPaths } from '../../../common/endpoints';
import { contentFiles } from '../content/content-files';
import { articleTime } from '../../../common/article-time';
import { logoFiles } from '../teams/logo-files';
import { fail, ok, type Answer } from '../http/envelope';
import { field, readFields, type FieldMap } from '../http/fields';
import { contentStore, pageNames, type ArticleSummary } from '../store/content';
import type { ArticleChannel } from '../store/schema';
import type { RouteContext } from './context';
import { ErrorCode } from './error-codes';

const route = (name: keyof typeof endpointPaths): string => '/' + endpointPaths[name];

// Integer keys stay within 32 bits on both databases; a larger id names nothing.
const maxKey = 2_147_483_647;

// Far beyond any list; keeps the offset a small number.
const lastPage = 100_000;

/** A whole number in [min, max] from a field's text, or undefined. */
function wholeNumber(text: string, min: number, max: number): number | undefined {
  if (!/^\d{1,9}$/.test(text.trim())) return undefined;
  const n = Number(text.trim());
  return n >= min && n <= max ? n : undefined;
}

/** The page asked for (1 when none is given), or the answer to a bad one. */
function pageOf(fields: FieldMap): number | Answer {
  const text = field(fields, 'page');
  if (text.trim() === '') return 1;
  return wholeNumber(text, 1, lastPage) ?? fail(ErrorCode.badPage, '页码不正确');
}

function divisionOf(fields: FieldMap): Division | Answer {
  const id = wholeNumber(field(fields, 'province'), 1, 99);
  const division = id === undefined ? undefined : divisionById(id);
  return division ?? fail(ErrorCode.noDivision, '没有这个赛区');
}

const isAnswer = (value: unknown): value is Answer => typeof value === 'object' && value !== null && 'errcode' in value;

export function registerContentRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const store = contentStore(ctx.db);
  const files = contentFiles(ctx.settings);
  const logos = logoFiles(ctx.settings);

  const newsItem = (a: ArticleSummary): NewsItem => ({
    id: a.id,
    title: a.title,
    updated_at: articleTime(a.updated_at),
    thumb: files.address(a.thumb),
  });

  const articleAnswer = async (channel: ArticleChannel, fields: FieldMap): Promise<ArticleAnswer | Answer> => {
    const id = wholeNumber(field(fields, 'id'), 1, maxKey);
    const article = id === undefined ? undefined : await store.article(channel, id);
    if (!article) return fail(ErrorCode.noArticle, '文章不存在或已删除');
    return ok('', { title: article.title, author: article.author, updated_at: articleTime(article.updated_at), content: article.content });
  };

  /** A markup page, or an empty list when none was published. */
  const pageAnswer = async (name: string): Promise<ContentAnswer | []> => {
    const content = await store.page(name);
    return content === undefined ? [] : ok('', { content });
  };

  app.get(route('indexBanner'), async (): Promise<BannerItem[]> => {
    const rows = await store.banners();
    return rows.map((b) => ({ type: b.type, url: b.url, picture: files.address(b.picture) }));
  });

  app.get(route('indexNewsList'), async (request): Promise<NewsItem[] | Answer> => {
    const page = pageOf(readFields(request));
    if (isAnswer(page)) return page;
    return (await store.articles('home', 0, page, newsPageSize)).map(newsItem);
  });

  app.get(route('indexNewsDetail'), async (request) => articleAnswer('home', readFields(request)));

  app.get(route('areaNewsList'), async (request) => {
    const fields = readFields(request);
    const page = pageOf(fields);
    if (isAnswer(page)) return page;
    const division = divisionOf(fields);
    if (isAnswer(division)) return division;
    const rows = await store.articles('area', division.id, page, newsPageSize);
    if (rows.length === 0 && page > 1) return fail(ErrorCode.endOfList, '没有更多新闻了');
    return ok('', { list: rows.map(newsItem) });
  });

  app.get(route('areaNewsDetail'), async (request) => articleAnswer('area', readFields(request)));

  app.get(route('areaTeam'), async (request) => {
    const fields = readFields(request);
    const page = pageOf(fields);
    if (isAnswer(page)) return page;
    const division = divisionOf(fields);
    if (isAnswer(division)) return division;
    const rows = await store.divisionTeams(division, page, newsPageSize);
    if (rows.length === 0) return [];
    const list: AreaTeamItem[] = rows.map((t) => ({
      id: t.id,
      name: t.name,
      logo: logos.address(t.logo),
      total: t.total,
      grade: t.grade,
      awards: String(t.rewards ?? 0),
    }));
    return ok('', { list });
  });

  app.get(route('areaNewsRule'), async (request) => {
    const division = divisionOf(readFields(request));
    if (isAnswer(division)) return division;
    return pageAnswer(pageNames.rule(division.id));
  });

  app.get(route('squareNewsRule'), async (request) => {
    const province = field(readFields(request), 'province').trim();
    if (province !== '' && wholeNumber(province, finalsDivision, finalsDivision) === undefined) {
      return fail(ErrorCode.noDivision, '没有这个赛区');
    }
    return pageAnswer(pageNames.rule(finalsDivision));
  });

  app.get(route('squareNewsList'), async (request) => {
    const page = pageOf(readFields(request));
    if (isAnswer(page)) return page;
    return ok('', { list: (await store.articles('finals', 0, page, newsPageSize)).map(newsItem) });
  });

  app.get(route('squareNewsDetail'), async (request) => articleAnswer('finals', readFields(request)));

  app.get(route('matchInfoUrl'), async () => pageAnswer(pageNames.about));
  app.get(route('lifeUrl'), async () => pageAnswer(pageNames.life));

  fs.mkdirSync(files.dir, { recursive: true });
  void app.register(async (scope) => {
    // Pictures only: nothing served from here may run as a page of this site.
    scope.addHook('onSend', async (_request, reply) => {
      reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
      reply.header('x-content-type-options', 'nosniff');
    });
    await scope.register(fastifyStatic, {
      root: files.dir,
      prefix: '/' + contentFolderPath,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
    });
  });
}
