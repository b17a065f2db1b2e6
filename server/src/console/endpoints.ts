// The console's endpoints as declarations: name, the right it needs, its input, its handler.
// The handlers are plain functions of their input and the organiser.
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  isOrganiserRole,
  reviewStateLabels,
  roleLabels,
  type AuditAnswer,
  type BulkDecideAnswer,
  type ConsoleEndpointName,
  type ConsoleMeAnswer,
  type ConsoleRight,
  type IdCardsAnswer,
  type OrganisersAnswer,
  type QueueAnswer,
  type RegistrationAnswer,
  type StationsAnswer,
} from '../../../common/console';
import { passwordCheck } from '../account/password-check';
import { waitText } from '../account/window-limit';
import type { PasswordHashing } from '../auth/password-hashing';
import { hashPassword } from '../auth/passwords';
import { fail, ok, type Answer } from '../http/envelope';
import { field, type FieldMap } from '../http/fields';
import { ErrorCode } from '../routes/error-codes';
import type { Settings } from '../settings';
import { auditStore, writeAudit, type Actor } from '../store/audit';
import { organisersStore, type SessionOrganiser } from '../store/organisers';
import { rateEventsStore } from '../store/rate-events';
import { reviewStore, type DecideResult } from '../store/review';
import type { Db } from '../store/schema';
import type { Clock } from '../account/clock';
import { logoFiles } from '../teams/logo-files';
import { limitSubject, loginProblem, nameProblem, organiserAccounts, type AccountResult } from './accounts';
import { exportStream, writeCsv, writeXlsx } from './export';
import {
  appIdOf,
  appIdsOf,
  capacityOf,
  decisionOf,
  exportOf,
  filterOf,
  pageOf,
  pageSize,
  rosterOpenOf,
  seenOf,
  whole,
  type Read,
} from './input';
import { clearedCookie, csrfTokenOf, sessionCookie } from './session';

export interface ConsoleDeps {
  db: Db;
  settings: Settings;
  clock: Clock;
  /** The app's one queue of password checks, shared with the members' logins. */
  hashing: PasswordHashing;
}

export interface ConsoleCall<I> {
  input: I;
  /** Undefined only for the public login. */
  organiser: SessionOrganiser;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface ConsoleDeclaration {
  name: ConsoleEndpointName;
  right: ConsoleRight | 'public';
  run(fields: FieldMap, organiser: SessionOrganiser | undefined, request: FastifyRequest, reply: FastifyReply): Promise<unknown>;
}

const badField = (problem: string): Answer => fail(ErrorCode.consoleBadField, problem);
const noRegistration = fail(ErrorCode.consoleNoRegistration, '该报名不存在');

const actorOf = (o: SessionOrganiser): Actor => ({ id: o.id, name: o.name });

function declare<I>(
  name: ConsoleEndpointName,
  right: ConsoleRight | 'public',
  input: (fields: FieldMap) => Read<I>,
  handle: (call: ConsoleCall<I>) => Promise<unknown>,
): ConsoleDeclaration {
  return {
    name,
    right,
    async run(fields, organiser, request, reply) {
      const parsed = input(fields);
      if (!parsed.ok) return badField(parsed.problem);
      return handle({ input: parsed.value, organiser: organiser as SessionOrganiser, request, reply });
    },
  };
}

const noInput = (): Read<undefined> => ({ ok: true, value: undefined });

function decisionAnswer(result: DecideResult): Answer {
  if (result.ok) return ok('操作成功', { before: result.before, after: result.after });
  if (result.reason !== 'stale') {
    return result.reason === 'not-found' ? noRegistration : fail(ErrorCode.consoleNotSubmitted, '该报名尚未提交，不能审核');
  }
  return fail(ErrorCode.consoleStale, `该报名已被其他人处理，当前状态为“${reviewStateLabels[result.now]}”，请刷新后再操作`);
}

function accountAnswer(result: AccountResult, done: string): Answer {
  if (result.ok) return ok(done, result.password === undefined ? {} : { password: result.password });
  if (result.reason === 'taken') return fail(ErrorCode.consoleLoginTaken, '该账号已存在');
  if (result.reason === 'self') return fail(ErrorCode.consoleSelf, '不能停用自己的账号或取消自己的管理员角色');
  return fail(ErrorCode.consoleNoOrganiser, '该组织者不存在');
}

const loginOf = (fields: FieldMap): Read<string> => {
  const login = field(fields, 'login').trim();
  return loginProblem(login) ? { ok: false, problem: '账号不正确' } : { ok: true, value: login };
};

export function consoleDeclarations(deps: ConsoleDeps): ConsoleDeclaration[] {
  const { db, settings, clock } = deps;
  const review = reviewStore(db, settings.stationCapacity);
  const organisers = organisersStore(db);
  const accounts = organiserAccounts(db);
  const audit = auditStore(db);
  const passwords = passwordCheck(rateEventsStore(db), clock, settings.loginPerAddressHour, deps.hashing.verify);
  const logos = logoFiles(settings);
  const sessionMs = settings.consoleSessionHours * 3600_000;
  const referenceDate = (): string => settings.ageReferenceDate ?? new Date(clock.now()).toISOString().slice(0, 10);
  // Unknown logins are checked against this too, so they cost and count as a wrong password does.
  let unknownHash: Promise<string> | undefined;

  return [
    declare(
      'consoleLogin',
      'public',
      (fields) => {
        const login = field(fields, 'login').trim();
        const password = field(fields, 'password');
        if (login === '') return { ok: false, problem: '请输入账号' };
        if (password === '') return { ok: false, problem: '请输入密码' };
        if (login.length > 64 || password.length > 256) return { ok: false, problem: '账号或密码错误' };
        return { ok: true, value: { login, password } };
      },
      async ({ input, request, reply }) => {
        const account = await organisers.findByLogin(input.login);
        const usable = account && account.disabled === 0 && isOrganiserRole(account.role) ? account : undefined;
        unknownHash ??= hashPassword('no organiser has this password');
        const hashText = usable?.password_hash ?? (await unknownHash);
        const check = await passwords.check({ phone: limitSubject(input.login), password_hash: hashText }, input.password, request.ip);
        if (!check.ok) {
          if ('waitMs' in check) return fail(ErrorCode.consoleLocked, `密码错误次数过多，请${waitText(check.waitMs)}后再试`);
          return fail(ErrorCode.consoleWrongPassword, `账号或密码错误，还可尝试${check.left}次`);
        }
        if (!usable) return fail(ErrorCode.consoleWrongPassword, '账号或密码错误');
        const token = await organisers.openSession(usable.id, clock.now(), sessionMs);
        reply.header('set-cookie', sessionCookie(request, token, settings.consoleSessionHours * 3600));
        const answer: ConsoleMeAnswer = {
          errcode: 0,
          errmsg: '登录成功',
          organiser: { login: usable.login, name: usable.name, role: usable.role as ConsoleMeAnswer['organiser']['role'] },
          csrf: csrfTokenOf(token),
        };
        return answer;
      },
    ),

    declare('consoleLogout', 'session', noInput, async ({ organiser, request, reply }) => {
      await organisers.endSession(organiser.sessionToken);
      reply.header('set-cookie', clearedCookie(request));
      return ok('已退出登录');
    }),

    declare('consoleMe', 'session', noInput, async ({ organiser }) => {
      const answer: ConsoleMeAnswer = {
        errcode: 0,
        errmsg: '',
        organiser: { login: organiser.login, name: organiser.name, role: organiser.role },
        csrf: csrfTokenOf(organiser.sessionToken),
      };
      return answer;
    }),

    declare(
      'consoleQueue',
      'review',
      (fields) => {
        const filter = filterOf(fields);
        if (!filter.ok) return filter;
        const page = pageOf(fields);
        return page.ok ? { ok: true, value: { filter: filter.value, page: page.value } } : page;
      },
      async ({ input }) => {
        const result = await review.queue(input.filter, (input.page - 1) * pageSize, pageSize);
        const answer: QueueAnswer = { errcode: 0, errmsg: '', ...result, page: input.page, page_size: pageSize };
        return answer;
      },
    ),

    declare('consoleRegistration', 'review', appIdOf, async ({ input }) => {
      const page = await review.page(input, referenceDate());
      if (!page) return noRegistration;
      const registration = { ...page, team: { ...page.team, logo: logos.address(page.team.logo) } };
      const answer: RegistrationAnswer = { errcode: 0, errmsg: '', registration };
      return answer;
    }),

    declare('consoleIdCards', 'review', appIdOf, async ({ input, organiser }) => {
      const cards = await review.idCards(input, actorOf(organiser), clock.now());
      if (!cards) return noRegistration;
      const answer: IdCardsAnswer = { errcode: 0, errmsg: '', id_cards: cards };
      return answer;
    }),

    declare(
      'consoleDecide',
      'review',
      (fields) => {
        const id = appIdOf(fields);
        if (!id.ok) return id;
        const seen = seenOf(fields);
        if (!seen.ok) return seen;
        const decision = decisionOf(fields);
        return decision.ok ? { ok: true, value: { appId: id.value, seen: seen.value, decision: decision.value } } : decision;
      },
      async ({ input, organiser }) =>
        decisionAnswer(await review.decide(input.appId, input.decision, input.seen, actorOf(organiser), clock.now())),
    ),

    declare(
      'consoleBulkDecide',
      'review',
      (fields) => {
        const ids = appIdsOf(fields);
        if (!ids.ok) return ids;
        const seen = seenOf(fields);
        if (!seen.ok) return seen;
        const decision = decisionOf(fields);
        return decision.ok ? { ok: true, value: { appIds: ids.value, seen: seen.value, decision: decision.value } } : decision;
      },
      async ({ input, organiser }) => {
        const answer: BulkDecideAnswer = { errcode: 0, errmsg: '', done: [], refused: [] };
        // One transaction each: one registration decided meanwhile does not undo the others.
        for (const appId of input.appIds) {
          const result = await review.decide(appId, input.decision, input.seen, actorOf(organiser), clock.now());
          if (result.ok) answer.done.push(appId);
          else answer.refused.push({ app_id: appId, errmsg: decisionAnswer(result).errmsg });
        }
        answer.errmsg = `已处理${answer.done.length}个` + (answer.refused.length > 0 ? `，${answer.refused.length}个未处理` : '');
        return answer;
      },
    ),

    declare(
      'consoleRoster',
      'review',
      (fields) => {
        const id = appIdOf(fields);
        if (!id.ok) return id;
        const open = rosterOpenOf(fields);
        return open.ok ? { ok: true, value: { appId: id.value, open: open.value } } : open;
      },
      async ({ input, organiser }) => {
        if (!(await review.setRosterOpen(input.appId, input.open, actorOf(organiser), clock.now()))) return noRegistration;
        return ok(input.open ? '名单已重新开放' : '名单已关闭');
      },
    ),

    declare('consoleStations', 'review', noInput, async () => {
      const answer: StationsAnswer = { errcode: 0, errmsg: '', stations: await review.stations() };
      return answer;
    }),

    declare('consoleStationCapacity', 'review', capacityOf, async ({ input, organiser }) => {
      const result = await review.setCapacity(input.station, input.capacity, actorOf(organiser), clock.now());
      if (result.ok) return ok('容量已修改');
      return fail(ErrorCode.consoleBelowSubmitted, `${input.station}站已有${result.submitted}个提交的报名，容量不能低于${result.submitted}`);
    }),

    declare('consoleExport', 'review', exportOf, async ({ input, organiser, request, reply }) => {
      const plan = { filter: input.filter, wholeIdCards: input.wholeIdCards, referenceDate: referenceDate() };
      const what = input.format === 'xlsx' ? 'XLSX' : `CSV ${input.sheet === 'dancers' ? '队员' : '报名'}`;
      await writeAudit(db, actorOf(organiser), { action: 'export', subject: what, after: input.wholeIdCards ? '完整身份证号' : '隐去身份证号' }, clock.now());
      const stamp = new Date(clock.now() + 8 * 3600_000).toISOString().slice(0, 10);
      const fileName = input.format === 'xlsx' ? `报名-${stamp}.xlsx` : `${input.sheet === 'dancers' ? '队员' : '报名'}-${stamp}.csv`;
      const stream = exportStream(
        (out) => (input.format === 'xlsx' ? writeXlsx(review, plan, out) : writeCsv(review, plan, input.sheet, out)),
        (err) => request.log.error({ err }, 'export failed'),
      );
      reply
        .header('content-type', input.format === 'xlsx' ? 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' : 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="export.${input.format}"; filename*=UTF-8''${encodeURIComponent(fileName)}`);
      return reply.send(stream);
    }),

    declare(
      'consoleAudit',
      'audit',
      (fields) => {
        const page = pageOf(fields);
        if (!page.ok) return page;
        const organiserText = field(fields, 'organiser').trim();
        const appText = field(fields, 'app_id').trim();
        const appId = appText === '' ? undefined : whole(appText, 1, 2_147_483_647);
        if (appText !== '' && appId === undefined) return { ok: false, problem: '报名编号不正确' };
        if (organiserText !== '' && loginProblem(organiserText)) return { ok: false, problem: '账号不正确' };
        return { ok: true, value: { page: page.value, login: organiserText, appId } };
      },
      async ({ input }) => {
        let organiserId: number | undefined;
        if (input.login !== '') {
          const account = await organisers.findByLogin(input.login);
          if (!account) return fail(ErrorCode.consoleNoOrganiser, '该组织者不存在');
          organiserId = account.id;
        }
        const result = await audit.page({ organiserId, registrationId: input.appId }, (input.page - 1) * pageSize, pageSize);
        const answer: AuditAnswer = { errcode: 0, errmsg: '', ...result, page: input.page, page_size: pageSize };
        return answer;
      },
    ),

    declare('consoleOrganisers', 'organisers', noInput, async () => {
      const rows = await accounts.list();
      const answer: OrganisersAnswer = {
        errcode: 0,
        errmsg: '',
        organisers: rows
          .filter((r) => isOrganiserRole(r.role))
          .map((r) => ({ login: r.login, name: r.name, role: r.role as 'admin', disabled: r.disabled === 1, created_at: Number(r.created_at) })),
      };
      return answer;
    }),

    declare(
      'consoleOrganiserAdd',
      'organisers',
      (fields) => {
        const login = loginOf(fields);
        if (!login.ok) return { ok: false, problem: loginProblem(field(fields, 'login').trim()) ?? '账号不正确' };
        const name = field(fields, 'name').trim();
        const nameBad = nameProblem(name);
        if (nameBad) return { ok: false, problem: nameBad };
        const role = field(fields, 'role').trim();
        if (!isOrganiserRole(role)) return { ok: false, problem: '请选择角色' };
        return { ok: true, value: { login: login.value, name, role } };
      },
      async ({ input, organiser }) =>
        accountAnswer(await accounts.add(actorOf(organiser), input, clock.now()), `已添加${roleLabels[input.role]}${input.name}`),
    ),

    declare(
      'consoleOrganiserRole',
      'organisers',
      (fields) => {
        const login = loginOf(fields);
        if (!login.ok) return login;
        const role = field(fields, 'role').trim();
        return isOrganiserRole(role) ? { ok: true, value: { login: login.value, role } } : { ok: false, problem: '请选择角色' };
      },
      async ({ input, organiser }) => accountAnswer(await accounts.setRole(actorOf(organiser), input.login, input.role, clock.now()), '角色已修改'),
    ),

    declare(
      'consoleOrganiserDisable',
      'organisers',
      (fields) => {
        const login = loginOf(fields);
        if (!login.ok) return login;
        const disabled = field(fields, 'disabled').trim();
        if (disabled !== '0' && disabled !== '1') return { ok: false, problem: '账号状态不正确' };
        return { ok: true, value: { login: login.value, disabled: disabled === '1' } };
      },
      async ({ input, organiser }) =>
        accountAnswer(await accounts.setDisabled(actorOf(organiser), input.login, input.disabled, clock.now()), input.disabled ? '账号已停用' : '账号已启用'),
    ),

    declare('consoleOrganiserPassword', 'organisers', loginOf, async ({ input, organiser }) =>
      accountAnswer(await accounts.resetPassword(actorOf(organiser), input, clock.now()), '密码已重置，请将一次性密码告知本人'),
    ),
  ];
}

