// What 管理员 sees and changes of a member in the console: a search by phone or name, the
// member's teams with their registrations, a new password and disabling, which end every login.
// Nothing of a member is deleted here; each change is logged without the password itself.
import { sql, type SqlBool } from 'kysely';
import { queueStateOf } from '../../../common/console/review-rules';
import type { MemberAnswer, MemberListRow } from '../../../common/console/wire';
import { writeAudit, type Actor } from './audit';
import type { Db, MemberRow } from './schema';
import { containsPattern, matchesPattern } from './text-match';
import { rowCount } from './row-count';
import { oneTimePasswordMs } from '../account/rules';

type MemberTeam = MemberAnswer['teams'][number];

const view = (r: Pick<MemberRow, 'id' | 'phone' | 'username' | 'disabled' | 'created_at'>): MemberListRow => ({
  id: Number(r.id),
  phone: r.phone,
  username: r.username,
  disabled: Number(r.disabled) === 1,
  created_at: Number(r.created_at),
});

export function memberManagement(db: Db) {
  return {
    async search(words: string, offset: number, limit: number): Promise<{ rows: MemberListRow[]; total: number }> {
      const pattern = containsPattern(words);
      const base = db
        .selectFrom('members')
        .where((eb) => eb.or([matchesPattern('phone', pattern), sql<SqlBool>`lower(${sql.ref('username')}) like ${pattern} escape ${'\\'}`]));
      const rows = await base.select(['id', 'phone', 'username', 'disabled', 'created_at']).orderBy('id').offset(offset).limit(limit).execute();
      return { total: await rowCount(base), rows: rows.map(view) };
    },

    async member(id: number): Promise<{ member: MemberListRow; teams: MemberTeam[] } | undefined> {
      const row = await db.selectFrom('members').select(['id', 'phone', 'username', 'disabled', 'created_at']).where('id', '=', id).executeTakeFirst();
      if (!row) return undefined;
      const led = await db.selectFrom('teams').select(['id', 'name']).where('leader_id', '=', id).execute();
      const joined = await db
        .selectFrom('team_members as m')
        .innerJoin('teams as t', 't.id', 'm.team_id')
        .select(['t.id', 't.name'])
        .where('m.member_id', '=', id)
        .where('m.status', '=', 1)
        .where('t.leader_id', '<>', id)
        .execute();
      const teams: MemberTeam[] = [];
      for (const [team, role] of [...led.map((t) => [t, 'leader'] as const), ...joined.map((t) => [t, 'member'] as const)]) {
        const reg = await db.selectFrom('registrations').select(['id', 'apply', 'review', 'station']).where('team_id', '=', team.id).orderBy('id', 'desc').executeTakeFirst();
        teams.push({
          team_id: Number(team.id),
          name: team.name,
          role,
          registration: reg ? { app_id: Number(reg.id), state: queueStateOf(Number(reg.apply), Number(reg.review)), station: reg.station ?? '' } : null,
        });
      }
      return { member: view(row), teams };
    },

    /** Stores the new password's hash and ends every login; false when there is no such member. */
    async resetPassword(actor: Actor, id: number, passwordHash: string, now: number): Promise<boolean> {
      return db.transaction().execute(async (tx) => {
        const member = await tx.selectFrom('members').select('phone').where('id', '=', id).executeTakeFirst();
        if (!member) return false;
        await tx.updateTable('members').set({ password_hash: passwordHash, password_expires_at: now + oneTimePasswordMs }).where('id', '=', id).execute();
        await tx.deleteFrom('tokens').where('member_id', '=', id).execute();
        await writeAudit(tx, actor, { action: 'member-password', subject: `会员 ${member.phone}`, after: '已重置密码，登录已全部退出' }, now);
        return true;
      });
    },

    /** Disables (every login ends) or enables again; false when there is no such member. */
    async setDisabled(actor: Actor, id: number, disabled: boolean, now: number): Promise<boolean> {
      return db.transaction().execute(async (tx) => {
        const member = await tx.selectFrom('members').select(['phone', 'disabled']).where('id', '=', id).executeTakeFirst();
        if (!member) return false;
        await tx.updateTable('members').set({ disabled: disabled ? 1 : 0 }).where('id', '=', id).execute();
        if (disabled) await tx.deleteFrom('tokens').where('member_id', '=', id).execute();
        const state = (d: number | boolean) => (Number(d) === 1 ? '已停用' : '正常');
        await writeAudit(tx, actor, { action: disabled ? 'member-disable' : 'member-enable', subject: `会员 ${member.phone}`, before: state(member.disabled), after: state(disabled) }, now);
        return true;
      });
    },
  };
}

export type MemberManagement = ReturnType<typeof memberManagement>;
