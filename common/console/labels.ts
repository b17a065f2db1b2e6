// The console's words for its roles, states, orders and a judge's sessions.
import type { QueueState, QueueSort } from './review-rules';
import type { OrganiserRole } from './roles';

export const roleLabels: Readonly<Record<OrganiserRole, string>> = { reviewer: '审核员', editor: '编辑', admin: '管理员', judge: '评委', 'chief-judge': '裁判长' };

export const queueStateLabels: Readonly<Record<QueueState, string>> = {
  draft: '未提交',
  pending: '待审核',
  approved: '已通过',
  rejected: '已驳回',
  returned: '已退回修改',
};

/** The queue's orders, as its column headers name them. */
export const queueSortLabels: Readonly<Record<QueueSort, string>> = { submitted: '提交时间', team: '舞队', dancers: '人数', division: '赛区' };

/** A judge's sessions as the console and the audit log show them. */
export const sessionsLabel = (sessions: readonly number[] | null): string => (sessions === null ? '全部场次' : sessions.length === 0 ? '无场次' : `第${sessions.join('、')}场`);
