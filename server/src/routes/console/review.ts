// The organisers' console under console/api/: login, session, the review queue and a
// registration's page, decisions, rosters, stations, the export, the audit log and the
// organisers. Each entry's kind of caller stands for a role's right; the identity step checks
// the session, its anti-forgery token on every change, and the right, before a handler runs.
import { roleLabels, sessionsLabel } from '../../../../common/console/labels';
import { isOrganiserRole, sessionNumbersOf, type OrganiserRole } from '../../../../common/console/roles';
import type { AuditAnswer, BulkDecideAnswer, ConsoleMeAnswer, IdCardsAnswer, NeighboursAnswer, OrganisersAnswer, QueueAnswer, RegistrationAnswer, StationsAnswer } from '../../../../common/console/wire';
import { dayAfter, zonedDate, zonedDayStart } from '../../../../common/zoned-time';
import { refusalReason } from '../../account/password-check';
import { oneTimePasswordExpired } from '../../account/rules';
import { waitText } from '../../account/window-limit';
import { hashPassword } from '../../auth/passwords';
import { accepted, problem, type Parsed } from '../../api/input-rules';
import type { ApiContext } from '../../api/context';
import { endpoint } from '../../api/endpoint';
import type { Area } from '../../api/register';
import { limitSubject, loginProblem, nameProblem, passwordProblem, type AccountResult } from '../../organisers/accounts';
import { consoleForged, consoleLoginNeeded } from '../../organisers/callers';
import { exportFileName, exportStream, filterWords, sheetTitles, writeCsv, writeXlsx } from '../../exports/export';
import { appIdOf, auditQueryOf, bulkTargetsOf, capacityOf, decisionOf, exportOf, filterOf, orderOf, pageAnswer, pageOffset, pageSize, queueViewOf, rosterOpenOf, seenOf } from './input';
import { clearedCookie, csrfTokenOf, originAllowed, sessionCookie, sessionCookieSeconds, sessionTimes } from '../../organisers/session';
import { fail, ok, type Answer } from '../../http/envelope';
import { field } from '../../http/fields';
import type { JudgePlaceFields, OrganiserAddFields, OrganiserFields } from '../../../../common/console/fields';
import type { ReadFields } from '../../../../common/contract';
import { writeAudit } from '../../store/audit';
import { storedSessions, type SessionOrganiser } from '../../store/organisers';
import type { DecideResult } from '../../store/decisions';
import { ErrorCode } from '../../../../common/error-codes';
import { isStation } from '../../../../common/registration';
import { actorOf, input, type ReadOf } from './declared';

/** The newest entries of a registration's history that its page shows. */
const historyLength = 100;

const noRegistration = fail(ErrorCode.consoleNoRegistration, '该报名不存在');
const consoleLoginNeededAnswer = consoleLoginNeeded.answer;

/** Two parsers together. */
function both<F, G, A, B>(a: (f: F) => Parsed<A>, b: (f: G) => Parsed<B>): (f: F & G) => Parsed<[A, B]> {
  return (fields) => {
    const first = a(fields);
    if (!first.ok) return first;
    const second = b(fields);
    return second.ok ? accepted([first.value, second.value]) : second;
  };
}

const referenceDate = (ctx: ApiContext): string => ctx.settings.ageReferenceDate ?? zonedDate(ctx.clock.now(), ctx.settings.timeZone);

function decisionAnswer(result: DecideResult): Answer {
  if (result.ok) return ok('操作成功', { before: result.before, after: result.after });
  if (result.reason !== 'stale') {
    return result.reason === 'not-found' ? noRegistration : fail(ErrorCode.consoleNotSubmitted, '该报名尚未提交，不能审核');
  }
  return fail(ErrorCode.consoleStale, `该报名已被其他人处理，当前为“${result.now}”`);
}

function accountAnswer(result: AccountResult, done: string): Answer {
  if (result.ok) return ok(done, result.password === undefined ? {} : { password: result.password });
  if (result.reason === 'taken') return fail(ErrorCode.consoleLoginTaken, '该账号已存在');
  if (result.reason === 'self') return fail(ErrorCode.consoleSelf, '不能停用自己的账号或取消自己的管理员角色');
  if (result.reason === 'station') return fail(ErrorCode.dayNoStation, '评委和裁判长须分配赛站；其他角色不分配赛站');
  return fail(ErrorCode.consoleNoOrganiser, '该组织者不存在');
}

const loginOf = (fields: ReadFields<OrganiserFields>): Parsed<string> => {
  const login = field(fields, 'login').trim();
  return loginProblem(login) ? problem('账号不正确') : accepted(login);
};

const roleOf = (fields: ReadFields<Pick<OrganiserAddFields, 'role'>>): Parsed<OrganiserRole> => {
  const role = field(fields, 'role').trim();
  return isOrganiserRole(role) ? accepted(role) : problem('请选择角色');
};

/** A judge's station: "" where none was given. */
const judgeStationOf = (fields: ReadFields<Pick<JudgePlaceFields, 'station'>>): Parsed<string> => {
  const station = field(fields, 'station').trim();
  return station === '' || isStation(station) ? accepted(station) : problem('赛站不正确');
};

/** A judge's sessions: null (all) where none were given. */
const judgeSessionsOf = (fields: ReadFields<Pick<JudgePlaceFields, 'sessions'>>): Parsed<number[] | null> => {
  const sessions = sessionNumbersOf(field(fields, 'sessions'));
  return sessions === undefined ? problem('场次请填写场次号，如“1,2”；留空为全部场次') : accepted(sessions);
};

function meAnswer(o: Pick<SessionOrganiser, 'login' | 'name' | 'role' | 'station' | 'passwordChange'>, sessionToken: string, errmsg: string, ctx: ApiContext): ConsoleMeAnswer {
  return {
    errcode: 0,
    errmsg,
    organiser: { login: o.login, name: o.name, role: o.role, station: o.station },
    csrf: csrfTokenOf(sessionToken),
    time_zone: ctx.settings.timeZone,
    ...(o.passwordChange ? { password_change: true as const } : {}),
  };
}

// Each declaration's input, read before its handler runs.
const loginInput = input((fields: ReadOf<'consoleLogin'>) => {
  const login = field(fields, 'login').trim();
  const password = field(fields, 'password');
  if (login === '') return problem('请输入账号');
  if (password === '') return problem('请输入密码');
  if (login.length > 64 || password.length > 256) return problem('账号或密码错误');
  return accepted({ login, password });
});
const queueInput = input(both(filterOf, queueViewOf));
const neighboursInput = input(both(appIdOf, both(filterOf, orderOf)));
const registrationInput = input(appIdOf);
const idCardsInput = input(appIdOf);
const decideInput = input(both(both(appIdOf, seenOf), decisionOf));
const bulkDecideInput = input(both(both(bulkTargetsOf, seenOf), decisionOf));
const rosterInput = input(both(appIdOf, rosterOpenOf));
const stationCapacityInput = input(capacityOf);
const exportInput = input(exportOf);
const auditInput = input((fields: ReadOf<'consoleAudit'>) => {
  const query = auditQueryOf(fields);
  return query.ok && query.value.login !== '' && loginProblem(query.value.login) ? problem('账号不正确') : query;
});
const organiserAddInput = input((fields: ReadOf<'consoleOrganiserAdd'>) => {
  const login = field(fields, 'login').trim();
  const loginBad = loginProblem(login);
  if (loginBad) return problem(loginBad);
  const name = field(fields, 'name').trim();
  const nameBad = nameProblem(name);
  if (nameBad) return problem(nameBad);
  const role = roleOf(fields);
  if (!role.ok) return role;
  const station = judgeStationOf(fields);
  if (!station.ok) return station;
  const sessions = judgeSessionsOf(fields);
  return sessions.ok ? accepted({ login, name, role: role.value, station: station.value, sessions: sessions.value }) : sessions;
});
const organiserRoleInput = input(both(both(loginOf, roleOf), judgeStationOf));
const organiserStationInput = input(
  both(
    both(loginOf, (fields: ReadOf<'consoleOrganiserStation'>): Parsed<string> => {
      const station = judgeStationOf(fields);
      return station.ok && station.value === '' ? problem('请选择赛站') : station;
    }),
    judgeSessionsOf,
  ),
);
const organiserDisableInput = input(
  both(loginOf, (fields: ReadOf<'consoleOrganiserDisable'>): Parsed<boolean> => {
    const disabled = field(fields, 'disabled').trim();
    return disabled === '0' || disabled === '1' ? accepted(disabled === '1') : problem('账号状态不正确');
  }),
);
const organiserPasswordInput = input(loginOf);

const ownPasswordInput = input((fields: ReadOf<'consoleOwnPassword'>) => {
  const original = field(fields, 'original');
  const password = field(fields, 'password');
  if (original === '') return problem('请输入原密码');
  const weak = passwordProblem(password);
  if (weak) return problem(`新${weak}`);
  if (password === original) return problem('新密码不能与原密码相同');
  return accepted({ original, password });
});

// Unknown logins are checked against this too, so they cost and count as a wrong password does.
let unknownHash: Promise<string> | undefined;

const endpoints = [
  endpoint({
    name: 'consoleLogin',
    input: loginInput,
    async handle({ input: given, request, reply, ctx }) {
      // A page of another site must not log the browser into an account of its choosing.
      if (!originAllowed(request)) return consoleForged.answer;
      const { organisers, consolePasswords: passwords, hashing } = ctx.stores;
      hashing.refuseWhenFull({ address: request.ip, account: limitSubject(given.login) });
      const account = await organisers.findByLogin(given.login);
      const known = account && isOrganiserRole(account.role) ? account : undefined;
      unknownHash ??= hashPassword('no organiser has this password');
      const check = await passwords.check({ phone: limitSubject(given.login), password_hash: known?.password_hash ?? (await unknownHash) }, given.password, request.ip);
      if (!check.ok) {
        if ('waitMs' in check) return fail(ErrorCode.consoleLocked, `${refusalReason(check)}，请${waitText(check.waitMs)}后再试`);
        return fail(ErrorCode.consoleWrongPassword, `账号或密码错误，还可尝试${check.left}次`);
      }
      if (!known) return fail(ErrorCode.consoleWrongPassword, '账号或密码错误');
      // Told only to whoever knows the password, so the state of an account is no one else's to learn.
      if (known.disabled !== 0) return fail(ErrorCode.consoleDisabled, '该账号已停用');
      const now = ctx.clock.now();
      const expiresAt = known.password_expires_at === null ? null : Number(known.password_expires_at);
      if (oneTimePasswordExpired(expiresAt, now)) return fail(ErrorCode.consolePasswordExpired, '一次性密码已过期，请联系管理员重置密码');
      const token = await organisers.openSession(known.id, now, sessionTimes(ctx.settings), expiresAt !== null);
      await organisers.loggedIn(known.id, now);
      reply.header('set-cookie', sessionCookie(request, token, sessionCookieSeconds(ctx.settings)));
      const me = { login: known.login, name: known.name, role: known.role as OrganiserRole, station: known.station ?? '', passwordChange: expiresAt !== null };
      return meAnswer(me, token, me.passwordChange ? '登录成功，请先修改一次性密码' : '登录成功', ctx);
    },
  }),

  endpoint({
    name: 'consoleLogout',
    async handle({ caller, request, reply, ctx }) {
      await ctx.stores.organisers.endSession(caller.sessionToken);
      reply.header('set-cookie', clearedCookie(request));
      return ok('已退出登录');
    },
  }),

  endpoint({
    name: 'consoleMe',
    handle: async ({ caller, ctx }) => meAnswer(caller, caller.sessionToken, '', ctx),
  }),

  endpoint({
    name: 'consoleQueue',
    input: queueInput,
    async handle({ input: [filter, view], ctx }): Promise<QueueAnswer> {
      const found = await ctx.stores.review.queue(filter, view.order, view.start, view.size, referenceDate(ctx));
      return { errcode: 0, errmsg: '', ...found, page: view.page, page_size: view.size };
    },
  }),

  endpoint({
    name: 'consoleNeighbours',
    input: neighboursInput,
    async handle({ input: [appId, [filter, order]], ctx }): Promise<NeighboursAnswer | Answer> {
      const found = await ctx.stores.review.neighbours(appId, filter, order, referenceDate(ctx));
      return found ? { errcode: 0, errmsg: '', ...found } : noRegistration;
    },
  }),

  endpoint({
    name: 'consoleRegistration',
    input: registrationInput,
    async handle({ input: appId, ctx }): Promise<RegistrationAnswer | Answer> {
      const page = await ctx.stores.review.page(appId, referenceDate(ctx));
      if (!page) return noRegistration;
      // Its own history, for the reviewers who may not read the whole log.
      const { entries } = await ctx.stores.audit.page({ registrationId: appId }, 0, historyLength);
      return { errcode: 0, errmsg: '', registration: { ...page, team: { ...page.team, logo: ctx.stores.logos.address(page.team.logo) } }, history: entries };
    },
  }),

  endpoint({
    name: 'consoleIdCards',
    input: idCardsInput,
    async handle({ input: appId, caller, ctx }): Promise<IdCardsAnswer | Answer> {
      const cards = await ctx.stores.review.idCards(appId, actorOf(caller), ctx.clock.now());
      return cards ? { errcode: 0, errmsg: '', id_cards: cards } : noRegistration;
    },
  }),

  endpoint({
    name: 'consoleDecide',
    input: decideInput,
    handle: async ({ input: [[appId, seen], decision], caller, ctx }) =>
      decisionAnswer(await ctx.stores.review.decide(appId, decision, seen, actorOf(caller), ctx.clock.now())),
  }),

  endpoint({
    name: 'consoleBulkDecide',
    input: bulkDecideInput,
    async handle({ input: [[targets, seen], decision], caller, ctx }): Promise<BulkDecideAnswer | Answer> {
      let appIds: number[];
      if ('ids' in targets) appIds = targets.ids;
      else {
        // Every pending one under the filter, as many as the organiser was shown and confirmed.
        const matching = await ctx.stores.review.pendingIds(targets.filter, targets.expected + 1, referenceDate(ctx));
        if (matching.total !== targets.expected) {
          return fail(ErrorCode.consoleStale, `符合条件的待审核报名现有${matching.total}个，不是确认时的${targets.expected}个，请刷新后重新确认`);
        }
        appIds = matching.ids;
      }
      const answer: BulkDecideAnswer = { errcode: 0, errmsg: '', done: [], refused: [] };
      const refused: { app_id: number; errmsg: string }[] = [];
      // One transaction each: one registration decided meanwhile does not undo the others.
      for (const appId of appIds) {
        const result = await ctx.stores.review.decide(appId, decision, seen, actorOf(caller), ctx.clock.now());
        if (result.ok) answer.done.push(appId);
        else refused.push({ app_id: appId, errmsg: decisionAnswer(result).errmsg });
      }
      const names = await ctx.stores.review.teamNames(refused.map((r) => r.app_id));
      answer.refused = refused.map((r) => ({ ...r, team: names.get(r.app_id) ?? '' }));
      answer.errmsg = `已处理${answer.done.length}个` + (answer.refused.length > 0 ? `，${answer.refused.length}个未处理` : '');
      return answer;
    },
  }),

  endpoint({
    name: 'consoleRoster',
    input: rosterInput,
    async handle({ input: [appId, open], caller, ctx }) {
      if (!(await ctx.stores.review.setRosterOpen(appId, open, actorOf(caller), ctx.clock.now()))) return noRegistration;
      return ok(open ? '名单已重新开放' : '名单已关闭');
    },
  }),

  endpoint({
    name: 'consoleStations',
    handle: async ({ ctx }): Promise<StationsAnswer> => ({ errcode: 0, errmsg: '', stations: await ctx.stores.review.stations() }),
  }),

  endpoint({
    name: 'consoleStationCapacity',
    input: stationCapacityInput,
    async handle({ input: { station, capacity }, caller, ctx }) {
      const result = await ctx.stores.review.setCapacity(station, capacity, actorOf(caller), ctx.clock.now());
      if (result.ok) return ok('容量已修改');
      return fail(ErrorCode.consoleBelowSubmitted, `${station}站已有${result.submitted}个提交的报名，容量不能低于${result.submitted}`);
    },
  }),

  endpoint({
    name: 'consoleExport',
    input: exportInput,
    async handle({ input: wanted, caller, request, reply, ctx }) {
      const { review } = ctx.stores;
      const now = ctx.clock.now();
      const zone = ctx.settings.timeZone;
      const plan = { filter: wanted.filter, wholeIdCards: wanted.wholeIdCards, referenceDate: referenceDate(ctx), timeZone: zone };
      const what = wanted.format === 'xlsx' ? 'XLSX' : `CSV ${sheetTitles[wanted.sheet]}`;
      const words = filterWords(wanted.filter);
      await writeAudit(ctx.db, actorOf(caller), { action: 'export', subject: `${what}：${words.length > 0 ? words.join('，') : '全部'}`, after: wanted.wholeIdCards ? '完整身份证号' : '隐去身份证号' }, now);
      const fileName = exportFileName(wanted.filter, wanted.format === 'xlsx' ? 'workbook' : wanted.sheet, now, zone);
      const stream = exportStream(
        (out) => (wanted.format === 'xlsx' ? writeXlsx(review, plan, out, now) : writeCsv(review, plan, wanted.sheet, out)),
        (err) => request.log.error({ err }, 'export failed'),
      );
      reply
        .header('content-type', wanted.format === 'xlsx' ? 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' : 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="export.${wanted.format}"; filename*=UTF-8''${encodeURIComponent(fileName)}`);
      return reply.send(stream);
    },
  }),

  endpoint({
    name: 'consoleAudit',
    input: auditInput,
    async handle({ input: { page, login, fromDay, toDay, ...filter }, ctx }): Promise<AuditAnswer | Answer> {
      let organiserId: number | undefined;
      if (login !== '') {
        const account = await ctx.stores.organisers.findByLogin(login);
        if (!account) return fail(ErrorCode.consoleNoOrganiser, '该组织者不存在');
        organiserId = account.id;
      }
      const zone = ctx.settings.timeZone;
      const from = fromDay === undefined ? undefined : zonedDayStart(fromDay, zone);
      // The day after the last one, so the whole last day is in.
      const until = toDay === undefined ? undefined : zonedDayStart(dayAfter(toDay), zone);
      return pageAnswer(page, await ctx.stores.audit.page({ ...filter, organiserId, from, until }, pageOffset(page), pageSize));
    },
  }),

  endpoint({
    name: 'consoleOrganisers',
    async handle({ ctx }): Promise<OrganisersAnswer> {
      const rows = await ctx.stores.accounts.list();
      const organisers = rows.flatMap((r) =>
        isOrganiserRole(r.role)
          ? [{ login: r.login, name: r.name, role: r.role, station: r.station ?? '', sessions: storedSessions(r.sessions), disabled: r.disabled === 1, created_at: Number(r.created_at), last_login_at: r.last_login_at === null ? null : Number(r.last_login_at) }]
          : [],
      );
      return { errcode: 0, errmsg: '', organisers };
    },
  }),

  endpoint({
    name: 'consoleOrganiserAdd',
    input: organiserAddInput,
    handle: async ({ input: account, caller, ctx }) =>
      accountAnswer(await ctx.stores.accounts.add(actorOf(caller), account, ctx.clock.now()), `已添加${roleLabels[account.role]}${account.name}`),
  }),

  endpoint({
    name: 'consoleOrganiserRole',
    input: organiserRoleInput,
    handle: async ({ input: [[login, role], station], caller, ctx }) =>
      accountAnswer(await ctx.stores.accounts.setRole(actorOf(caller), login, role, ctx.clock.now(), station), '角色已修改'),
  }),

  endpoint({
    name: 'consoleOrganiserStation',
    input: organiserStationInput,
    handle: async ({ input: [[login, station], sessions], caller, ctx }) =>
      accountAnswer(await ctx.stores.accounts.setStation(actorOf(caller), login, station, ctx.clock.now(), sessions), `已分配到${station}站${sessionsLabel(sessions)}`),
  }),

  endpoint({
    name: 'consoleOrganiserDisable',
    input: organiserDisableInput,
    handle: async ({ input: [login, disabled], caller, ctx }) =>
      accountAnswer(await ctx.stores.accounts.setDisabled(actorOf(caller), login, disabled, ctx.clock.now()), disabled ? '账号已停用' : '账号已启用'),
  }),

  endpoint({
    name: 'consoleOrganiserPassword',
    input: organiserPasswordInput,
    handle: async ({ input: login, caller, ctx }) =>
      accountAnswer(await ctx.stores.accounts.resetPassword(actorOf(caller), login, ctx.clock.now()), '密码已重置，请将一次性密码告知本人'),
  }),

  endpoint({
    name: 'consoleOwnPassword',
    input: ownPasswordInput,
    async handle({ input: { original, password }, caller, request, reply, ctx }) {
      const { organisers, consolePasswords: passwords, accounts, hashing } = ctx.stores;
      hashing.refuseWhenFull({ address: request.ip, account: limitSubject(caller.login) });
      const account = await organisers.findByLogin(caller.login);
      if (!account) return consoleLoginNeededAnswer;
      // Wrong originals count as wrong passwords at the login, so a left-open session cannot guess it.
      const check = await passwords.check({ phone: limitSubject(caller.login), password_hash: account.password_hash }, original, request.ip);
      if (!check.ok) {
        if ('waitMs' in check) return fail(ErrorCode.consoleLocked, `${refusalReason(check)}，请${waitText(check.waitMs)}后再试`);
        return fail(ErrorCode.consoleWrongPassword, `原密码错误，还可尝试${check.left}次`);
      }
      await accounts.changeOwn({ id: caller.id, name: caller.name, login: caller.login }, password, ctx.clock.now());
      // Every other session of the account has ended with the old password; this one goes on anew.
      const token = await organisers.openSession(caller.id, ctx.clock.now(), sessionTimes(ctx.settings));
      reply.header('set-cookie', sessionCookie(request, token, sessionCookieSeconds(ctx.settings)));
      return meAnswer({ ...caller, passwordChange: false }, token, '密码已修改，其他登录已退出', ctx);
    },
  }),
];

export const consoleArea: Area = { endpoints };
