import { beforeEach, describe, expect, it } from 'vitest';
import type { AuditAnswer, OrganisersAnswer } from '../../../common/console/wire';
import { settle, testPage, type TestPage } from '../test/fake-api';
import { auditPage } from './audit';

const organisers: OrganisersAnswer = {
  errcode: 0,
  errmsg: '',
  organisers: [
    { login: 'wang', name: '王主任', role: 'admin', disabled: false, created_at: 1, last_login_at: null, station: '' },
    { login: 'shen', name: '沈审核', role: 'reviewer', disabled: false, created_at: 1, last_login_at: null, station: '' },
  ],
};
const log: AuditAnswer = {
  errcode: 0,
  errmsg: '',
  total: 1,
  page: 1,
  page_size: 20,
  entries: [{ id: 1, organiser: '王主任', action: 'article-edit', app_id: null, subject: '新闻 7', before: '{"title":"开赛"}', after: '{"title":"开幕"}', at: Date.UTC(2026, 5, 1, 16, 30) }],
};

let p: TestPage;
beforeEach(() => {
  p = testPage();
  p.api.answer('consoleOrganisers', organisers).answer('consoleAudit', log);
});

describe('the audit log page', () => {
  it('asks with the filters of its address and offers the organisers by name', async () => {
    auditPage(p.ctx, 'organiser=shen&action=reject&from=2026-06-01&to=2026-06-02&subject_kind=news&subject=7');
    await settle();
    expect(p.api.fieldsOf('consoleAudit')).toEqual([{ page: 1, organiser: 'shen', action: 'reject', from: '2026-06-01', to: '2026-06-02', subject_kind: 'news', subject: '7' }]);
    const organiser = p.ctx.root.querySelector<HTMLSelectElement>('#a-organiser');
    expect([...(organiser?.options ?? [])].map((o) => o.textContent)).toEqual(['全部组织者', '王主任（wang）', '沈审核（shen）']);
    expect(organiser?.value).toBe('shen');
    organiser!.value = 'wang';
    (p.ctx.root.querySelector('#a-kind') as HTMLSelectElement).value = 'member';
    (p.ctx.root.querySelector('#a-subject') as HTMLInputElement).value = ' 13900000001 ';
    p.ctx.root.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(p.routes.at(-1)).toBe('audit/organiser=wang&action=reject&from=2026-06-01&to=2026-06-02&subject_kind=member&subject=13900000001');
  });

  it('shows each time in the competition\'s zone and each change as its before and after in words', async () => {
    auditPage(p.ctx, '');
    await settle();
    const row = p.ctx.root.querySelector('tbody tr');
    // 16:30 UTC is half past midnight of the next day in Beijing.
    expect(row?.querySelector('td')?.textContent).toBe('2026-06-02 00:30');
    expect(row?.textContent).toContain('修改新闻');
    expect(row?.querySelector('.change')?.textContent).toBe('标题原：开赛新：开幕');
    expect(row?.textContent).not.toContain('{');
  });
});
