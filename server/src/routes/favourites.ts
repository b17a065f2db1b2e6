// The member's collection: "收藏" on an article, a video or a team, and the list in 我的收藏.
import type { ReadFields } from '../../../common/contract';
import { favouriteLimit, isFavouriteKind, type FavouriteFields, type FavouriteItem, type FavouriteKind, type FavouriteListAnswer, type FavouriteStateAnswer } from '../../../common/favourites';
import { ErrorCode } from '../../../common/error-codes';
import type { ApiContext } from '../api/context';
import { endpoint } from '../api/endpoint';
import { idField } from '../api/input-rules';
import type { Area } from '../api/register';
import { Refusal } from '../api/refusal';
import { fail, ok } from '../http/envelope';
import { field } from '../http/fields';
import type { CollectedRow } from '../store/favourites';
import { thumbPath } from '../videos/video-files';

const noItem = fail(ErrorCode.noFavouriteItem, '该内容不存在或已删除');

/** The item the fields name, or the refusal. */
function itemOf(fields: ReadFields<Omit<FavouriteFields, 'uid' | 'token'>>): { kind: FavouriteKind; itemId: number } | Refusal {
  const kind = field(fields, 'kind').trim();
  const itemId = idField(fields, 'item_id');
  if (!isFavouriteKind(kind) || itemId === undefined) return new Refusal(noItem);
  return { kind, itemId };
}

function picture(ctx: ApiContext, row: CollectedRow): string {
  if (row.kind === 'article') return ctx.stores.contentFiles.address(row.picture);
  if (row.kind === 'team') return ctx.stores.logos.address(row.picture);
  const path = thumbPath(row.picture);
  return path === '' ? '' : ctx.settings.apiBaseUrl + path;
}

function listItem(ctx: ApiContext, row: CollectedRow): FavouriteItem {
  const item: FavouriteItem = { kind: row.kind, item_id: row.itemId, title: row.title, picture: picture(ctx, row) };
  if (row.channel !== undefined) item.channel = row.channel;
  if (row.channel === 'area') item.province = row.province ?? 0;
  return item;
}

const endpoints = [
  endpoint({
    name: 'collectAdd',
    input: itemOf,
    async handle({ input, caller, ctx }) {
      const result = await ctx.stores.favourites.add(caller.memberId, input.kind, input.itemId, favouriteLimit, ctx.clock.now());
      if (result === 'no-item') return noItem;
      if (result === 'full') return fail(ErrorCode.favouritesFull, `收藏最多${favouriteLimit}项，请先删除一些`);
      return ok('收藏成功');
    },
  }),

  // Removing what is not collected is no fault: a second tap, or a retry, finds it gone.
  endpoint({
    name: 'collectDel',
    input: itemOf,
    async handle({ input, caller, ctx }) {
      await ctx.stores.favourites.remove(caller.memberId, input.kind, input.itemId);
      return ok('已取消收藏');
    },
  }),

  endpoint({
    name: 'collectState',
    input: itemOf,
    async handle({ input, caller, ctx }) {
      const collected = (await ctx.stores.favourites.has(caller.memberId, input.kind, input.itemId)) ? 1 : 0;
      return ok<FavouriteStateAnswer>('', { errcode: 0, collected });
    },
  }),

  endpoint({
    name: 'collectList',
    async handle({ caller, ctx }) {
      const rows = await ctx.stores.favourites.list(caller.memberId, favouriteLimit);
      return ok<FavouriteListAnswer>('', { errcode: 0, list: rows.map((r) => listItem(ctx, r)) });
    },
  }),
];

export const favouritesArea: Area = { endpoints };
