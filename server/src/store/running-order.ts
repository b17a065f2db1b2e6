// The running order of a station: its sessions, the draw, moves, the published order and the slot
// a leader's phone shows.
import { randomBytes } from 'node:crypto';
import { slotText, type DaySession, type OrderRow } from '../../../common/day';
import { isApproved } from './registration-rows';
import { drawOrder } from '../day/scoring';
import { writeAudit, type Actor } from './audit';
import type { Db } from './schema';
import { storedSessions } from './organisers';
import { bump, ensureStation, placeText, renumber, scoringStarted, sessionIds, sessionsOf, stationRow, workingOrder } from './day-rows';

/**
 * Keeps two versions of a station's order side by side: the working session and position, which
 * draws and moves change, and the published copy with its text, which leaders read. A draw needs
 * sessions to spread the teams over; moves adjust single places, and publishing copies the working
 * places across, keeping the former text where it differs. The station's row carries the seed and
 * the times of the draw and the publication. Changes run in one transaction with their audit
 * entry, so a failed entry undoes the change as well.
 */
export function runningOrder(db: Db) {
  return {
    async order(station: string): Promise<{ sessions: DaySession[]; rows: OrderRow[]; seed: string; drawnAt: number | null; publishedAt: number | null; changed: boolean }> {
      const [sessions, rows, state] = await Promise.all([sessionsOf(db, station), workingOrder(db, station), stationRow(db, station)]);
      // The loose comparison covers both a station without a row and a row whose time is still
      // null; `Number(null)` would turn the latter into 0.
      const publishedAt = state?.order_published_at == null ? null : Number(state.order_published_at);
      const byId = new Map(sessions.map((s) => [s.id, s]));
      // A moved team or a session moved in time: what the leaders see is no longer what stands.
      const textOf = (r: (typeof rows)[number]): string => {
        const session = r.session_id === null ? undefined : byId.get(r.session_id);
        // A team without a session or position yields an empty text, the same value an unplaced
        // team gets on publishing, so the two compare as equal.
        return session && r.position !== null ? slotText(session, Number(r.position)) : '';
      };
      // `changed` stays false until a first publication, however much the working order moves,
      // because there is nothing yet for it to differ from.
      return {
        sessions,
        seed: state?.seed ?? '',
        drawnAt: state?.drawn_at == null ? null : Number(state.drawn_at),
        publishedAt,
        changed: publishedAt !== null && rows.some((r) => textOf(r) !== (r.pub_text ?? '')),
        rows: rows.map((r) => ({
          app_id: r.id,
          team: r.name,
          leader: r.leader,
          leader_tel: r.leader_tel,
          session_id: r.session_id,
          position: r.position === null ? null : Number(r.position),
          itinerary: [r.flight, r.arrival_date, r.arrival_time, r.arrival_station].filter((v) => v !== '').join(' '),
        })),
      };
    },

    /** A new session (`id` undefined) or a change; undefined when `id` is not the station's. */
    saveSession(station: string, s: { id?: number; day: string; start: string; venue: string }, actor: Actor, now: number): Promise<number | undefined> {
      return db.transaction().execute(async (trx) => {
        await ensureStation(trx, station);
        // One writer per station numbers its sessions.
        await trx.updateTable('day_stations').set((eb) => ({ version: eb('version', '+', 1) })).where('station', '=', station).execute();
        // The number is left out on purpose: editing a session changes its day, start and venue
        // but never its place in the numbering.
        const values = { day: s.day, start: s.start, venue: s.venue };
        const text = (v: typeof values) => `${v.day} ${v.start} ${v.venue}`.trim();
        if (s.id === undefined) {
          const last = await trx.selectFrom('day_sessions').select((eb) => eb.fn.max('number').as('n')).where('station', '=', station).executeTakeFirst();
          // The maximum over no rows is null, so the first session gets 1; with sessions 1 to 3
          // the next gets 4.
          const number = Number(last?.n ?? 0) + 1;
          const row = await trx.insertInto('day_sessions').values({ station, number, ...values, created_at: now }).returning('id').executeTakeFirstOrThrow();
          await writeAudit(trx, actor, { action: 'day-session', subject: `${station} 第${number}场`, after: text(values) }, now);
          return row.id;
        }
        // The station is part of the match, so an id belonging to another station is answered with
        // undefined and nothing is edited.
        const old = await trx.selectFrom('day_sessions').selectAll().where('id', '=', s.id).where('station', '=', station).executeTakeFirst();
        if (!old) return undefined;
        await trx.updateTable('day_sessions').set(values).where('id', '=', s.id).execute();
        await writeAudit(trx, actor, { action: 'day-session', subject: `${station} 第${old.number}场`, before: text(old), after: text(values) }, now);
        return s.id;
      });
    },

    /** Only an empty session goes; the later ones move up a number. */
    removeSession(station: string, id: number, actor: Actor, now: number): Promise<'ok' | 'not-found' | 'in-use'> {
      return db.transaction().execute(async (trx) => {
        await bump(trx, station);
        const old = await trx.selectFrom('day_sessions').selectAll().where('id', '=', id).where('station', '=', station).executeTakeFirst();
        if (!old) return 'not-found';
        // Both the working and the published references count. A session that teams have been
        // moved out of still cannot go while the published order names it; publishing again
        // releases it.
        const used = await trx
          .selectFrom('day_order')
          .select('registration_id')
          .where((eb) => eb.or([eb('session_id', '=', id), eb('pub_session_id', '=', id)]))
          .limit(1)
          .executeTakeFirst();
        if (used) return 'in-use';
        await trx.deleteFrom('day_sessions').where('id', '=', id).execute();
        // Closes the gap so numbers stay consecutive: removing 2 from 1, 2, 3, 4 turns 3 into 2
        // and 4 into 3.
        await trx.updateTable('day_sessions').set((eb) => ({ number: eb('number', '-', 1) })).where('station', '=', station).where('number', '>', old.number).execute();
        // The judges assigned by number keep the same sessions under their new numbers.
        const n = Number(old.number);
        for (const j of await trx.selectFrom('organisers').select(['id', 'sessions']).where('station', '=', station).where('sessions', 'is not', null).execute()) {
          // Follows the same shift using the number read before the removal: with session 2 gone,
          // a judge holding 1, 2, 4 is left with 1, 3. Judges whose list is null are not touched.
          const kept = (storedSessions(j.sessions) ?? []).filter((x) => x !== n).map((x) => (x > n ? x - 1 : x));
          await trx.updateTable('organisers').set({ sessions: kept.join(',') }).where('id', '=', j.id).execute();
        }
        await writeAudit(trx, actor, { action: 'day-session-remove', subject: `${station} 第${old.number}场`, before: `${old.day} ${old.start} ${old.venue}`.trim() }, now);
        return 'ok';
      });
    },

    /** The seed used; refused once scoring began or without sessions. */
    draw(station: string, givenSeed: string, actor: Actor, now: number): Promise<{ ok: true; seed: string; teams: number } | { ok: false; reason: 'no-sessions' | 'scoring' | 'no-teams' }> {
      return db.transaction().execute(async (trx) => {
        await bump(trx, station);
        if (await scoringStarted(trx, station)) return { ok: false, reason: 'scoring' };
        const sessions = await sessionsOf(trx, station);
        if (sessions.length === 0) return { ok: false, reason: 'no-sessions' };
        const teams = (await workingOrder(trx, station)).map((r) => r.id);
        if (teams.length === 0) return { ok: false, reason: 'no-teams' };
        // An empty seed asks for a random one of 16 hex digits; a given seed is used as it is.
        const seed = givenSeed !== '' ? givenSeed : randomBytes(8).toString('hex');
        // Read before the station's row is updated below, so that the audit entry can show the
        // seed being replaced.
        const prior = await stationRow(trx, station);
        for (const placed of drawOrder(teams, sessions.length, seed)) {
          // `placed.session` is an index into the `sessions` array, not a session number or id.
          // The upsert writes only the working place, so a redraw leaves the published columns,
          // and what leaders see, as they were until the next publication.
          const place = { station, session_id: sessions[placed.session]!.id, position: placed.position };
          await trx
            .insertInto('day_order')
            .values({ registration_id: placed.id, ...place })
            .onConflict((oc) => oc.column('registration_id').doUpdateSet(place))
            .execute();
        }
        await trx.updateTable('day_stations').set({ seed, drawn_at: now }).where('station', '=', station).execute();
        await writeAudit(trx, actor, { action: 'day-draw', subject: station, before: prior?.drawn_at == null ? '' : `种子 ${prior.seed}`, after: `种子 ${seed}，${teams.length}队，${sessions.length}场` }, now);
        return { ok: true, seed, teams: teams.length };
      });
    },

    /** Puts a registration at `position` (1-based, clamped) of a session of its station. */
    move(appId: number, sessionId: number, position: number, actor: Actor, now: number): Promise<'ok' | 'not-found' | 'no-session'> {
      return db.transaction().execute(async (trx) => {
        const reg = await trx.selectFrom('registrations').select(['id', 'station', 'apply', 'review']).where('id', '=', appId).executeTakeFirst();
        // The station comes from the registration itself, so a team can only be moved within the
        // station it chose, and only once approved.
        if (!reg || reg.station === null || !isApproved(reg)) return 'not-found';
        const station = reg.station;
        await bump(trx, station);
        const session = await trx.selectFrom('day_sessions').select('id').where('id', '=', sessionId).where('station', '=', station).executeTakeFirst();
        if (!session) return 'no-session';
        const before = await placeText(trx, appId);
        // Read before the insert below, which gives a team without an order row an unplaced one;
        // afterwards the two cases could not be told apart.
        const old = await trx.selectFrom('day_order').select('session_id').where('registration_id', '=', appId).executeTakeFirst();
        await trx.insertInto('day_order').values({ registration_id: appId, station }).onConflict((oc) => oc.column('registration_id').doNothing()).execute();
        // Closes the gap the team leaves in its former session. This is skipped when it stays in
        // the same session, because the renumbering of the target covers that.
        if (old?.session_id != null && old.session_id !== sessionId) await renumber(trx, old.session_id, await sessionIds(trx, old.session_id, appId));
        const ids = await sessionIds(trx, sessionId, appId);
        // With three other teams in the session, position 2 becomes index 1, position 0 becomes
        // index 0 and position 9 becomes index 3, the end.
        ids.splice(Math.max(0, Math.min(position - 1, ids.length)), 0, appId);
        await renumber(trx, sessionId, ids);
        await writeAudit(trx, actor, { action: 'day-move', registrationId: appId, subject: station, before, after: await placeText(trx, appId) }, now);
        return 'ok';
      });
    },

    /** Publishes the working order; answers how many have a place and how many have none. */
    publishOrder(station: string, actor: Actor, now: number): Promise<{ placed: number; unplaced: number }> {
      return db.transaction().execute(async (trx) => {
        await bump(trx, station);
        const sessions = new Map((await sessionsOf(trx, station)).map((s) => [s.id, s]));
        const rows = await workingOrder(trx, station);
        const prior = await stationRow(trx, station);
        // Counts from the rows as read before the loop overwrites their published text, so the
        // audit entry can state the previous figure.
        const wasPlaced = rows.filter((r) => (r.pub_text ?? '') !== '').length;
        let placed = 0;
        let changed = 0;
        for (const r of rows) {
          const session = r.session_id === null ? undefined : sessions.get(r.session_id);
          const text = session && r.position !== null ? slotText(session, Number(r.position)) : '';
          if (text !== '') placed++;
          const before = r.pub_text ?? '';
          if (before !== text) changed++;
          // `pub_before` keeps the replaced text only when this publication changed it, and is
          // emptied otherwise, so a second publication without changes clears the earlier notice.
          // An unplaced team gets null references and an empty text.
          await trx
            .updateTable('day_order')
            .set({ pub_session_id: text === '' ? null : r.session_id, pub_position: text === '' ? null : r.position, pub_text: text, pub_before: before !== text ? before : '' })
            .where('registration_id', '=', r.id)
            .execute();
        }
        await trx.updateTable('day_stations').set({ order_published_at: now }).where('station', '=', station).execute();
        const before = prior?.order_published_at == null ? '' : `${wasPlaced}队`;
        // With 12 teams, 10 of them placed and 3 changed, a repeat publication logs
        // "10队，2队未排，3队有变动". The first publication leaves out the last part, since there was no
        // earlier order to change.
        const after = `${placed}队` + (rows.length > placed ? `，${rows.length - placed}队未排` : '') + (before === '' ? '' : `，${changed}队有变动`);
        await writeAudit(trx, actor, { action: 'day-order-publish', subject: station, before, after }, now);
        return { placed, unplaced: rows.length - placed };
      });
    },

    /** The published slot the leader's phone shows; undefined before the station's order is out. */
    async slotOf(appId: number): Promise<{ text: string; before: string } | undefined> {
      const row = await db
        .selectFrom('day_order as o')
        .innerJoin('day_stations as d', 'd.station', 'o.station')
        .select(['o.pub_text', 'o.pub_before', 'd.order_published_at'])
        .where('o.registration_id', '=', appId)
        .executeTakeFirst();
      // A team that the published order leaves without a place gets undefined as well.
      if (!row || row.order_published_at === null || row.pub_text === '') return undefined;
      return { text: row.pub_text, before: row.pub_before };
    },
  };
}
