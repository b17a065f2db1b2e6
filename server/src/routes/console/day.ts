// The competition day under console/api/: the organisers' sessions, draw, running order, score
// sheet, rules, results and their publication with its messages; the judges' and chief judges'
// screens, whose station is their account's and checked on every request; the venue screen.
import type { FastifyReply } from 'fastify';
import { tieRuleText, type BoardAnswer, type BoardLinkAnswer, type CloseAnswer, type JudgeAnswer, type OrderAnswer, type ResultsAnswer, type RulesAnswer, type ScoreAnswer } from '../../../../common/day';
import { ErrorCode } from '../../../../common/error-codes';
import type { ApiContext } from '../../api/context';
import { endpoint } from '../../api/endpoint';
import type { Area } from '../../api/register';
import { actorOf, input } from './declared';
import { awardOf, boardOf, correctionOf, criteriaOf, drawOf, moveOf, orderExportOf, rulesOf, scoreOf, sessionIdOf, sessionOf, stageOf, stationOf, teamOf } from '../../day/input';
import { orderHtml, orderXlsx } from '../../day/order-export';
import { fail, ok, type Answer } from '../../http/envelope';
import { accepted, type Parsed } from '../../api/input-rules';
import type { StationFields } from '../../../../common/console/fields';
import type { ReadFields } from '../../../../common/contract';
import type { Judge, ScoreResult } from '../../store/day-rows';
import { writeAudit } from '../../store/audit';
import type { SessionOrganiser } from '../../store/organisers';

/**
 * These three refusals are built once at load and returned by several handlers, so a handler must
 * pass them on as they stand and not change them.
 */
const noStation = fail(ErrorCode.dayNoStation, '您的账号还没有分配赛站，请联系管理员');
const notHere = fail(ErrorCode.dayNotHere, '该舞队不在本赛站已发布的出场顺序中');
const notAssigned = fail(ErrorCode.dayNotAssigned, '该舞队不在分配给您的场次中，请联系管理员');

/** The caller as a judge of their station, or the refusal. */
function judgeOf(caller: SessionOrganiser): Judge | Answer {
  // Checked before a Judge is built, so the store methods that take a Judge get one with a
  // station.
  if (caller.station === '') return noStation;
  // Station and sessions are copied from the account and not from the request's fields, so a
  // request cannot name a station or session list of its own.
  return { id: caller.id, name: caller.name, login: caller.login, station: caller.station, sessions: caller.sessions };
}

/**
 * Tells the two results of judgeOf apart by the `errcode` key alone. Judge must therefore not gain
 * a field of that name, or each judge would be taken for a refusal and returned as the answer.
 */
const isAnswer = (value: Judge | Answer): value is Answer => 'errcode' in value;

/**
 * Turns a store result into an answer for both a judge's own score and a chief's correction;
 * `done` is the success text that differs between them. The switch has no default on purpose of
 * typing: under strict null checks, a reason added to ScoreResult without a case here no longer
 * compiles.
 */
function scoreAnswer(result: ScoreResult | { ok: false; reason: 'no-judge' }, appId: number, done: string): Answer {
  // A repeated submission is still a success. It carries the same fields as a first one, with
  // `again` set and another text, so a client that resends after losing the reply gets its total
  // and no error.
  if (result.ok) return ok(result.again ? '该评分已收到' : done, { app_id: appId, total: result.total, again: result.again } satisfies Omit<ScoreAnswer, 'errcode'>);
  switch (result.reason) {
    case 'not-here':
      return notHere;
    case 'not-assigned':
      return notAssigned;
    case 'closed':
      return fail(ErrorCode.dayClosed, '该队评分已结束，请联系裁判长');
    case 'locked':
      return fail(ErrorCode.dayScoreLocked, '您已为该队提交评分，不能修改');
    case 'no-criteria':
      return fail(ErrorCode.dayNoCriteria, '评分标准尚未设置');
    case 'published':
      return fail(ErrorCode.dayPublished, '本赛站成绩已发布，不能再更正评分');
    case 'no-judge':
      return fail(ErrorCode.dayNoJudge, '本赛站该场次没有该评委');
    // The one refusal whose wording comes from the result, because only the check of the marks can
    // say which part of them is wrong.
    case 'bad-marks':
      return fail(ErrorCode.consoleBadField, result.problem);
  }
}

/**
 * Sends the messages one after another, after the answer: a slow gateway holds no request. Each
 * is claimed just before its send, so one is "sending" no longer than that send lasts.
 */
function deliver(ctx: ApiContext, ids: readonly number[]): void {
  const { day, messages } = ctx.stores;
  // The promise is deliberately not awaited, so deliver returns at once. Nothing upstream can see
  // a rejection, which is why the chain ends in its own catch; without it a store error would
  // become an unhandled rejection.
  void (async () => {
    for (const id of ids) {
      // Claims a single id and takes the one row that may come back. When the claim yields
      // nothing, the id is skipped: it is neither sent nor marked done.
      const [message] = await day.claimSms([id], ctx.clock.now());
      if (!message) continue;
      // Declared inside the loop so that each message starts without an error; undefined at the
      // end means the send succeeded.
      let error: string | undefined;
      try {
        // A failed send is caught here and recorded, and the loop goes on to the next id. A
        // failure of claimSms or smsDone is not caught here: it ends the whole run, leaves the
        // later ids unclaimed and is only logged.
        await messages.sendText(message.phone, message.text);
      } catch (err) {
        // Keeps at most the first 200 characters of the error; a thrown value that is not an Error
        // gets a fixed text.
        error = err instanceof Error ? err.message.slice(0, 200) : '发送失败';
      }
      // Runs after success and failure alike, so a claimed message does not stay in its claimed
      // state because of a failed send. The clock is read again because the send may have taken a
      // while.
      await day.smsDone(message.id, error, ctx.clock.now());
    }
  })().catch((err: unknown) => ctx.log.error({ err }, 'results messages failed'));
}

/**
 * Adds the station to a parser whose own value has none. Both read the same fields, the station
 * first, so when both are wrong the station's problem is the one answered. An id parser that
 * yields 7 becomes { station, value: 7 }.
 */
const withStation = <F, T>(parse: (f: F) => Parsed<T>) => (fields: F & ReadFields<StationFields>): Parsed<{ station: string; value: T }> => {
  const station = stationOf(fields);
  if (!station.ok) return station;
  const value = parse(fields);
  return value.ok ? accepted({ station: station.value, value: value.value }) : value;
};

/**
 * Takes the headers and the send together, so any further header must be on the reply before this
 * is called. `no-store` keeps browsers and proxies from showing an old order after the teams have
 * moved.
 */
function sendFile(reply: FastifyReply, type: string, disposition: string, body: string | Buffer): FastifyReply {
  return reply.header('content-type', type).header('content-disposition', disposition).header('cache-control', 'no-store').send(body);
}

async function exportOrder(ctx: ApiContext, reply: FastifyReply, station: string, format: 'xlsx' | 'html'): Promise<FastifyReply> {
  const { sessions, rows } = await ctx.stores.day.order(station);
  if (format === 'xlsx') {
    // The Chinese name cannot stand in a header as it is, so it goes percent-encoded into
    // `filename*`. Clients that do not read that form fall back to the plain order.xlsx.
    const name = encodeURIComponent(`${station}出场顺序.xlsx`);
    return sendFile(reply, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', `attachment; filename="order.xlsx"; filename*=UTF-8''${name}`, await orderXlsx(station, sessions, rows));
  }
  // A page of its own to print: its one style sheet is inline, nothing else may load or run.
  reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'");
  // Must follow the policy header above, since this call sends the reply.
  return sendFile(reply, 'text/html; charset=utf-8', 'inline', orderHtml(station, sessions, rows));
}

/**
 * Gives one of three answers: a refusal when the store returns no board, a short one when nothing
 * has changed since the version in `since`, or the full board. With the short answer the screen
 * has to keep what it already shows, as no teams are sent.
 */
async function boardAnswer(ctx: ApiContext, wanted: { station: string; key: string; since: number | undefined }): Promise<BoardAnswer | Answer> {
  const board = await ctx.stores.day.board(wanted.station, wanted.key, wanted.since);
  if (!board) return fail(ErrorCode.dayBoardClosed, '本赛站成绩尚未公开，请使用组委会提供的大屏链接');
  if (board.same) return { errcode: 0, errmsg: '', station: wanted.station, version: board.version, same: true };
  return { errcode: 0, errmsg: '', station: wanted.station, version: board.version, on_stage: board.onStage, next: board.next, closed: board.closed };
}

// Each declaration's input, read before its handler runs.
const stationInput = input(stationOf);
const sessionInput = input(sessionOf);
/**
 * sessionIdOf yields only the id, so the station is added here; the handler therefore finds the id
 * under `value`.
 */
const sessionRemoveInput = input(withStation(sessionIdOf));
const drawInput = input(drawOf);
const moveInput = input(moveOf);
const orderExportInput = input(orderExportOf);
const criteriaInput = input(criteriaOf);
const rulesInput = input(rulesOf);
const awardInput = input(awardOf);
const scoreInput = input(scoreOf);
const stageInput = input(stageOf);
const teamInput = input(teamOf);
const correctionInput = input(correctionOf);
const boardInput = input(boardOf);

/**
 * Expected refusals are returned as answers, not thrown. Organisers' writes hand the store
 * actorOf(caller) and the current time; the judges' and chiefs' handlers hand it the Judge from
 * judgeOf instead, after returning early if that gave a refusal.
 */
const endpoints = [
  endpoint({
    name: 'consoleDayOrder',
    input: stationInput,
    async handle({ input: station, ctx }): Promise<OrderAnswer> {
      const order = await ctx.stores.day.order(station);
      return { errcode: 0, errmsg: '', station, sessions: order.sessions, rows: order.rows, seed: order.seed, drawn_at: order.drawnAt, published_at: order.publishedAt, unpublished_changes: order.changed };
    },
  }),

  endpoint({
    name: 'consoleDaySessionSave',
    input: sessionInput,
    async handle({ input: { station, ...session }, caller, ctx }) {
      // `session` is the input without its station. With no `id` in it the store adds a session,
      // with one it changes that session, and an undefined result means the id was not found.
      const id = await ctx.stores.day.saveSession(station, session, actorOf(caller), ctx.clock.now());
      return id === undefined ? fail(ErrorCode.dayNoSession, '该场次不存在') : ok(session.id === undefined ? '场次已添加' : '场次已修改', { session_id: id });
    },
  }),

  endpoint({
    name: 'consoleDaySessionRemove',
    input: sessionRemoveInput,
    async handle({ input: { station, value: id }, caller, ctx }) {
      const result = await ctx.stores.day.removeSession(station, id, actorOf(caller), ctx.clock.now());
      if (result === 'not-found') return fail(ErrorCode.dayNoSession, '该场次不存在');
      // A session with teams in it is not emptied by the removal; the organiser has to move them
      // out first.
      if (result === 'in-use') return fail(ErrorCode.daySessionInUse, '该场次已排有舞队，请先移出舞队');
      return ok('场次已删除');
    },
  }),

  endpoint({
    name: 'consoleDayDraw',
    input: drawInput,
    async handle({ input: { station, seed }, caller, ctx }) {
      const result = await ctx.stores.day.draw(station, seed, actorOf(caller), ctx.clock.now());
      // The seed shown is the one in the result, not the one in the input, so the answer names the
      // seed the draw reports having used.
      if (result.ok) return ok(`抽签完成：${result.teams}个舞队，种子 ${result.seed}`, { seed: result.seed, teams: result.teams });
      if (result.reason === 'no-sessions') return fail(ErrorCode.dayNoSession, '请先添加场次');
      if (result.reason === 'no-teams') return fail(ErrorCode.dayNoTeams, '本赛站还没有审核通过的舞队');
      // This is the fallthrough for the remaining reason. A new reason in the draw's result would
      // be answered with this text unless it gets its own test above.
      return fail(ErrorCode.dayScoringBegan, '本赛站已开始评分，不能重新抽签；请手动调整顺序');
    },
  }),

  endpoint({
    name: 'consoleDayMove',
    input: moveInput,
    async handle({ input: { appId, sessionId, position }, caller, ctx }) {
      const result = await ctx.stores.day.move(appId, sessionId, position, actorOf(caller), ctx.clock.now());
      if (result === 'not-found') return fail(ErrorCode.consoleNoRegistration, '该报名不存在或未通过审核');
      if (result === 'no-session') return fail(ErrorCode.dayNoSession, '该场次不存在');
      return ok('出场顺序已调整');
    },
  }),

  endpoint({
    name: 'consoleDayOrderPublish',
    input: stationInput,
    async handle({ input: station, caller, ctx }) {
      const { placed, unplaced } = await ctx.stores.day.publishOrder(station, actorOf(caller), ctx.clock.now());
      // Unplaced teams do not stop publication, they are only counted. With 12 placed and 2
      // unplaced the text names both numbers; with 0 unplaced the second part is left out.
      return ok(`出场顺序已发布：${placed}个舞队` + (unplaced > 0 ? `，${unplaced}个舞队未排入场次` : ''), { placed, unplaced });
    },
  }),

  endpoint({
    name: 'consoleDayOrderExport',
    input: orderExportInput,
    handle: async ({ input: { station, format }, caller, reply, ctx }) => {
      // The audit entry is awaited before the file is built, so if it cannot be written the
      // handler throws and no order leaves the server unrecorded.
      await writeAudit(ctx.db, actorOf(caller), { action: 'export', subject: `${station}出场顺序 ${format.toUpperCase()}` }, ctx.clock.now());
      return exportOrder(ctx, reply, station, format);
    },
  }),

  endpoint({
    name: 'consoleDayRules',
    async handle({ ctx }): Promise<RulesAnswer> {
      const r = await ctx.stores.day.rules();
      return { errcode: 0, errmsg: '', criteria: r.criteria, frozen: r.frozen, drop: r.drop, grade_rule: r.gradeRule, finals: r.finals, sms_template: r.smsTemplate, tie_rule: tieRuleText };
    },
  }),

  endpoint({
    name: 'consoleDayCriteriaSave',
    input: criteriaInput,
    async handle({ input: criteria, caller, ctx }) {
      // A falsy result means that scoring has begun and the criteria are frozen; the rules saved
      // by the next endpoint have no such refusal.
      if (!(await ctx.stores.day.saveCriteria(criteria, actorOf(caller), ctx.clock.now()))) return fail(ErrorCode.dayCriteriaFrozen, '已有评委评分，评分标准不能再修改');
      return ok('评分标准已保存');
    },
  }),

  endpoint({
    name: 'consoleDayRulesSave',
    input: rulesInput,
    async handle({ input: rules, caller, ctx }) {
      await ctx.stores.day.saveRules(rules, actorOf(caller), ctx.clock.now());
      return ok('评分规则已保存');
    },
  }),

  endpoint({
    name: 'consoleDayResults',
    input: stationInput,
    async handle({ input: station, ctx }): Promise<ResultsAnswer> {
      const r = await ctx.stores.day.results(station);
      return { errcode: 0, errmsg: '', station, rows: r.rows, open: r.open, published_at: r.publishedAt, publication: r.publication, sms: r.sms, board_link: r.boardLink };
    },
  }),

  endpoint({
    name: 'consoleDayAward',
    input: awardInput,
    async handle({ input: { appId, award }, caller, ctx }) {
      // An award can be set only once the team's scoring has been closed, which is what a falsy
      // result reports.
      if (!(await ctx.stores.day.setAward(appId, award, actorOf(caller), ctx.clock.now()))) return fail(ErrorCode.dayNotClosed, '该队评分尚未结束');
      return ok('单项奖已保存');
    },
  }),

  endpoint({
    name: 'consoleDayResultsPublish',
    input: stationInput,
    async handle({ input: station, caller, ctx }) {
      const result = await ctx.stores.day.publishResults(station, actorOf(caller), ctx.clock.now());
      if (!result.ok) return fail(ErrorCode.dayNoTeams, '本赛站还没有结束评分的舞队');
      // Comes after publishResults has resolved and is not awaited. The number in the answer is
      // thus the messages about to be sent, not those delivered; a failed one is left for
      // consoleDaySmsRetry.
      deliver(ctx, result.messages);
      return ok(`成绩已发布：${result.teams}个舞队，正在发送${result.messages.length}条短信`, { teams: result.teams, messages: result.messages.length });
    },
  }),

  endpoint({
    name: 'consoleDaySmsRetry',
    input: stationInput,
    async handle({ input: station, caller, ctx }) {
      const ids = await ctx.stores.day.retrySms(station, actorOf(caller), ctx.clock.now());
      // With no ids the loop in deliver does nothing, so the empty case needs no branch here, only
      // its own text below.
      deliver(ctx, ids);
      return ok(ids.length === 0 ? '没有待发送或发送失败的短信' : `正在发送${ids.length}条短信`, { messages: ids.length });
    },
  }),

  endpoint({
    name: 'consoleDayBoardLink',
    input: stationInput,
    async handle({ input: station, caller, ctx }): Promise<BoardLinkAnswer> {
      const key = await ctx.stores.day.boardKey(station, actorOf(caller), ctx.clock.now());
      // The link is relative. The station is encoded because it becomes a path segment; the key is
      // inserted as it is, so boardKey has to return characters that are valid in a query.
      return { errcode: 0, errmsg: '新的大屏链接已生成，旧链接已失效', link: `board/${encodeURIComponent(station)}?key=${key}` };
    },
  }),

  endpoint({
    name: 'consoleJudge',
    async handle({ caller, ctx }): Promise<JudgeAnswer | Answer> {
      const judge = judgeOf(caller);
      if (isAnswer(judge)) return judge;
      // Any role other than 'judge' counts as chief, the same test consoleJudgeScore uses to
      // refuse. A new role would be treated as a chief in both places.
      const chief = caller.role !== 'judge';
      const view = await ctx.stores.day.judgeView(judge, chief);
      // `panel` and `stage_scores` are left out altogether, rather than sent as null, when the
      // view has none, so a client must test for their presence.
      return {
        errcode: 0,
        errmsg: '',
        station: judge.station,
        judge: { login: caller.login, name: caller.name, chief },
        criteria: view.criteria,
        sessions: view.sessions,
        teams: view.teams,
        on_stage: view.onStage,
        version: view.version,
        drop: view.drop,
        tie_rule: tieRuleText,
        ...(view.panel ? { panel: view.panel } : {}),
        ...(view.stageScores ? { stage_scores: view.stageScores } : {}),
      };
    },
  }),

  endpoint({
    name: 'consoleJudgeScore',
    input: scoreInput,
    async handle({ input: { appId, marks }, caller, ctx }) {
      const judge = judgeOf(caller);
      if (isAnswer(judge)) return judge;
      // Chiefs pass judgeOf like judges, so their role needs a test of its own; they change marks
      // through consoleChiefCorrect, which also records a reason.
      if (caller.role !== 'judge') return fail(ErrorCode.dayChiefScores, '裁判长不参与评分；请使用“更正评分”');
      return scoreAnswer(await ctx.stores.day.score(judge, appId, marks, ctx.clock.now()), appId, '评分已提交');
    },
  }),

  endpoint({
    name: 'consoleChiefStage',
    input: stageInput,
    async handle({ input: appId, caller, ctx }) {
      const chief = judgeOf(caller);
      if (isAnswer(chief)) return chief;
      const result = await ctx.stores.day.setStage(chief, appId, ctx.clock.now());
      // Only 'not-assigned' has its own refusal; whatever else is not 'ok' is answered as a team
      // outside the published order. A null `appId` is valid input and clears the stage.
      if (result !== 'ok') return result === 'not-assigned' ? notAssigned : notHere;
      return ok(appId === null ? '已清空上场舞队' : '上场舞队已更新');
    },
  }),

  endpoint({
    name: 'consoleChiefClose',
    input: teamInput,
    async handle({ input: appId, caller, ctx }): Promise<CloseAnswer | Answer> {
      const chief = judgeOf(caller);
      if (isAnswer(chief)) return chief;
      const result = await ctx.stores.day.close(chief, appId, ctx.clock.now());
      if (result.ok) return { errcode: 0, errmsg: '该队评分已结束', app_id: appId, final: result.final, judges: result.judges, dropped: result.dropped };
      if (result.reason === 'not-here') return notHere;
      if (result.reason === 'not-assigned') return notAssigned;
      if (result.reason === 'no-scores') return fail(ErrorCode.dayNoScores, '还没有评委为该队评分');
      // Narrows the result to 'already', the one that carries `by` for the message below; any
      // other reason gets the general refusal.
      if (result.reason !== 'already') return notHere;
      return fail(ErrorCode.dayAlreadyClosed, `该队评分已由${result.by}结束`);
    },
  }),

  endpoint({
    name: 'consoleChiefCorrect',
    input: correctionInput,
    async handle({ input: c, caller, ctx }) {
      const chief = judgeOf(caller);
      if (isAnswer(chief)) return chief;
      // Two people are passed: `chief`, who makes the correction, and `c.judge`, whose marks are
      // replaced. That is why this path can end in 'no-judge'.
      return scoreAnswer(await ctx.stores.day.correct(chief, c.appId, c.judge, c.marks, c.reason, ctx.clock.now()), c.appId, '评分已更正');
    },
  }),

  endpoint({
    name: 'consoleBoard',
    input: boardInput,
    // The caller is not used: station and key both come from the request, and the store answers
    // for that pair.
    handle: ({ input: wanted, ctx }) => boardAnswer(ctx, wanted),
  }),
];

export const consoleDayArea: Area = { endpoints };
