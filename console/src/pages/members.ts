// "会员管理" (管理员): members found by phone or name; a member's teams and registrations; a new
// one-time password or disabling, each ending the member's logins.
import { queueStateLabels } from '../../../common/console/labels';
import type { MemberListRow } from '../../../common/console/wire';
import { isOk } from '../api';
import type { ConsolePageContext } from '../context';
import { openDialog } from '../../../kit/dialog';
import { button, h } from '../../../kit/elements';
import { createPager, pageCount } from '../../../kit/pager';
import { timeText } from '../time-text';

/** `param`: "q=WORDS&page=N", the search and its page kept in the address. */
export function membersPage(ctx: ConsolePageContext, param = ''): void {
  // Decodes the parameter. A missing q leaves the box empty, and then no search is made on
  // opening.
  const given = new URLSearchParams(param);
  const q = h('input', { type: 'search', placeholder: '搜索手机号或姓名', maxlength: '40', 'aria-label': '搜索手机号或姓名' });
  q.value = given.get('q') ?? '';
  const body = h('tbody');
  const detail = h('section', { class: 'member-detail', 'aria-label': '会员详情' });
  const form = h('form', { class: 'filters' }, q, h('button', { type: 'submit', class: 'primary' }, '查询'));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // New words start at page 1, since a page number belongs to the words it was reached with.
    search(1, q.value);
  });
  // A page of matches is the words searched for, not what the box holds meanwhile.
  let searched = { words: '', page: 1 };
  // Only the latest search's answer shows: an earlier one arriving late holds other words' matches.
  let asked = 0;
  const pager = createPager({ go: (page) => search(page, searched.words) });
  ctx.root.replaceChildren(
    h('h1', {}, '会员管理'),
    form,
    h('table', { class: 'grid' }, h('thead', {}, h('tr', {}, ...['手机号', '姓名', '注册时间', '状态', ''].map((t) => h('th', { scope: 'col' }, t)))), body),
    pager.el,
    detail,
  );

  // Records the search, puts it in the address, shows the loading row and then asks the server.
  // The form, the pager, the opening of the page and the refresh after a member is disabled or
  // enabled all come through here, so the address and the list stay in step.
  function search(page: number, words: string): void {
    searched = { words, page };
    const place = new URLSearchParams(words.trim() ? { q: words.trim() } : {});
    // The first page is left out of the address: 王 on page 1 gives "members/q=%E7%8E%8B", and page
    // 2 adds "&page=2". Blank words on page 1 give plain "members".
    if (page > 1) place.set('page', String(page));
    ctx.replace('members' + (place.toString() ? '/' + place.toString() : ''));
    // Each search takes the next number. If search 1 is answered after search 2 has started, mine
    // is 1 and asked is 2, so the answer is dropped, failures included.
    const mine = ++asked;
    body.replaceChildren(h('tr', {}, h('td', { colspan: '5', class: 'empty' }, '正在加载…')));
    void ctx.api.call('consoleMembers', page > 1 ? { q: words, page: String(page) } : { q: words }).then((answer) => {
      if (mine !== asked) return;
      if (!isOk(answer) || !('rows' in answer)) {
        body.replaceChildren(h('tr', {}, h('td', { colspan: '5', class: 'empty', role: 'alert' }, answer.errmsg ?? '查询失败')));
        return;
      }
      // A page kept in the address may have emptied meanwhile: its last page stands in.
      const pages = pageCount(answer.total, answer.page_size);
      // Asked for page 3 of 25 matches at 20 a page, the answer has no rows and pages is 2, so
      // page 2 is searched instead. That request is no longer past the end, which stops the
      // repetition unless the matches shrink again.
      if (answer.rows.length === 0 && page > pages) return search(pages, words);
      pager.show({ page: answer.page, total: answer.total, pageSize: answer.page_size });
      body.replaceChildren(...(answer.rows.length > 0 ? answer.rows.map(row) : [h('tr', {}, h('td', { colspan: '5', class: 'empty' }, '没有找到会员'))]));
      // Called once the rows are in place, because the page does not have its full height before
      // that.
      ctx.restoreScroll();
    });
  }

  function row(m: MemberListRow): HTMLTableRowElement {
    return h(
      'tr',
      {},
      h('td', {}, m.phone),
      h('td', {}, m.username),
      h('td', {}, timeText(m.created_at, ctx.timeZone)),
      h('td', {}, m.disabled ? '已停用' : '正常'),
      h('td', {}, button({}, '查看', () => show(m.id))),
    );
  }

  // Loads one member and rebuilds the detail section. The buttons made here act on the member as
  // loaded, so a change has to be followed by another show() for their labels and questions to be
  // right.
  function show(id: number): void {
    void ctx.api.call('consoleMember', { member_id: id }).then((answer) => {
      if (!isOk(answer) || !('member' in answer)) return void detail.replaceChildren(h('p', { class: 'error', role: 'alert' }, answer.errmsg ?? '加载失败'));
      const m = answer.member;
      const teams = answer.teams.map((t) =>
        h('li', {}, `${t.name}（${t.role === 'leader' ? '队长' : '队员'}）`, t.registration ? `：报名 ${t.registration.app_id}，${queueStateLabels[t.registration.state]}${t.registration.station ? '，' + t.registration.station + '站' : ''}` : '：未报名'),
      );
      const reset = button({}, '重置密码', () =>
        openDialog(ctx.owner, '重置密码', h('p', {}, `为${m.username}（${m.phone}）生成一次性密码？该会员的所有登录将退出。`), '重置', (d) => {
          // Marks the dialog busy while the call runs. A refusal is then shown inside it, so the
          // admin can try again or cancel without losing the question.
          d.busy(true);
          void ctx.api.call('consoleMemberPassword', { member_id: m.id }).then((reply) => {
            d.busy(false);
            if (!isOk(reply) || !('password' in reply)) return d.problem(reply.errmsg ?? '重置失败');
            // The question is closed before the second dialog opens. The password is written into
            // that dialog and nowhere else on the page.
            d.close();
            openDialog(ctx.owner, '一次性密码', h('p', {}, '请告知本人，此密码只显示这一次：', h('strong', { class: 'password' }, reply.password), h('br'), '首次登录后须修改密码，24小时内未使用即失效。'), '知道了', (done) => done.close());
          });
        }),
      );
      const toggle = button(m.disabled ? {} : { class: 'danger' }, m.disabled ? '启用' : '停用', () =>
        openDialog(ctx.owner, m.disabled ? '启用会员' : '停用会员', h('p', {}, m.disabled ? `启用${m.username}的账号？` : `停用${m.username}的账号？其登录将全部退出，资料不会删除。`), m.disabled ? '启用' : '停用', (d) => {
          // Unlike the password reset, this closes at once, so the outcome, good or bad, is
          // reported in a toast.
          d.close();
          void ctx.api.call('consoleMemberDisable', { member_id: m.id, disabled: m.disabled ? 0 : 1 }).then((reply) => {
            ctx.toast(reply.errmsg ?? '');
            if (isOk(reply)) {
              // Both places show the member's state, so both are refreshed. The list repeats the
              // last search rather than reading the box, which may hold other words by now.
              show(m.id);
              search(searched.page, searched.words);
            }
          });
        }),
      );
      detail.replaceChildren(
        h('h2', {}, `${m.username} ${m.phone}`),
        h('p', {}, `注册于 ${timeText(m.created_at, ctx.timeZone)}，${m.disabled ? '已停用' : '正常'}`),
        h('h3', {}, '舞队与报名'),
        teams.length > 0 ? h('ul', {}, ...teams) : h('p', { class: 'empty' }, '未加入舞队'),
        h('div', { class: 'actions' }, reset, toggle),
      );
    });
  }
  // A page that is missing, zero or not a number becomes 1: Number("abc") is NaN and falls through
  // to the 1.
  if (q.value.trim() !== '') search(Number(given.get('page')) || 1, q.value);
  else body.replaceChildren(h('tr', {}, h('td', { colspan: '5', class: 'empty' }, '输入手机号或姓名后查询')));
}
