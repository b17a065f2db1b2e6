// "组织者管理" (管理员 only): the accounts with their last login, adding one (a one-time password
// shown once), the role, disabling and enabling, resetting a password; the role, 停用 and 重置密码
// each asked first; a judge's or chief judge's station and her sessions there (all, left empty).
import { roleLabels } from '../../../common/console/labels';
import { isJudgeRole, organiserRoles, type OrganiserRole } from '../../../common/console/roles';
import type { OrganiserListRow, PasswordAnswer } from '../../../common/console/wire';
import { stationNames } from '../../../common/registration';
import { isOk, type Answered } from '../api';
import type { ConsolePageContext } from '../context';
import { openDialog, type DialogHandle } from '../../../kit/dialog';
import { button, h, labelled, option } from '../../../kit/elements';
import { timeText } from '../time-text';

export function organisersPage(ctx: ConsolePageContext): void {
  const body = h('tbody');
  const login = h('input', { type: 'text', maxlength: '32', placeholder: '小写字母或数字' });
  const name = h('input', { type: 'text', maxlength: '40' });
  const role = h('select', {}, ...organiserRoles.map((r) => option(r, roleLabels[r])));
  // There is something to lose while a login or a name is typed. A successful add clears both
  // fields, which also ends this state.
  ctx.owner.guard(() => login.value.trim() !== '' || name.value.trim() !== '');
  // Builds new option elements on each call. An element can have just one parent, so sharing one
  // set would move the options from row to row.
  const stationChoices = (chosen: string) => [option('', '（不分配）', chosen === ''), ...stationNames.map((s) => option(s, s, s === chosen))];
  const station = h('select', {}, ...stationChoices(''));
  const stationField = labelled('赛站（评委、裁判长）', station, 'o-station');
  const sessions = h('input', { type: 'text', maxlength: '100', placeholder: '如 1,2；留空为全部', inputmode: 'numeric' });
  const sessionsField = labelled('场次', sessions, 'o-sessions');
  // The station and the sessions are shown for judging roles and hidden for others. Hiding does
  // not clear them, so the submit checks the role again before sending them.
  const showStation = () => void (stationField.hidden = sessionsField.hidden = !isJudgeRole(role.value));
  role.addEventListener('change', showStation);
  // No change event fires for the role selected at the start, so the fields are set once by hand.
  showStation();
  const add = h('form', { class: 'filters', 'aria-label': '添加组织者' }, labelled('账号', login, 'o-login'), labelled('姓名', name, 'o-name'), labelled('角色', role, 'o-role'), stationField, sessionsField, h('button', { type: 'submit', class: 'primary' }, '添加'));
  ctx.root.replaceChildren(
    h('h1', {}, '组织者管理'),
    add,
    h('div', { class: 'scroll' }, h('table', { class: 'grid' }, h('thead', {}, h('tr', {}, ...['账号', '姓名', '角色', '状态', '创建时间', '最近登录', '赛站与场次', ''].map((t) => h('th', { scope: 'col' }, t)))), body)),
  );

  // Opens the dialog that shows a new password, for an added account as well as for a reset. The
  // page keeps no copy, so closing it loses the password and another reset would be needed.
  function showPassword(who: string, password: string): void {
    const text = h('p', {}, `${who}的一次性密码：`, h('code', { class: 'mono' }, password), h('br'), '仅显示这一次，请当面告知本人。首次登录时须设置新密码，24小时内未使用即失效。');
    openDialog(ctx.owner, '一次性密码', text, '我已记下', (d) => d.close());
  }

  type Change = 'consoleOrganiserRole' | 'consoleOrganiserDisable' | 'consoleOrganiserPassword' | 'consoleOrganiserStation';
  /** `request` sends the change when called. */
  function send(request: () => Answered<Change>, after?: (a: PasswordAnswer) => void, dialog?: DialogHandle): void {
    // The row actions share this path, with or without a dialog. With one, it is busy during the
    // call and a refusal stays in it for another try. Without one, the refusal goes on to the
    // toast below. The list is reloaded after a success and not after a refusal.
    dialog?.busy(true);
    void request().then((answer) => {
      dialog?.busy(false);
      if (!isOk(answer) && dialog) return dialog.problem(answer.errmsg ?? '操作失败');
      dialog?.close();
      ctx.toast(answer.errmsg ?? '');
      if (isOk(answer)) {
        // Runs after the question has been closed, so the password dialog does not open on top of
        // it.
        if (after && 'password' in answer) after(answer);
        load();
      }
    });
  }

  /** Sends the change once the admin confirmed it. */
  function confirmed(title: string, question: string, confirmLabel: string, request: () => Answered<Change>, after?: (a: PasswordAnswer) => void): void {
    // The request comes as a function, not as a call already made, so cancelling sends nothing and
    // confirming again after a refusal sends a new one.
    openDialog(ctx.owner, title, h('p', {}, question), confirmLabel, (d) => send(request, after, d));
  }

  add.addEventListener('submit', (event) => {
    event.preventDefault();
    // Station and sessions go along for judging roles alone, so a value left in a hidden field is
    // not sent for an editor.
    void ctx.api.call('consoleOrganiserAdd', { login: login.value.trim(), name: name.value.trim(), role: role.value, ...(isJudgeRole(role.value) ? { station: station.value, sessions: sessions.value } : {}) }).then((answer) => {
      ctx.toast(answer.errmsg ?? '');
      if (!isOk(answer) || !('password' in answer)) return;
      // Has to come before the fields are cleared, because the account name is read from the login
      // field.
      showPassword(login.value.trim(), answer.password);
      login.value = '';
      name.value = '';
      sessions.value = '';
      load();
    });
  });

  // Builds one account's row, with controls that send their changes straight away or after a
  // question. The listeners keep the values of o as loaded, which stay right because every
  // successful change reloads the whole list.
  function row(o: OrganiserListRow): HTMLTableRowElement {
    // Admins cannot change their own role or disable their own account here, so they cannot lock
    // themselves out by a slip.
    const self = o.login === ctx.organiser.login;
    const roleSelect = h('select', { 'aria-label': `${o.login}的角色` }, ...organiserRoles.map((r) => option(r, roleLabels[r], r === o.role)));
    roleSelect.disabled = self;
    const stationSelect = h('select', { 'aria-label': `${o.login}的赛站` }, ...stationChoices(o.station ?? ''));
    stationSelect.disabled = !isJudgeRole(o.role);
    // Another station's sessions are not these: a new station starts with all of its own.
    stationSelect.addEventListener('change', () => send(() => ctx.api.call('consoleOrganiserStation', { login: o.login, station: stationSelect.value })));
    // Three cases share this field: [1, 2] shows "1,2", an empty list shows nothing over the
    // placeholder 无场次, and an absent list shows nothing over 全部场次. The placeholder is what tells
    // no sessions from all of them.
    const sessionsInput = h('input', { type: 'text', class: 'sessions', maxlength: '100', placeholder: o.sessions?.length === 0 ? '无场次' : '全部场次', inputmode: 'numeric', 'aria-label': `${o.login}的场次`, value: o.sessions?.join(',') ?? '' });
    // Sessions are those of a station, so a judge without one has nothing to choose from yet.
    sessionsInput.disabled = !isJudgeRole(o.role) || !o.station;
    // The station is sent again with the sessions, since one call sets both.
    sessionsInput.addEventListener('change', () => send(() => ctx.api.call('consoleOrganiserStation', { login: o.login, station: stationSelect.value, sessions: sessionsInput.value })));
    roleSelect.addEventListener('change', () => {
      // Read before the select is set back below, otherwise the choice would be lost.
      const wanted = roleSelect.value as OrganiserRole;
      // The list shows the role held until the change is confirmed and made.
      roleSelect.value = o.role;
      // A judge's role needs a station: the one chosen beside it goes along.
      const fields = { login: o.login, role: wanted, ...(isJudgeRole(wanted) ? { station: stationSelect.value } : {}) };
      confirmed('修改角色', `将${o.name}（${o.login}）的角色由${roleLabels[o.role]}改为${roleLabels[wanted]}？`, '修改', () => ctx.api.call('consoleOrganiserRole', fields));
    });
    // Enabling takes effect at once, while disabling asks first because it ends the person's
    // logins. The numbers 0 and 1 stand for the wanted state, not for a flip of the current one.
    const toggle = o.disabled
      ? button({}, '启用', () => send(() => ctx.api.call('consoleOrganiserDisable', { login: o.login, disabled: 0 })))
      : button({}, '停用', () => confirmed('停用组织者', `停用${o.name}（${o.login}）的账号？其登录将立即退出，操作记录不会删除。`, '停用', () => ctx.api.call('consoleOrganiserDisable', { login: o.login, disabled: 1 })));
    toggle.disabled = self;
    // The last argument runs only when the answer is a success that holds a password. A refusal
    // stays in the question's dialog instead.
    const reset = button({}, '重置密码', () =>
      confirmed('重置密码', `为${o.name}（${o.login}）生成一次性密码？其原密码和所有登录将失效。`, '重置', () => ctx.api.call('consoleOrganiserPassword', { login: o.login }), (a) => showPassword(o.login, a.password)),
    );
    // Null means no login yet and must be caught here rather than formatted as a time.
    const lastLogin = o.last_login_at === null ? '从未登录' : timeText(o.last_login_at, ctx.timeZone);
    return h('tr', {}, h('td', {}, o.login), h('td', {}, o.name), h('td', {}, roleSelect), h('td', {}, o.disabled ? '已停用' : '正常'), h('td', {}, timeText(o.created_at, ctx.timeZone)), h('td', {}, lastLogin), h('td', {}, stationSelect, sessionsInput), h('td', {}, toggle, reset));
  }

  function load(): void {
    void ctx.api.call('consoleOrganisers').then((answer) => {
      if (!isOk(answer) || !('organisers' in answer)) {
        // The span of 8 matches the number of column headings and has to change with them.
        body.replaceChildren(h('tr', {}, h('td', { colspan: '8', class: 'empty', role: 'alert' }, answer.errmsg ?? '加载失败')));
        return;
      }
      // Every row is replaced, so a field edited but not yet sent goes back to the stored value.
      // An empty list leaves an empty table body.
      body.replaceChildren(...answer.organisers.map(row));
    });
  }
  load();
}
