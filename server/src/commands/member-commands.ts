// Members from the command line.
import { liftPasswordLocks } from '../account/password-check';
import { isPhone, isPassword } from '../account/rules';
import { hashPassword } from '../auth/passwords';
import { replacePassword } from '../store/account-changes';
import { membersStore } from '../store/members';
import { rateEventsStore } from '../store/rate-events';
import { UsageError, type Command } from './command';

export const usersCommand: Command = {
  name: 'users',
  usage: 'users',
  summary: 'list the members: id, phone, name',
  async run(_args, ctx) {
    const list = await membersStore(await ctx.db()).list();
    if (list.length === 0) ctx.out('No members.');
    for (const m of list) ctx.out(`${m.id}\t${m.phone}\t${m.username}`);
    return 0;
  },
};

export const resetPasswordCommand: Command = {
  name: 'reset-password',
  usage: 'reset-password <phone> <password>',
  summary: "set a member's password (6 to 20 characters), end all its logins and lift a login lock",
  async run(args, ctx) {
    // The empty defaults only give both names the type string; the count check below refuses a
    // missing or an extra argument, such as the second half of an unquoted password with a space.
    const [phone = '', password = ''] = args;
    if (args.length !== 2) throw new UsageError('reset-password needs a phone number and a password');
    if (!isPhone(phone)) throw new UsageError(`"${phone}" is not a mobile phone number`);
    if (!isPassword(password)) throw new UsageError('the password must have 6 to 20 characters');
    // The database is asked for only once all three checks have passed, so a mistyped command ends
    // without touching it.
    const db = await ctx.db();
    const member = await membersStore(db).findByPhone(phone);
    if (!member) {
      ctx.out(`No member has the phone number ${phone}.`);
      // A valid number that belongs to nobody is an ordinary result with status 1, not a
      // UsageError, because the command was written correctly.
      return 1;
    }
    // The hash is awaited before replacePassword is called, so the store receives the hash and not
    // the password as typed.
    await replacePassword(db, member.id, await hashPassword(password));
    // The member asked for help because they could not log in; a lock must not keep them out.
    await liftPasswordLocks(rateEventsStore(db), phone);
    ctx.out(`Password of ${phone} (${member.username}) reset; its logins have ended.`);
    return 0;
  },
};
