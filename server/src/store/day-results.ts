// The day's results: the ranking, special awards, publishing with the leaders' messages, their
// sending and retries, and the venue screen with its board link.
import { randomBytes } from 'node:crypto';
import { hundredthsText, type ResultRow, type SmsRow } from '../../../common/day';
import { awardTexts } from '../../../common/grades';
import { isApproved } from './registration-rows';
import { writeAudit, type Actor } from './audit';
import type { Db } from './schema';
import { hashToken } from './tokens';
import { bump, ensureStation, publishedOrder, ranking, readRules, resultText, smsText, staleSendingMs, stationRow } from './day-rows';

/**
 * Plain reads use `db` directly, while methods that change several rows open a transaction and
 * pass its `trx` to the helpers, so the change and its audit entry commit together. A message goes
 * from `pending` (publishResults) to `sending` (claimSms) and then to `sent` or `failed`
 * (smsDone); retrySms puts failed and stale ones back to `pending`, and its ids have to pass
 * through claimSms again.
 */
export function dayResults(db: Db) {
  return {
    async results(station: string): Promise<{ rows: ResultRow[]; open: number; publishedAt: number | null; publication: number; sms: SmsRow[]; boardLink: boolean }> {
      const rules = await readRules(db);
      // Ranking and grades are worked out afresh from the closings here, so they can differ from
      // what the last publication wrote to the registrations.
      const { ranked, grades } = await ranking(db, station, rules);
      const [order, state] = await Promise.all([publishedOrder(db, station), stationRow(db, station)]);
      // Names come from the published order, which leaves out teams no longer approved; a closed
      // team missing from it still gets a row, with an empty name.
      const names = new Map(order.map((o) => [o.id, o.name]));
      const closedIds = new Set(ranked.map((r) => r.id));
      // A station without a row counts as publication 0. Messages are read for the current number
      // alone, so those of earlier publications drop out of this answer.
      const publication = Number(state?.publication ?? 0);
      const sms = await db.selectFrom('day_sms').selectAll().where('station', '=', station).where('publication', '=', publication).orderBy('id').execute();
      return {
        rows: ranked.map((r) => ({ app_id: r.id, team: names.get(r.id) ?? '', rank: r.rank, final: r.final, grade: grades.get(r.id) ?? null, award: r.award, scores: r.scores })),
        open: order.filter((o) => !closedIds.has(o.id)).length,
        publishedAt: state?.results_published_at == null ? null : Number(state.results_published_at),
        publication,
        boardLink: (state?.board_key_hash ?? '') !== '',
        sms: sms.map((s) => ({ app_id: s.registration_id, phone: s.phone, state: s.state as SmsRow['state'], error: s.error, tries: Number(s.tries), text: s.text })),
      };
    },

    /** A closed team's special award; false when the team is not closed. */
    setAward(appId: number, award: number | null, actor: Actor, now: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        // The old award is read before the update because the audit entry needs both values. This
        // changes the closing alone; the registration's `rewards` follows when publishResults
        // runs.
        const row = await trx.selectFrom('day_closings').select(['award', 'station']).where('registration_id', '=', appId).executeTakeFirst();
        if (!row) return false;
        await trx.updateTable('day_closings').set({ award }).where('registration_id', '=', appId).execute();
        // An award number without a text is logged as the number itself, so the entry still tells
        // which value was set.
        const text = (a: number | null) => (a === null ? '无' : (awardTexts[a] ?? String(a)));
        await writeAudit(trx, actor, { action: 'day-award', registrationId: appId, subject: row.station, before: text(row.award), after: text(award) }, now);
        return true;
      });
    },

    /**
     * Sets each ranked registration's grade and award from the results and queues one message to
     * each leader for this publication; answers the messages' ids, sent after the commit.
     */
    publishResults(station: string, actor: Actor, now: number): Promise<{ ok: true; teams: number; messages: number[] } | { ok: false; reason: 'nothing' }> {
      return db.transaction().execute(async (trx) => {
        // Has to come first: it creates the station's row if there is none, which the `!` on the
        // later stationRow result relies on, and its update holds that row until commit on
        // databases with row locks, so two publications of one station cannot take the same
        // number.
        await bump(trx, station);
        const rules = await readRules(trx);
        const { ranked, grades } = await ranking(trx, station, rules);
        // Returning rather than throwing commits the transaction: the raised version stays, but
        // the publication number and time are untouched.
        if (ranked.length === 0) return { ok: false, reason: 'nothing' } as const;
        const state = (await stationRow(trx, station))!;
        // With 2 stored, this run is publication 3 and its messages are filed under 3; those under
        // 2 remain in the table but are no longer listed or retried.
        const publication = Number(state.publication) + 1;
        await trx.updateTable('day_stations').set({ publication, results_published_at: now }).where('station', '=', station).execute();
        const regs = await trx
          .selectFrom('registrations as r')
          .innerJoin('teams as t', 't.id', 'r.team_id')
          .innerJoin('members as m', 'm.id', 'r.member_id')
          .select(['r.id', 'r.apply', 'r.review', 'r.leader_tel', 'm.phone', 't.name'])
          .where('r.id', 'in', ranked.map((r) => r.id))
          .execute();
        const byId = new Map(regs.map((r) => [r.id, r]));
        const messages: number[] = [];
        for (const team of ranked) {
          const reg = byId.get(team.id);
          // A closed team whose registration has since lost its approval is passed over, with no
          // grade and no message. It still counts in `teams`, so `messages` can be shorter than
          // that number.
          if (!reg || !isApproved(reg)) continue;
          const grade = grades.get(team.id) ?? null;
          // Nulls are written too, so publishing again clears a grade or award the team no longer
          // has.
          await trx.updateTable('registrations').set({ grade, rewards: team.award }).where('id', '=', team.id).execute();
          // The leader's number is used if it is eleven digits starting with 1; otherwise the
          // message goes to the phone of the member the registration belongs to.
          const phone = /^1\d{10}$/.test(reg.leader_tel) ? reg.leader_tel : reg.phone;
          // The finished text is stored with the message, so a retry sends the same words even if
          // the template or the ranking has changed since.
          const text = smsText(rules.smsTemplate, { team: reg.name, station, result: resultText(grade, team.award), score: hundredthsText(team.final) });
          const row = await trx
            .insertInto('day_sms')
            .values({ station, publication, registration_id: team.id, phone, text, state: 'pending' })
            .onConflict((oc) => oc.columns(['station', 'publication', 'registration_id']).doNothing())
            .returning('id')
            .executeTakeFirst();
          // On a conflict nothing is inserted and no id comes back, so a message already queued
          // for this publication is not handed out a second time.
          if (row) messages.push(row.id);
        }
        // `state` was read before the update, so it still holds the old number: a third
        // publication of 12 teams logs 第2次发布 before and 第3次发布，12队 after.
        await writeAudit(trx, actor, { action: 'day-publish', subject: station, before: state.results_published_at == null ? '' : `第${state.publication}次发布`, after: `第${publication}次发布，${ranked.length}队` }, now);
        return { ok: true, teams: ranked.length, messages } as const;
      });
    },

    /** Claims pending messages for sending: a message another instance claimed is not sent twice. */
    async claimSms(ids: readonly number[], now: number): Promise<{ id: number; phone: string; text: string }[]> {
      if (ids.length === 0) return [];
      // The check for `pending` and the change to `sending` are one statement, so of two callers
      // with the same id one gets the row and the other does not. The answer may therefore be
      // shorter than `ids`. `tries` counts claims, and `claimed_at` is what retrySms measures
      // staleness from.
      return db
        .updateTable('day_sms')
        .set((eb) => ({ state: 'sending', claimed_at: now, tries: eb('tries', '+', 1) }))
        .where('id', 'in', ids)
        .where('state', '=', 'pending')
        .returning(['id', 'phone', 'text'])
        .execute();
    },

    async smsDone(id: number, error: string | undefined, now: number): Promise<void> {
      // Only `undefined` means success; an empty error string is still recorded as a failure.
      await db.updateTable('day_sms').set(error === undefined ? { state: 'sent', error: '', sent_at: now } : { state: 'failed', error }).where('id', '=', id).execute();
    },

    /**
     * The failed messages of the station's last publication, pending again, with those still
     * pending (a server that stopped before sending them) and those a crash left "sending" for
     * longer than any send lasts; answers their ids. A message being sent meanwhile is claimed
     * once, so none goes twice.
     */
    retrySms(station: string, actor: Actor, now: number): Promise<number[]> {
      return db.transaction().execute(async (trx) => {
        const state = await stationRow(trx, station);
        if (!state) return [];
        // This is a query not yet run. It is executed below, after the update, with the `pending`
        // condition added.
        const mine = trx.selectFrom('day_sms').select('id').where('station', '=', station).where('publication', '=', state.publication);
        // With `now` at 1,000,000 the limit is 880,000: a message claimed at 870,000 is reset, one
        // claimed at 890,000 is left to its sender. A null `claimed_at` needs its own test, since
        // comparing null with `<` is never true in SQL.
        const failed = await trx
          .updateTable('day_sms')
          .set({ state: 'pending' })
          .where('station', '=', station)
          .where('publication', '=', state.publication)
          .where((eb) =>
            eb.or([
              eb('state', '=', 'failed'),
              eb.and([eb('state', '=', 'sending'), eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<', now - staleSendingMs)])]),
            ]),
          )
          .returning('id')
          .execute();
        const waiting = await mine.where('state', '=', 'pending').execute();
        // Messages that were merely waiting are not counted here; if nothing was reset, no entry
        // is written.
        if (failed.length > 0) await writeAudit(trx, actor, { action: 'day-sms', subject: station, after: `重发${failed.length}条` }, now);
        // Rows just reset are pending by now and so appear in both lists: reset 4 and 7 with
        // waiting 4, 7 and 9 give 4, 7, 9.
        return [...new Set([...failed, ...waiting].map((r) => r.id))];
      });
    },

    /** A new key for the station's board link; the old one stops working. */
    boardKey(station: string, actor: Actor, now: number): Promise<string> {
      return db.transaction().execute(async (trx) => {
        // Without a row the update below would match nothing, and the caller would receive a key
        // that opens nothing.
        await ensureStation(trx, station);
        // Eighteen random bytes make 24 URL-ready characters without padding. The table keeps the
        // hash alone, so the key can be read from this return value and not again later.
        const key = randomBytes(18).toString('base64url');
        await trx.updateTable('day_stations').set({ board_key_hash: hashToken(key) }).where('station', '=', station).execute();
        await writeAudit(trx, actor, { action: 'day-board-link', subject: station }, now);
        return key;
      });
    },

    /** The venue screen; undefined while the station's results are not public and the key is not its board link's. */
    async board(station: string, key: string, since: number | undefined) {
      const state = await stationRow(db, station);
      // Once results are published the key no longer matters. Before that, a key must be given,
      // the station must have a stored hash, and the two must match.
      const open = state?.results_published_at != null || (key !== '' && state !== undefined && state.board_key_hash !== '' && hashToken(key) === state.board_key_hash);
      if (!state || !open) return undefined;
      const version = Number(state.version);
      // A screen that already holds this version gets a short answer and the ranking is not
      // computed. The version was read before the data below, so a change landing in between is
      // sent under the older number and the next poll fetches it again.
      if (since === version) return { version, same: true as const };
      const rules = await readRules(db);
      const [order, { ranked }] = await Promise.all([publishedOrder(db, station), ranking(db, station, rules)]);
      const place = (o: (typeof order)[number]) => ({ team: o.name, session: Number(o.session_number), position: Number(o.position) });
      const closedIds = new Set(ranked.map((r) => r.id));
      const at = order.findIndex((o) => o.id === state.on_stage);
      const stage = at >= 0 ? order[at]! : undefined;
      // With nobody on stage `at` is -1 and the slice starts at the first team. For the order A,
      // B, C, D, E with B on stage and C closed, the next two are D and E.
      const next = order.slice(at + 1).filter((o) => !closedIds.has(o.id)).slice(0, 2);
      const byId = new Map(order.map((o) => [o.id, o]));
      return {
        version,
        same: false as const,
        onStage: stage ? place(stage) : null,
        next: next.map(place),
        closed: ranked.flatMap((r) => {
          // A closed team without a place in the published order is left off the screen. The
          // others keep their ranks, so a number may be missing from the list.
          const o = byId.get(r.id);
          return o ? [{ ...place(o), final: r.final, rank: r.rank }] : [];
        }),
      };
    },
  };
}
