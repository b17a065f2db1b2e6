// The entry to the competition registration, and the texts of grades and awards.
import type { PageContext } from '../shell/types';
import { requireLoginRecord } from './login-record';

type Ctx = Pick<PageContext, 'shell'>;

/** Opens the registration screen for `name` and `index`; without a login, the login screen a second later. */
export function openApplyWin(ctx: Ctx, name: string, index: number | string): void {
  const record = requireLoginRecord(ctx, { toast: '您还没有登录，请先登录' }, { login: 1000 });
  if (!record) return;
  ctx.shell.openWin('index-second-win', 'html/index/index-second-win', { name, index });
}

const grades: Readonly<Record<string, string>> = { 0: '全国赛', 1: '三等奖', 2: '二等奖', 3: '一等奖', 4: '特等奖' };
const rewards: Readonly<Record<string, string>> = { 1: '团队风采奖', 2: '优秀编排奖', 3: '优秀组织奖', 4: '道德风尚奖' };

/** A code as a table key: 3 and "3" alike. */
function key(code: unknown): string | undefined {
  if (typeof code === 'number') return String(code);
  if (typeof code === 'string' && /^\s*\d+\s*$/.test(code)) return String(Number(code));
  return undefined;
}

/** The grade's text; "" for a grade outside the table. */
export function showstatus(grade: unknown): string {
  const k = key(grade);
  return (k !== undefined && grades[k]) || '';
}

/** The special award's text; any other value comes back unchanged. */
export function showrewards<T>(value: T): string | T {
  const k = key(value);
  return (k !== undefined && rewards[k]) || value;
}
