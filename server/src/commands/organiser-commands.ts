// Organiser accounts from the command line; the first organiser of a new server is made here.
import { roleLabels, sessionsLabel } from '../../../common/console/labels';
import { isJudgeRole, isOrganiserRole, organiserRoles, sessionNumbersOf, type OrganiserRole } from '../../../common/console/roles';
import { isStation, stationNames } from '../../../common/registration';
import { loginProblem, nameProblem, organiserAccounts, passwordProblem, type AccountResult } from '../organisers/accounts';
import { commandLineActor } from '../store/audit';
import { storedSessions } from '../store/organisers';
import { UsageError, type Command } from './command';
import { parseOptions, requiredOption } from './options';

/**
 * Alternatives are separated by a bar with a space on each side, which is where usageLines breaks
 * a long usage. Choices inside an alternative, such as 1,2|all, have no spaces around the bar and
 * so stay on one line; adding spaces there would split them in the help.
 */
const usage =
  'organiser add <login> --name <name> --role reviewer|editor|admin|judge|chief-judge [--station <station>] [--sessions 1,2|all] [--password <p>] | organiser list | organiser role <login> <role> [--station <station>] [--sessions 1,2|all] | organiser disable|enable <login> | organiser reset-password <login> [--password <p>]';

/**
 * A missing login is checked as an empty string. loginProblem returns something truthy when the
 * login is not acceptable, and surrounding spaces are removed before both the check and the later
 * use.
 */
function loginOf(text: string | undefined): string {
  const login = (text ?? '').trim();
  const problem = loginProblem(login);
  if (problem) throw new UsageError(`"${login}" is not an organiser login: 3 to 32 lower-case letters, digits, ".", "_" or "-"`);
  return login;
}

function roleOf(text: string | undefined): OrganiserRole {
  if (text === undefined || !isOrganiserRole(text)) throw new UsageError(`the role must be one of ${organiserRoles.join(', ')} (got "${text ?? ''}")`);
  return text;
}

/** A judge's or chief judge's station: required for those roles, refused for the others. */
function stationOf(role: OrganiserRole, opts: ReadonlyMap<string, string>, required: boolean): string | undefined {
  // The role is checked first, so --station with the role admin is refused even when the station
  // exists. Without the option, `add` stops here because it passes required as true, while `role`
  // passes undefined on, which lets a judge keep the station already stored.
  const station = opts.get('station')?.trim();
  if (!isJudgeRole(role)) {
    if (station !== undefined) throw new UsageError('--station is only for the roles judge and chief-judge');
    return undefined;
  }
  if (station === undefined) {
    if (required) throw new UsageError(`the role ${role} needs --station, one of ${stationNames.join(', ')}`);
    return undefined;
  }
  if (!isStation(station)) throw new UsageError(`the station must be one of ${stationNames.join(', ')} (got "${station}")`);
  return station;
}

/** A judge's sessions: undefined where not given, null for "all". */
function sessionsOf(role: OrganiserRole, opts: ReadonlyMap<string, string>): number[] | null | undefined {
  const text = opts.get('sessions')?.trim();
  if (text === undefined) return undefined;
  // This stands before the test for `all`, so `--role admin --sessions all` is refused too and
  // does not pass as a harmless default.
  if (!isJudgeRole(role)) throw new UsageError('--sessions is only for the roles judge and chief-judge');
  if (text === 'all') return null;
  const sessions = sessionNumbersOf(text);
  if (!sessions) throw new UsageError(`--sessions takes the station's session numbers, as 1,2, or all (got "${text}")`);
  return sessions;
}

/**
 * Each part brings its own leading space and is left out when undefined, so callers only put ","
 * or " at" in front. With 佳木斯 and null it gives " 佳木斯 全部场次"; with no station and sessions 1 and 2
 * it gives " 第1、2场".
 */
const placeText = (station: string | undefined, sessions: number[] | null | undefined): string => (station === undefined ? '' : ` ${station}`) + (sessions === undefined ? '' : ` ${sessionsLabel(sessions)}`);

/**
 * Undefined means that --password was not given, in which case the account code makes a one-time
 * password and report prints it.
 */
function passwordOf(opts: ReadonlyMap<string, string>): string | undefined {
  const password = opts.get('password');
  if (password !== undefined && passwordProblem(password)) throw new UsageError('the password must have 8 to 64 characters');
  return password;
}

export const organiserCommand: Command = {
  name: 'organiser',
  usage,
  summary: 'manage the accounts of the organisers\' console; add and reset-password print a one-time password unless --password is given',
  async run(args, ctx) {
    const [action, ...rest] = args;
    const now = Date.now();
    // Turns the result of an account change into output and exit status, so add, role, disable,
    // enable and reset-password word their refusals alike. `why` needs an entry for every reason
    // an AccountResult can carry.
    const report = (result: AccountResult, login: string, done: string): number => {
      if (!result.ok) {
        const why = { taken: `The login ${login} is taken.`, 'not-found': `No organiser has the login ${login}.`, self: `The command line cannot act as ${login}.`, station: `The role needs a station: --station ${stationNames.join('|')}.` };
        ctx.out(why[result.reason]);
        return 1;
      }
      ctx.out(done);
      // Present only when the result brings a password back; an account added with --password
      // prints just the `done` line.
      if (result.password !== undefined) {
        ctx.out(`One-time password: ${result.password}`);
        ctx.out('It must be replaced at the first login, and ends 24 hours from now if unused.');
      }
      return 0;
    };
    switch (action) {
      case 'list': {
        if (rest.length > 0) throw new UsageError('organiser list takes no arguments');
        const rows = await organiserAccounts(await ctx.db()).list();
        if (rows.length === 0) ctx.out('No organisers.');
        // Tab-separated columns: login, name, role, state. Station and sessions share the role's
        // column and appear only for rows with a station, as in "judge 肇庆 全部场次", so the number of
        // columns stays the same.
        for (const r of rows) ctx.out([r.login, r.name, r.role + (r.station ? ` ${r.station} ${sessionsLabel(storedSessions(r.sessions))}` : ''), r.disabled === 1 ? 'disabled' : 'active'].join('\t'));
        return 0;
      }
      case 'add': {
        const [loginText, ...options] = rest;
        const login = loginOf(loginText);
        // All options are parsed and checked before the database is asked for, so a wrong role or
        // password leaves nothing half done.
        const opts = parseOptions(options, ['name', 'role', 'password', 'station', 'sessions']);
        const name = requiredOption(opts, 'name').trim();
        if (nameProblem(name)) throw new UsageError('--name must have 1 to 40 characters');
        const role = roleOf(requiredOption(opts, 'role'));
        const station = stationOf(role, opts, true);
        const sessions = sessionsOf(role, opts);
        const password = passwordOf(opts);
        // Optional values are left out of the object altogether when not given, instead of being
        // passed as undefined. Sessions go in only together with a station, and a judge added
        // without --sessions gets null, which stands for all sessions.
        const result = await organiserAccounts(await ctx.db()).add(commandLineActor, { login, name, role, ...(password === undefined ? {} : { password }), ...(station === undefined ? {} : { station, sessions: sessions ?? null }) }, now);
        return report(result, login, `Organiser ${login} (${name}, ${roleLabels[role]}${station === undefined ? '' : ',' + placeText(station, sessions ?? null)}) added.`);
      }
      case 'role': {
        const [loginText, roleText, ...options] = rest;
        if (roleText === undefined) throw new UsageError('organiser role needs a login and a role');
        const login = loginOf(loginText);
        const role = roleOf(roleText);
        const opts = parseOptions(options, ['station', 'sessions']);
        const station = stationOf(role, opts, false);
        const sessions = sessionsOf(role, opts);
        // Unlike in `add`, undefined sessions are not turned into null here: setRole must be able
        // to tell "not given" from "all". A judge's role without any station comes back as the
        // reason `station`.
        const result = await organiserAccounts(await ctx.db()).setRole(commandLineActor, login, role, now, station, sessions);
        return report(result, login, `Organiser ${login} is now ${role}${station === undefined && sessions === undefined ? '' : ' at' + placeText(station, sessions)}.`);
      }
      case 'disable':
      case 'enable': {
        if (rest.length !== 1) throw new UsageError(`organiser ${action} needs a login`);
        const login = loginOf(rest[0]);
        // Both actions share this branch; the comparison gives true for disable and false for
        // enable, and the message below follows the same test.
        const result = await organiserAccounts(await ctx.db()).setDisabled(commandLineActor, login, action === 'disable', now);
        return report(result, login, action === 'disable' ? `Organiser ${login} disabled; its sessions have ended.` : `Organiser ${login} enabled.`);
      }
      case 'reset-password': {
        const [loginText, ...options] = rest;
        const login = loginOf(loginText);
        // With only `password` allowed, any other option is refused as an unknown argument before
        // the account is touched.
        const password = passwordOf(parseOptions(options, ['password']));
        const result = await organiserAccounts(await ctx.db()).resetPassword(commandLineActor, login, now, password);
        return report(result, login, `Password of ${login} reset; its sessions have ended.`);
      }
      default:
        throw new UsageError(`unknown organiser action "${action ?? ''}"`);
    }
  },
};
