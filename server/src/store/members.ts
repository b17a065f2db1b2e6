// Members: account and profile.
import type { Db, MemberRow } from './schema';

/** The profile's columns, in the order the profile answer gives them. */
export const profileColumns = ['nickname', 'sex', 'age', 'province', 'city', 'area', 'adds'] as const;

export type ProfileRow = Pick<MemberRow, (typeof profileColumns)[number]>;

export type MemberSummary = Pick<MemberRow, 'id' | 'phone' | 'username'>;

export function membersStore(db: Db) {
  return {
    findByPhone(phone: string): Promise<MemberRow | undefined> {
      return db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst();
    },

    findById(id: number): Promise<MemberRow | undefined> {
      return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
    },

    create: (member: NewMember) => createMember(db, member),

    setPasswordHash: (id: number, passwordHash: string) => setPasswordHash(db, id, passwordHash),

    async updateProfile(id: number, profile: ProfileRow): Promise<boolean> {
      const result = await db.updateTable('members').set(profile).where('id', '=', id).executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    list(): Promise<MemberSummary[]> {
      return db.selectFrom('members').select(['id', 'phone', 'username']).orderBy('id').execute();
    },

    async isEmpty(): Promise<boolean> {
      const row = await db.selectFrom('members').select('id').limit(1).executeTakeFirst();
      return row === undefined;
    },
  };
}

export type MembersStore = ReturnType<typeof membersStore>;

export interface NewMember {
  phone: string;
  username: string;
  passwordHash: string;
  now: number;
}

/** The new member's id, or undefined when the phone is already taken. */
export async function createMember(q: Db, member: NewMember): Promise<number | undefined> {
  const row = await q
    .insertInto('members')
    .values({
      phone: member.phone,
      username: member.username,
      password_hash: member.passwordHash,
      created_at: member.now,
    })
    .onConflict((oc) => oc.column('phone').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export async function setPasswordHash(q: Db, id: number, passwordHash: string): Promise<boolean> {
  // A password the member chose is no one-time password.
  const result = await q.updateTable('members').set({ password_hash: passwordHash, password_expires_at: null }).where('id', '=', id).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
