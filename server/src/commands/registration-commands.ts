// The organisers' side of the registration: the list, the review with grade and award, station
// capacities and closing a roster.
import { awardRange, gradeRange } from '../../../common/grades';
import { applyState, isStation, reviewState, rosterState, stationNames } from '../../../common/registration';
import { commandLineActor } from '../store/audit';
import type { DecisionInput } from '../store/decisions';
import { reviewStore } from '../store/review';
import { UsageError, type Command, type CommandContext } from './command';
import { idArgument, parseOptions } from './options';

/**
 * Commands call this only after checking their arguments, so a usage error ends before the
 * database is opened. The store gets the station capacity from the settings.
 */
const review = async (ctx: CommandContext) => reviewStore(await ctx.db(), ctx.settings.stationCapacity);

/**
 * Apply is looked at first because a rejected review means two things: with a submitted
 * registration it is a rejection, otherwise the registration was returned to its leader. Testing
 * review first would list returned teams as rejected.
 */
function stateText(row: { apply: number; review: number }): string {
  if (row.apply !== applyState.submitted) return row.review === reviewState.rejected ? 'returned for correction' : 'pre-registered';
  if (row.review === reviewState.pending) return 'under review';
  if (row.review === reviewState.rejected) return 'rejected';
  if (row.review === reviewState.approved) return 'approved';
  return `stage ${row.review}`;
}

function appIdOf(text: string | undefined): number {
  return idArgument(text, 'a registration id (app_id)');
}

/**
 * The pattern allows one to nine digits only, so "-1", "1.5" and the empty string, which Number
 * would read as 0, are all refused. A missing option comes in as undefined and gets the same
 * message, which is how --capacity becomes required.
 */
function wholeNumber(text: string | undefined, what: string, min: number, max: number): number {
  if (text === undefined || !/^\d{1,9}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new UsageError(`${what} must be a whole number from ${min} to ${max} (got "${text ?? ''}")`);
  }
  return Number(text);
}


export const registrationsCommand: Command = {
  name: 'registrations',
  usage: 'registrations',
  summary: 'list the registrations: app_id, team, leader phone, state, station, grade, award',
  async run(args, ctx) {
    if (args.length > 0) throw new UsageError('registrations takes no arguments');
    const rows = await (await review(ctx)).list();
    if (rows.length === 0) ctx.out('No registrations.');
    for (const r of rows) {
      const roster = r.roster_open === rosterState.open ? '' : '\troster closed';
      // `??` and not `||`, because grade 0 is a real grade and must print as 0, not "-". A closed
      // roster adds an eighth column; an open one adds nothing.
      ctx.out([r.id, r.team, r.phone, stateText(r), r.station ?? '-', r.grade ?? '-', r.rewards ?? '-'].join('\t') + roster);
    }
    return 0;
  },
};

export const reviewCommand: Command = {
  name: 'review',
  usage: 'review <app_id> approved [--grade <0-4>] [--award <1-4>] | review <app_id> rejected [--reason <text>] | review <app_id> returned --reason <text>',
  summary:
    'decide a submitted registration: approved, with a grade (0 全国赛 … 4 特等奖) and award where they are known before the results, rejected with a reason, or returned to its leader for correction with a reason',
  async run(args, ctx) {
    const [idText, decision, ...rest] = args;
    const appId = appIdOf(idText);
    // Each branch below either fills this or throws, so the decision is complete before the store
    // is asked for anything.
    let input: DecisionInput;
    if (decision === 'approved') {
      const opts = parseOptions(rest, ['grade', 'award']);
      // Null means the option was not given, so an approval may be recorded before grade and award
      // are known; an option that is present must hold a valid number.
      const grade = opts.has('grade') ? wholeNumber(opts.get('grade'), '--grade', gradeRange.min, gradeRange.max) : null;
      const award = opts.has('award') ? wholeNumber(opts.get('award'), '--award', awardRange.min, awardRange.max) : null;
      input = { decision: 'approve', grade, award };
    } else if (decision === 'rejected') {
      // parseOptions would refuse these too, but only as unknown arguments; checking first lets
      // the message say why.
      if (rest.some((a) => a === '--grade' || a === '--award')) throw new UsageError('a rejection takes no grade or award');
      const opts = parseOptions(rest, ['reason']);
      // A rejection may go without a reason, which is then stored as an empty string, whereas a
      // return below insists on one that is not blank.
      input = { decision: 'reject', reason: (opts.get('reason') ?? '').trim() };
    } else if (decision === 'returned') {
      if (rest.some((a) => a === '--grade' || a === '--award')) throw new UsageError('a return takes no grade or award');
      const reason = (parseOptions(rest, ['reason']).get('reason') ?? '').trim();
      if (reason === '') throw new UsageError('a return needs --reason: the leader is told what to correct');
      input = { decision: 'return', reason };
    } else {
      throw new UsageError(`the decision must be "approved", "rejected" or "returned" (got "${decision ?? ''}")`);
    }
    const result = await (await review(ctx)).decide(appId, input, undefined, commandLineActor, Date.now());
    if (!result.ok) {
      ctx.out(
        result.reason === 'not-found'
          ? `No registration has the app_id ${appId}.`
          : `Registration ${appId} is not submitted yet; only a submitted registration can be reviewed.`,
      );
      return 1;
    }
    // Compared with null so that grade 0 is still named. Grade 3 and award 2 give "approved with
    // grade 3 and award 2"; the other decisions add nothing.
    const grade = input.decision === 'approve' ? `${input.grade === null ? '' : ` with grade ${input.grade}`}${input.award === null ? '' : ` and award ${input.award}`}` : '';
    ctx.out(`Registration ${appId} ${decision}${grade}.`);
    return 0;
  },
};

export const stationCommand: Command = {
  name: 'station',
  usage: 'station <name> --capacity <n>',
  summary: `set how many submitted registrations a station takes (${stationNames.join(', ')})`,
  async run(args, ctx) {
    const [name, ...rest] = args;
    if (name === undefined || !isStation(name)) throw new UsageError(`the station must be one of ${stationNames.join(', ')} (got "${name ?? ''}")`);
    const opts = parseOptions(rest, ['capacity']);
    const capacity = wholeNumber(opts.get('capacity'), '--capacity', 0, 1_000_000);
    const result = await (await review(ctx)).setCapacity(name, capacity, commandLineActor, Date.now());
    // The store refuses a capacity below the number already submitted and reports that number
    // either way: with 1 submitted, 0 fails and 1 succeeds.
    if (!result.ok) {
      ctx.out(`Station ${name} already has ${result.submitted} submitted registrations; its capacity cannot be lower.`);
      return 1;
    }
    ctx.out(`Station ${name} takes ${capacity} registrations; ${result.submitted} submitted.`);
    return 0;
  },
};

export const rosterCommand: Command = {
  name: 'roster',
  usage: 'roster <app_id> closed|open',
  summary: 'close a registration\'s roster to additions, or open it again',
  async run(args, ctx) {
    const [idText, state] = args;
    const appId = appIdOf(idText);
    // The id has been checked by now, so a bad id is reported before a bad state. The count check
    // also refuses anything after the state.
    if (args.length !== 2 || (state !== 'closed' && state !== 'open')) throw new UsageError('the roster is "closed" or "open"');
    // A false result means that no registration has this id.
    if (!(await (await review(ctx)).setRosterOpen(appId, state === 'open', commandLineActor, Date.now()))) {
      ctx.out(`No registration has the app_id ${appId}.`);
      return 1;
    }
    ctx.out(`Roster of registration ${appId} ${state}.`);
    return 0;
  },
};

export const registrationCommands: Command[] = [registrationsCommand, reviewCommand, stationCommand, rosterCommand];
