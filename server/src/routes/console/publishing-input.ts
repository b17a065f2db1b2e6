// The publishing fields as the content page sends them, each read or refused with the message
// the editor sees.
import { bannerWindows } from '../../../../common/content';
import { isHttpAddress } from '../../../../common/web-address';
import { isPageName, markupMax, newsTitleMax, placeOf } from '../../../../common/publishing';
import { accepted, charLength, hasControl, idField, maxKey, problem, wholeNumber, type Parsed } from '../../api/input-rules';
import { field } from '../../http/fields';
import type { BannerFields, BannerMoveFields, IdFields, MarkupFields, NewsListFields, NewsSaveFields, PageNameFields, PublishFields } from '../../../../common/console/fields';
import type { ReadFields } from '../../../../common/contract';

/**
 * Gives the channel and province as a pair from one field, so a caller can't combine a channel
 * with a province that doesn't belong to it. An unknown place such as mars is refused.
 */
export function placeFieldOf(fields: ReadFields<Pick<NewsListFields, 'place'>>): Parsed<{ channel: 'home' | 'area' | 'finals'; province: number }> {
  const place = placeOf(field(fields, 'place').trim());
  return place ? accepted(place) : problem('请选择发布位置');
}

/**
 * The word in what goes into the message, so the same check reads 轮播图编号不正确 for a banner and
 * 新闻编号不正确 for news.
 */
export function idOf(fields: ReadFields<IdFields>, what = '内容'): Parsed<number> {
  const id = idField(fields, 'id');
  return id === undefined ? problem(`${what}编号不正确`) : accepted(id);
}

/**
 * NoInfer makes K come from the fields alone, so a misspelt name fails to compile instead of
 * widening K.
 */
function textOf<K extends string>(fields: Readonly<Record<K, string>>, name: NoInfer<K>, label: string, max: number, required: boolean): Parsed<string> {
  // The trimmed text is what gets measured and returned. With a limit of 100, a title of 101
  // letters is refused, while 100 letters with a space on either side pass. An optional field left
  // empty is accepted as an empty text.
  const text = field(fields, name).trim();
  if (required && text === '') return problem(`请输入${label}`);
  if (charLength(text) > max) return problem(`${label}不能超过${max}个字`);
  if (hasControl(text)) return problem(`${label}含有不能显示的字符`);
  return accepted(text);
}

export function markupOf(fields: ReadFields<MarkupFields>): Parsed<string> {
  const markup = field(fields, 'content');
  // Trimming serves only the empty check; the markup is returned as sent. Markup holding nothing
  // but a script passes here, and is refused later, once cleaning has left it empty.
  if (markup.trim() === '') return problem('请输入正文');
  return markup.length > markupMax ? problem('正文过长，请分成几篇发布') : accepted(markup);
}

/** A picture name the server made, as `pictureOf` checks it exists. */
export function pictureNameOf<K extends string>(fields: Readonly<Record<K, string>>, name: NoInfer<K>): Parsed<string> {
  // An empty name is accepted and means no picture, so a caller that needs one must check for it,
  // as bannerOf does. The pattern covers the whole text and allows no slash, so ../../etc/passwd
  // is refused. A well-formed name may still belong to no file.
  const text = field(fields, name).trim();
  if (text === '') return accepted('');
  return /^[0-9a-f]{32}\.(jpg|png|webp)$/.test(text) ? accepted(text) : problem('图片不正确，请重新上传');
}

/**
 * News as checked but with its content not yet cleaned. An undefined id means a new item, a number
 * an existing one.
 */
export interface NewsInput {
  id: number | undefined;
  channel: 'home' | 'area' | 'finals';
  province: number;
  title: string;
  author: string;
  content: string;
  thumb: string;
  publish: boolean;
}

export function newsOf(fields: ReadFields<NewsSaveFields>): Parsed<NewsInput> {
  const idText = field(fields, 'id').trim();
  // An empty id and a bad one both end as undefined, so the next line looks at the text again:
  // empty means a new item, while abc or 0 is refused instead of quietly creating one.
  const id = idText === '' ? undefined : wholeNumber(idText, 1, maxKey);
  if (idText !== '' && id === undefined) return problem('新闻编号不正确');
  const place = placeFieldOf(fields);
  if (!place.ok) return place;
  const title = textOf(fields, 'title', '标题', newsTitleMax, true);
  if (!title.ok) return title;
  const author = textOf(fields, 'author', '作者', 40, false);
  if (!author.ok) return author;
  const content = markupOf(fields);
  if (!content.ok) return content;
  const thumb = pictureNameOf(fields, 'thumb');
  if (!thumb.ok) return thumb;
  const publish = field(fields, 'publish').trim();
  if (publish !== '0' && publish !== '1') return problem('请选择保存草稿或发布');
  // The place spreads into channel and province. An empty author falls back to 大赛组委会, so a stored
  // item has a name to show.
  return accepted({ id, ...place.value, title: title.value, author: author.value || '大赛组委会', content: content.value, thumb: thumb.value, publish: publish === '1' });
}

export function publishOf(fields: ReadFields<PublishFields>, what = '新闻'): Parsed<{ id: number; publish: boolean }> {
  const id = idOf(fields, what);
  if (!id.ok) return id;
  const publish = field(fields, 'publish').trim();
  if (publish !== '0' && publish !== '1') return problem('请选择发布或撤回');
  return accepted({ id: id.value, publish: publish === '1' });
}

/**
 * Both kinds of banner share the url field: type 1 holds a web address, type 2 the name of the
 * window to open. For kind advert the result is type 2 with url advert, and any url that was sent
 * is ignored.
 */
export function bannerOf(fields: ReadFields<BannerFields>): Parsed<{ type: number; url: string; picture: string }> {
  const kind = field(fields, 'kind').trim();
  // The picture is checked before the kind, so a request wrong in both is told about the picture
  // first.
  const picture = pictureNameOf(fields, 'picture');
  if (!picture.ok) return picture;
  if (picture.value === '') return problem('请上传轮播图图片');
  if (kind === 'web') {
    const url = field(fields, 'url').trim();
    if (!isHttpAddress(url) || url.length > 2000) return problem('请输入以 http:// 或 https:// 开头的网页地址');
    return accepted({ type: 1, url, picture: picture.value });
  }
  if (!bannerWindows.includes(kind)) return problem('请选择轮播图打开的页面');
  return accepted({ type: 2, url: kind, picture: picture.value });
}

export function moveOf(fields: ReadFields<BannerMoveFields>): Parsed<{ id: number; by: -1 | 1 }> {
  const id = idOf(fields, '轮播图');
  if (!id.ok) return id;
  const by = field(fields, 'by').trim();
  if (by !== '-1' && by !== '1') return problem('请选择上移或下移');
  // The text is known to be 1 or -1 by now; comparing gives the literal type -1 | 1, which
  // Number(by) would not.
  return accepted({ id: id.value, by: by === '1' ? 1 : -1 });
}

export function pageNameOf(fields: ReadFields<PageNameFields>): Parsed<string> {
  const name = field(fields, 'name').trim();
  return isPageName(name) ? accepted(name) : problem('请选择页面');
}
