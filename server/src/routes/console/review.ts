// The organisers' review under console/api/: the queue and a registration's page, decisions,
// rosters, stations, the export and the audit log. Each entry's kind of caller stands for a role's
// right; the identity step checks the session, its anti-forgery token on every change, and the
// right, before a handler runs.
import type { AuditAnswer, BulkDecideAnswer, IdCardsAnswer, NeighboursAnswer, QueueAnswer, RegistrationAnswer, StationsAnswer } from '../../../../common/console/wire';
import { dayAfter, zonedDate, zonedDayStart } from '../../../../common/zoned-time';
import { problem } from '../../api/input-rules';
import type { ApiContext } from '../../api/context';
import { endpoint } from '../../api/endpoint';
import type { Area } from '../../api/register';
import { loginProblem } from '../../organisers/accounts';
import { exportFileName, exportStream, filterWords, sheetTitles, writeCsv, writeXlsx } from '../../exports/export';
import { appIdOf, auditQueryOf, bulkTargetsOf, capacityOf, decisionOf, exportOf, filterOf, orderOf, pageAnswer, pageOffset, pageSize, queueViewOf, rosterOpenOf, seenOf } from './input';
import { fail, ok, type Answer } from '../../http/envelope';
import { writeAudit } from '../../store/audit';
import type { DecideResult } from '../../store/decisions';
import { ErrorCode } from '../../../../common/error-codes';
import { actorOf, both, input, type ReadOf } from './declared';

/** The newest entries of a registration's history that its page shows. */
const historyLength = 100;

/**
 * Built once and shared by the handlers that find no such registration, so no handler may alter
 * it.
 */
const noRegistration = fail(ErrorCode.consoleNoRegistration, '该报名不存在');

/**
 * The day on which ages are reckoned: the configured date if there is one, else today in the
 * configured time zone. It is worked out on each call, so without a fixed date it moves on at
 * local midnight.
 */
const referenceDate = (ctx: ApiContext): string => ctx.settings.ageReferenceDate ?? zonedDate(ctx.clock.now(), ctx.settings.timeZone);

/**
 * Turns the store's outcome into the caller's answer. The single decision sends it as it is; the
 * bulk one takes only its errmsg for each refused registration.
 */
function decisionAnswer(result: DecideResult): Answer {
  if (result.ok) return ok('操作成功', { before: result.before, after: result.after });
  if (result.reason !== 'stale') {
    return result.reason === 'not-found' ? noRegistration : fail(ErrorCode.consoleNotSubmitted, '该报名尚未提交，不能审核');
  }
  // Only a stale result is left here, and it carries the current state, so the organiser learns
  // what the colleague decided.
  return fail(ErrorCode.consoleStale, `该报名已被其他人处理，当前为“${result.now}”`);
}

// Each declaration's input, read before its handler runs.
const queueInput = input(both(filterOf, queueViewOf));
/**
 * The nesting of both() is the shape the handler destructures, here [appId, [filter, order]].
 * Changing one means changing the other.
 */
const neighboursInput = input(both(appIdOf, both(filterOf, orderOf)));
const registrationInput = input(appIdOf);
const idCardsInput = input(appIdOf);
const decideInput = input(both(both(appIdOf, seenOf), decisionOf));
/**
 * One seen value and one decision hold for the whole batch, so a registration in another state is
 * refused individually.
 */
const bulkDecideInput = input(both(both(bulkTargetsOf, seenOf), decisionOf));
const rosterInput = input(both(appIdOf, rosterOpenOf));
const stationCapacityInput = input(capacityOf);
const exportInput = input(exportOf);
const auditInput = input((fields: ReadOf<'consoleAudit'>) => {
  const query = auditQueryOf(fields);
  // An empty login means no filter by organiser and skips the login check. A query that already
  // failed passes through with its own problem.
  return query.ok && query.value.login !== '' && loginProblem(query.value.login) ? problem('账号不正确') : query;
});

const endpoints = [
  endpoint({
    name: 'consoleQueue',
    input: queueInput,
    async handle({ input: [filter, view], ctx }): Promise<QueueAnswer> {
      // The reference date goes along because the store works with ages; page and size are echoed
      // so the client can place the rows.
      const found = await ctx.stores.review.queue(filter, view.order, view.start, view.size, referenceDate(ctx));
      return { errcode: 0, errmsg: '', ...found, page: view.page, page_size: view.size };
    },
  }),

  endpoint({
    name: 'consoleNeighbours',
    input: neighboursInput,
    async handle({ input: [appId, [filter, order]], ctx }): Promise<NeighboursAnswer | Answer> {
      // Takes the same kind of filter as the queue, so stepping to the next registration can stay
      // within the list the organiser came from.
      const found = await ctx.stores.review.neighbours(appId, filter, order, referenceDate(ctx));
      return found ? { errcode: 0, errmsg: '', ...found } : noRegistration;
    },
  }),

  endpoint({
    name: 'consoleRegistration',
    input: registrationInput,
    async handle({ input: appId, ctx }): Promise<RegistrationAnswer | Answer> {
      const page = await ctx.stores.review.page(appId, referenceDate(ctx));
      // Ends before the history is read, so an unknown id gets the refusal and not an empty page.
      if (!page) return noRegistration;
      // Its own history, for the reviewers who may not read the whole log.
      const { entries } = await ctx.stores.audit.page({ registrationId: appId }, 0, historyLength);
      // The logo is set after the spread and so replaces the stored value with the address the
      // logo store gives for it.
      return { errcode: 0, errmsg: '', registration: { ...page, team: { ...page.team, logo: ctx.stores.logos.address(page.team.logo) } }, history: entries };
    },
  }),

  endpoint({
    name: 'consoleIdCards',
    input: idCardsInput,
    async handle({ input: appId, caller, ctx }): Promise<IdCardsAnswer | Answer> {
      // The caller and the time are passed because showing whole numbers is logged; the handler
      // writes no entry itself.
      const cards = await ctx.stores.review.idCards(appId, actorOf(caller), ctx.clock.now());
      return cards ? { errcode: 0, errmsg: '', id_cards: cards } : noRegistration;
    },
  }),

  endpoint({
    name: 'consoleDecide',
    input: decideInput,
    // The comparison with seen is left to the store. Checking it here first would leave a gap in
    // which a colleague's decision could slip in.
    handle: async ({ input: [[appId, seen], decision], caller, ctx }) =>
      decisionAnswer(await ctx.stores.review.decide(appId, decision, seen, actorOf(caller), ctx.clock.now())),
  }),

  endpoint({
    name: 'consoleBulkDecide',
    input: bulkDecideInput,
    async handle({ input: [[targets, seen], decision], caller, ctx }): Promise<BulkDecideAnswer | Answer> {
      let appIds: number[];
      // Targets are either ids ticked by hand or a filter with the number confirmed; the presence
      // of ids tells them apart.
      if ('ids' in targets) appIds = targets.ids;
      else {
        // Every pending one under the filter, as many as the organiser was shown and confirmed.
        const matching = await ctx.stores.review.pendingIds(targets.filter, targets.expected + 1, referenceDate(ctx));
        // Any difference refuses the whole batch before a single decision is made: with 40
        // confirmed and 41 now pending, nothing is touched. When the numbers agree, the limit of
        // expected + 1 cannot have cut the ids short.
        if (matching.total !== targets.expected) {
          return fail(ErrorCode.consoleStale, `符合条件的待审核报名现有${matching.total}个，不是确认时的${targets.expected}个，请刷新后重新确认`);
        }
        appIds = matching.ids;
      }
      // errcode stays 0 even if every registration is refused, so a client has to read done and
      // refused to know what happened.
      const answer: BulkDecideAnswer = { errcode: 0, errmsg: '', done: [], refused: [] };
      const refused: { app_id: number; errmsg: string }[] = [];
      // One transaction each: one registration decided meanwhile does not undo the others.
      for (const appId of appIds) {
        // Run one after another, each with its own time. A refusal is collected and the loop goes
        // on.
        const result = await ctx.stores.review.decide(appId, decision, seen, actorOf(caller), ctx.clock.now());
        if (result.ok) answer.done.push(appId);
        else refused.push({ app_id: appId, errmsg: decisionAnswer(result).errmsg });
      }
      // Names are fetched once for all refused ids after the loop. An id without a name, such as
      // one that does not exist, gets an empty team.
      const names = await ctx.stores.review.teamNames(refused.map((r) => r.app_id));
      answer.refused = refused.map((r) => ({ ...r, team: names.get(r.app_id) ?? '' }));
      // Two done and one refused gives 已处理2个，1个未处理; with none refused the second part is left out.
      answer.errmsg = `已处理${answer.done.length}个` + (answer.refused.length > 0 ? `，${answer.refused.length}个未处理` : '');
      return answer;
    },
  }),

  endpoint({
    name: 'consoleRoster',
    input: rosterInput,
    async handle({ input: [appId, open], caller, ctx }) {
      // A false result means there is no such registration; the text below then depends only on
      // the direction asked for.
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
      // The submitted count is also the lowest capacity allowed, so the message gives it twice.
      return fail(ErrorCode.consoleBelowSubmitted, `${station}站已有${result.submitted}个提交的报名，容量不能低于${result.submitted}`);
    },
  }),

  endpoint({
    name: 'consoleExport',
    input: exportInput,
    async handle({ input: wanted, caller, request, reply, ctx }) {
      const { review } = ctx.stores;
      // Read once, so the audit entry, the file name and the workbook all carry the same moment.
      const now = ctx.clock.now();
      const zone = ctx.settings.timeZone;
      const plan = { filter: wanted.filter, wholeIdCards: wanted.wholeIdCards, referenceDate: referenceDate(ctx), timeZone: zone };
      // A CSV holds one sheet, so the log names it; for a workbook the format is enough.
      const what = wanted.format === 'xlsx' ? 'XLSX' : `CSV ${sheetTitles[wanted.sheet]}`;
      const words = filterWords(wanted.filter);
      // Awaited before the stream is made, so if the entry cannot be written no file is sent. An
      // export that breaks off later is still logged as asked for.
      await writeAudit(ctx.db, actorOf(caller), { action: 'export', subject: `${what}：${words.length > 0 ? words.join('，') : '全部'}`, after: wanted.wholeIdCards ? '完整身份证号' : '隐去身份证号' }, now);
      const fileName = exportFileName(wanted.filter, wanted.format === 'xlsx' ? 'workbook' : wanted.sheet, now, zone);
      // The writer gets the stream to write into, and an error on the way goes to the request's
      // log through the second callback.
      const stream = exportStream(
        (out) => (wanted.format === 'xlsx' ? writeXlsx(review, plan, out, now) : writeCsv(review, plan, wanted.sheet, out)),
        (err) => request.log.error({ err }, 'export failed'),
      );
      // Two file names are sent: a plain ASCII one for clients that know only filename, and the
      // real one percent-encoded as UTF-8 in filename*, since it may hold Chinese characters.
      reply
        .header('content-type', wanted.format === 'xlsx' ? 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' : 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="export.${wanted.format}"; filename*=UTF-8''${encodeURIComponent(fileName)}`);
      return reply.send(stream);
    },
  }),

  endpoint({
    name: 'consoleAudit',
    input: auditInput,
    // Page, login and days are taken out because they need converting; whatever remains in filter
    // goes to the store unchanged.
    async handle({ input: { page, login, fromDay, toDay, ...filter }, ctx }): Promise<AuditAnswer | Answer> {
      let organiserId: number | undefined;
      if (login !== '') {
        const account = await ctx.stores.organisers.findByLogin(login);
        // An unknown login is answered as an error, so a mistyped name is not mistaken for an
        // organiser who did nothing.
        if (!account) return fail(ErrorCode.consoleNoOrganiser, '该组织者不存在');
        organiserId = account.id;
      }
      const zone = ctx.settings.timeZone;
      // Days are turned into instants in the configured zone, not the server's. A day left out
      // leaves that end of the range open.
      const from = fromDay === undefined ? undefined : zonedDayStart(fromDay, zone);
      // The day after the last one, so the whole last day is in.
      const until = toDay === undefined ? undefined : zonedDayStart(dayAfter(toDay), zone);
      // pageOffset turns the page number into the number of entries to skip, and pageAnswer wraps
      // the result together with that page number.
      return pageAnswer(page, await ctx.stores.audit.page({ ...filter, organiserId, from, until }, pageOffset(page), pageSize));
    },
  }),
];

export const consoleReviewArea: Area = { endpoints };
