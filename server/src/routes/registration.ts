// Competition registration: from the entry form through the roster and the submission to the
// details and the itinerary. Every endpoint acts for the caller alone: an `app_id` or
// `team_id` that is not the caller's own is refused like one that does not exist.
import type { ReadFields, WhoOf } from '../../../common/contract';
import type { EndpointName, PhoneEndpoints } from '../../../common/endpoints';
import type { Identity } from '../api/callers';
import type { ApiContext } from '../api/context';
import { endpoint, type InputFields } from '../api/endpoint';
import { idField } from '../api/input-rules';
import type { Area } from '../api/register';
import { applyState, reviewState, rosterLimits, rosterState, type AppIdFields, type ApplyCheckAnswer, type DetailTeamAnswer, type QueryTeamAnswer, type TeamIdFields } from '../../../common/registration';
import { fail, ok, type Answer } from '../http/envelope';
import {
  parseItinerary,
  parsePeople,
  parseRosterEntry,
  parseStation,
  parseSubmission,
  parseTeam,
  type Parsed,
} from '../registration/input';
import { personValues } from '../store/registration-rows';
import type { CreateResult, RegistrationsStore } from '../store/registrations';
import type { RegistrationRow } from '../store/schema';
import { ErrorCode } from '../../../common/error-codes';

/**
 * One constant answers an unusable id, a foreign registration and the store's own not-found, so a
 * registration that disappears between the ownership read and the write is answered just like one
 * that was never the caller's.
 */
const notYours = fail(ErrorCode.notYourRegistration, '未找到您的报名信息');
const submitted = fail(ErrorCode.registrationSubmitted, '报名已提交，不能再修改');

/**
 * The parameter type leaves only the failed half of a parse, so a handler has to test `ok` before
 * it can call this. Station and id-card problems have codes of their own and any other problem
 * becomes badField; the parser's text goes out unchanged.
 */
function refused(parsed: Exclude<Parsed<unknown>, { ok: true }>): Answer {
  if (parsed.code === 'station') return fail(ErrorCode.badStation, parsed.problem);
  if (parsed.code === 'id-card') return fail(ErrorCode.badIdCard, parsed.problem);
  return fail(ErrorCode.badField, parsed.problem);
}

/**
 * Both ways of registering end here, and updateTeam borrows the name-taken answer so that the
 * wording stays the same. The last return takes whatever reason is left, such as `registered`; a
 * reason added to CreateResult needs its own line above it, or it will be answered as a second
 * registration.
 */
function created(result: CreateResult): Answer {
  if (result.ok) return ok('报名成功', { team_id: result.teamId, app_id: result.appId });
  if (result.reason === 'name-taken') return fail(ErrorCode.applyNameTaken, '舞队名称已被使用，请换一个名称');
  if (result.reason === 'not-leader') return fail(ErrorCode.notYourRegistration, '只能为您领队的舞队报名');
  return fail(ErrorCode.alreadyApplied, '您已报名，每位用户只能报名一次');
}

/**
 * The count is taken from the list just read, so the two cannot disagree within one answer. The
 * result is spread into larger answers, which makes `members` and `count_num` top-level fields
 * there.
 */
async function rosterAnswer(store: RegistrationsStore, appId: number) {
  const members = await store.roster(appId);
  return { members, count_num: members.length };
}

/** Why the organisers rejected the registration or sent it back; "" for any other state. */
const reasonOf = (reg: RegistrationRow): string => (reg.review === reviewState.rejected ? reg.review_reason : '');

/** The caller's registration named by `app_id`, or undefined. */
async function ownRegistration(store: RegistrationsStore, who: Identity, fields: ReadFields<Pick<AppIdFields, 'app_id'>>): Promise<RegistrationRow | undefined> {
  const appId = idField(fields, 'app_id');
  // An unusable id ends here without a store read; the callers treat it like a registration that
  // belongs to someone else.
  if (appId === undefined) return undefined;
  const reg = await store.byId(appId);
  return reg && reg.member_id === who.memberId ? reg : undefined;
}

/** The caller's registration of the team named by `team_id`, or undefined. */
async function ownTeamRegistration(store: RegistrationsStore, who: Identity, fields: ReadFields<Pick<TeamIdFields, 'team_id'>>): Promise<RegistrationRow | undefined> {
  const teamId = idField(fields, 'team_id');
  // The lookup goes by member, not by the team id sent. That id only has to match the row found,
  // so naming another member's team can never load that team's registration.
  const reg = await store.byMember(who.memberId);
  return reg && reg.team_id === teamId ? reg : undefined;
}

/** The endpoints whose contract names the member as their caller. */
type MemberEndpointName = { [N in EndpointName]: WhoOf<PhoneEndpoints[N]> extends 'member' ? N : never }[EndpointName];

/** A registration endpoint: each acts for the calling member alone. */
function registrationEndpoint<N extends MemberEndpointName>(
  name: N,
  handle: (who: Identity, fields: InputFields<N>, store: RegistrationsStore, ctx: ApiContext) => Promise<Answer>,
) {
  // Adapts the handlers to `endpoint`: they get the caller first and the registrations store ready
  // to use. The whole `ctx` still follows, for those that need the clock or the day store.
  return endpoint<MemberEndpointName, 'member', InputFields<N>>({ name, handle: ({ input, caller, ctx }) => handle(caller, input, ctx.stores.registrations, ctx) });
}

/**
 * The order of checks decides which refusal wins. Changes to an existing registration look it up
 * before reading the rest of the form, so a foreign `app_id` with a bad form answers notYours; the
 * two creating endpoints parse the form before they look for an earlier registration.
 */
const endpoints = [
  registrationEndpoint('applyCheck', async (who, _fields, store) => {
    const reg = await store.byMember(who.memberId);
    if (!reg) return ok<ApplyCheckAnswer>('', { errcode: 0, apply: applyState.none });
    const roster = await rosterAnswer(store, reg.id);
    // Two fields are narrowed on the way out: a state other than submitted is reported as
    // preRegistered, and a roster that is not open as closed. The phone therefore has to handle
    // just two values of each once a registration exists.
    const answer: ApplyCheckAnswer = {
      errcode: 0,
      apply: reg.apply === applyState.submitted ? applyState.submitted : applyState.preRegistered,
      review: reg.review,
      grade: reg.grade,
      rewards: reg.rewards,
      team_id: reg.team_id,
      app_id: reg.id,
      status: reg.roster_open === rosterState.open ? rosterState.open : rosterState.closed,
      ...roster,
      reason: reasonOf(reg),
    };
    return ok('', answer);
  }),

  registrationEndpoint('applyCreateTeam', async (who, fields, store, ctx) => {
    const team = parseTeam(fields);
    if (!team.ok) return refused(team);
    // This read spares a write when the caller is already registered. Two requests at once can
    // both pass it, so the outcome of `create` is mapped through `created` as well instead of
    // being taken as success.
    if (await store.byMember(who.memberId)) return created({ ok: false, reason: 'registered' });
    return created(await store.create(who.memberId, team.value, ctx.clock.now()));
  }),

  registrationEndpoint('applyHaveTeam', async (who, fields, store, ctx) => {
    const teamId = idField(fields, 'team_id');
    // Same code and text as the not-leader case in `created`, so an unusable team id and a team
    // led by somebody else look alike.
    if (teamId === undefined) return fail(ErrorCode.notYourRegistration, '只能为您领队的舞队报名');
    const people = parsePeople(fields);
    if (!people.ok) return refused(people);
    if (await store.byMember(who.memberId)) return created({ ok: false, reason: 'registered' });
    return created(await store.registerTeam(who.memberId, teamId, people.value, ctx.clock.now()));
  }),

  registrationEndpoint('addMember', async (who, fields, store, ctx) => {
    const reg = await ownRegistration(store, who, fields);
    if (!reg) return notYours;
    const entry = parseRosterEntry(fields);
    if (!entry.ok) return refused(entry);
    // The store gets the member id again along with the registration id, and reports submitted,
    // closed, full and duplicate itself. Nothing read earlier in this handler is relied on for
    // those states.
    const result = await store.addToRoster(who.memberId, reg.id, entry.value, ctx.clock.now());
    // The roster is read after the insert, so the list and the count already include the new
    // entry.
    if (result.ok) return ok('添加成功', await rosterAnswer(store, reg.id));
    // Each case returns and there is no default. Under strict null checks, a reason added to the
    // store's result then shows up as a type error, because the handler could return undefined.
    switch (result.reason) {
      case 'not-found':
        return notYours;
      case 'submitted':
        return submitted;
      case 'closed':
        return fail(ErrorCode.rosterClosed, '报名名单已关闭，不能再添加队员');
      case 'full':
        return fail(ErrorCode.rosterFull, `舞队成员最多${rosterLimits.max}人`);
      case 'duplicate':
        return fail(ErrorCode.idCardOnRoster, '该身份证号码已在名单中');
    }
  }),

  registrationEndpoint('delMember', async (who, fields, store) => {
    const reg = await ownRegistration(store, who, fields);
    if (!reg) return notYours;
    // Here `member_id` names an entry on the roster, not a user account; the caller's account
    // comes from `who`.
    const entryId = idField(fields, 'member_id');
    if (entryId === undefined) return fail(ErrorCode.noRosterEntry, '该队员不在名单中');
    const result = await store.removeFromRoster(who.memberId, reg.id, entryId);
    if (result.ok) return ok('删除成功', { count_num: await store.rosterCount(reg.id) });
    if (result.reason === 'submitted') return submitted;
    if (result.reason === 'closed') return fail(ErrorCode.rosterClosed, '报名名单已关闭，不能再删除队员');
    if (result.reason === 'no-entry') return fail(ErrorCode.noRosterEntry, '该队员不在名单中');
    return notYours;
  }),

  registrationEndpoint('checkStation', async (who, fields, store) => {
    const station = parseStation(fields);
    if (!station.ok) return refused(station);
    // A team sent back for correction still holds its place: the check leaves it out.
    const own = await store.byMember(who.memberId);
    // A caller without a registration passes undefined, so nothing is left out of the count. A
    // free place is only reported here, not reserved: confirmApply can still answer station-full
    // afterwards.
    if (await store.stationHasRoom(station.value, own?.id)) return ok('');
    return fail(ErrorCode.stationFull, `${station.value}站报名已满，请选择其他站点`);
  }),

  registrationEndpoint('confirmApply', async (who, fields, store, ctx) => {
    const reg = await ownRegistration(store, who, fields);
    if (!reg) return notYours;
    // Tested before the form is parsed, so a repeated submission hears that it is already
    // submitted even when its fields are bad.
    if (reg.apply !== applyState.preRegistered) return submitted;
    const submission = parseSubmission(fields);
    if (!submission.ok) return refused(submission);
    // The limits go along so that the store can judge the team size as part of submitting. The
    // review state in the answer comes from this result, since `reg` was read before the change.
    const result = await store.submit(who.memberId, reg.id, submission.value, rosterLimits, ctx.clock.now());
    if (result.ok) return ok('提交成功', { review: result.review });
    switch (result.reason) {
      case 'not-found':
        return notYours;
      case 'submitted':
        return submitted;
      case 'team-size':
        return fail(ErrorCode.teamSize, `舞队成员人数应在${rosterLimits.min}~${rosterLimits.max}人`);
      case 'station-full':
        return fail(ErrorCode.stationFull, `${submission.value.station}站报名已满，请选择其他站点`);
    }
  }),

  registrationEndpoint('queryTeam', async (who, fields, store) => {
    const reg = await ownTeamRegistration(store, who, fields);
    // The `&&` skips the team read when there is no registration. A registration whose team row
    // cannot be found is refused in the same way as a foreign one.
    const team = reg && (await store.team(reg.team_id));
    if (!reg || !team) return notYours;
    const answer: QueryTeamAnswer = {
      errcode: 0,
      province: team.province,
      city: team.city,
      area: team.area,
      adds: team.adds,
      apply_info: { name: team.name, ...personValues(reg) },
    };
    return ok('', answer);
  }),

  registrationEndpoint('updateTeam', async (who, fields, store) => {
    const reg = await ownTeamRegistration(store, who, fields);
    if (!reg) return notYours;
    if (reg.apply !== applyState.preRegistered) return submitted;
    const team = parseTeam(fields);
    if (!team.ok) return refused(team);
    // The state was checked above on a row read earlier, so the store's own submitted reason is
    // still handled below, for a submission that arrives in between.
    const result = await store.updateTeam(who.memberId, reg.team_id, team.value);
    if (result.ok) return ok('修改成功');
    if (result.reason === 'name-taken') return created({ ok: false, reason: 'name-taken' });
    return result.reason === 'submitted' ? submitted : notYours;
  }),

  registrationEndpoint('detailTeam', async (who, fields, store, ctx) => {
    const reg = await ownRegistration(store, who, fields);
    const team = reg && (await store.team(reg.team_id));
    if (!reg || !team) return notYours;
    // The two reads do not depend on each other and run together. Ownership is settled before
    // either starts.
    const [roster, slot] = await Promise.all([rosterAnswer(store, reg.id), ctx.stores.day.slotOf(reg.id)]);
    // `station` may be unset on the row and goes out as an empty string. The slot works
    // differently: without one, `slot` and `slot_before` are left out altogether, so the phone
    // must test for their presence.
    const answer: DetailTeamAnswer = {
      errcode: 0,
      app_id: reg.id,
      team_id: reg.team_id,
      apply: reg.apply,
      review: reg.review,
      grade: reg.grade,
      rewards: reg.rewards,
      flight: reg.flight,
      arrival_date: reg.arrival_date,
      arrival_time: reg.arrival_time,
      arrival_station: reg.arrival_station,
      station: reg.station ?? '',
      style: reg.style,
      my_style: reg.my_style,
      my_time: reg.my_time,
      name: team.name,
      province: team.province,
      city: team.city,
      area: team.area,
      adds: team.adds,
      ...personValues(reg),
      ...roster,
      ...(slot ? { slot: slot.text, slot_before: slot.before } : {}),
      reason: reasonOf(reg),
    };
    return ok('', answer);
  }),

  registrationEndpoint('queryTravel', async (who, fields, store) => {
    const reg = await ownRegistration(store, who, fields);
    if (!reg) return notYours;
    // Picks the four itinerary fields by name, so the rest of the row stays out of this answer.
    const { flight, arrival_date, arrival_time, arrival_station } = reg;
    return ok('', { flight, arrival_date, arrival_time, arrival_station });
  }),

  // Neither names a registration: the caller has at most one.
  registrationEndpoint('updateTravel', async (who, fields, store) => {
    const reg = await store.byMember(who.memberId);
    if (!reg) return notYours;
    const itinerary = parseItinerary(fields, true);
    if (!itinerary.ok) return refused(itinerary);
    await store.setItinerary(reg.id, itinerary.value);
    return ok('操作成功', { app_id: reg.id });
  }),

  registrationEndpoint('addTravel', async (who, fields, store) => {
    const reg = await store.byMember(who.memberId);
    if (!reg) return notYours;
    const itinerary = parseItinerary(fields, true);
    if (!itinerary.ok) return refused(itinerary);
    // With the third argument true the store can answer false, which means an itinerary is already
    // there and is kept. updateTravel leaves that argument out, ignores the result and so serves
    // for later changes.
    if (!(await store.setItinerary(reg.id, itinerary.value, true))) {
      return fail(ErrorCode.itineraryGiven, '行程信息已填写，请使用修改');
    }
    return ok('操作成功', { app_id: reg.id });
  }),
];

export const registrationArea: Area = { endpoints };
