// The audit log: who changed what and when, with the value before and after. Written in the
// same transaction as the change it records, so neither stands without the other.
import type { AuditAction } from '../../../common/console/audit-actions';
import type { AuditEntry } from '../../../common/console/wire';
import type { Db } from './schema';
import { rowCount } from './row-count';

/** Who acts: an organiser of the console, or the admin command on the server. */
export interface Actor {
  id: number | null;
  name: string;
}

export const commandLineActor: Actor = { id: null, name: '命令行' };

export interface AuditRecord {
  action: AuditAction;
  registrationId?: number | null;
  subject?: string;
  before?: string;
  after?: string;
}

export async function writeAudit(db: Db, actor: Actor, record: AuditRecord, now: number): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      organiser_id: actor.id,
      organiser_name: actor.name,
      action: record.action,
      registration_id: record.registrationId ?? null,
      subject: record.subject ?? '',
      before: record.before ?? '',
      after: record.after ?? '',
      at: now,
    })
    .execute();
}

export interface AuditFilter {
  organiserId?: number;
  registrationId?: number;
  action?: AuditAction;
  /** The subject as written: "新闻 12", "会员 13900000000". */
  subject?: string;
  /** Milliseconds: from `from` on, before `until`. */
  from?: number;
  until?: number;
}

export function auditStore(db: Db) {
  function filtered(filter: AuditFilter) {
    let query = db.selectFrom('audit_log');
    if (filter.organiserId !== undefined) query = query.where('organiser_id', '=', filter.organiserId);
    if (filter.registrationId !== undefined) query = query.where('registration_id', '=', filter.registrationId);
    if (filter.action !== undefined) query = query.where('action', '=', filter.action);
    if (filter.subject !== undefined) query = query.where('subject', '=', filter.subject);
    if (filter.from !== undefined) query = query.where('at', '>=', filter.from);
    if (filter.until !== undefined) query = query.where('at', '<', filter.until);
    return query;
  }
  return {
    /** Newest first. */
    async page(filter: AuditFilter, offset: number, limit: number): Promise<{ entries: AuditEntry[]; total: number }> {
      const rows = await filtered(filter).selectAll().orderBy('at', 'desc').orderBy('id', 'desc').offset(offset).limit(limit).execute();
      return {
        total: await rowCount(filtered(filter)),
        entries: rows.map((r) => ({
          id: r.id,
          organiser: r.organiser_name,
          // Only `writeAudit` writes the column.
          action: r.action as AuditAction,
          app_id: r.registration_id,
          subject: r.subject,
          before: r.before,
          after: r.after,
          at: Number(r.at),
        })),
      };
    },
  };
}
