// How many rows of an FTS5 trigram table hold each trigram, kept in memory, so that a search can
// look up its keyword's rarest trigram alone and check those few rows against the whole pattern:
// every row holding the keyword holds each of its trigrams, so any one of them finds them all,
// whatever the counts say. Counts that are old only cost speed; a trigram they do not know (of a
// row added since) counts as none, and is the one looked up. They are read again after an hour,
// in the background, a page at a time with a turn of the event loop between, the old ones serving
// meanwhile.
import { sql } from 'kysely';
import type { Db } from './schema';

const renewAfterMs = 3600_000;
const pageSize = 2000;

const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The characters of `text` three at a time, as the trigram tokenizer cuts them. */
export function trigramsOf(text: string): string[] {
  const chars = Array.from(text);
  const trigrams: string[] = [];
  for (let i = 0; i + 3 <= chars.length; i++) trigrams.push(chars[i]! + chars[i + 1]! + chars[i + 2]!);
  return trigrams;
}

/** An FTS5 query for the rows holding `trigram`: one phrase, its quotes doubled. */
export const trigramPhrase = (trigram: string): string => `"${trigram.replace(/"/g, '""')}"`;

export interface TrigramCounts {
  /** The trigram of `text` that the fewest rows hold, with their count; undefined while no counts are read or `text` has none. */
  rarest(text: string): { trigram: string; rows: number } | undefined;
}

/** The counts of `vocabulary`, an fts5vocab table of the "row" kind. */
export function trigramCounts(db: Db, vocabulary: string): TrigramCounts {
  let counts: Map<string, number> | undefined;
  let readAt = 0;
  let reading = false;
  const read = (): void => {
    if (reading) return;
    reading = true;
    readAt = Date.now();
    (async () => {
      const found = new Map<string, number>();
      for (let after = ''; ; await turn()) {
        const page = await sql<{ term: string; doc: number }>`select term, doc from ${sql.table(vocabulary)} where term > ${after} order by term limit ${pageSize}`.execute(db);
        for (const r of page.rows) found.set(r.term, Number(r.doc));
        const last = page.rows.at(-1);
        if (last === undefined || page.rows.length < pageSize) break;
        after = last.term;
      }
      counts = found;
    })()
      // Without counts every search takes the whole pattern to the index, as slow as that is.
      .catch(() => undefined)
      .finally(() => {
        reading = false;
      });
  };
  return {
    rarest(text) {
      if (counts === undefined || Date.now() - readAt >= renewAfterMs) read();
      if (counts === undefined) return undefined;
      let best: { trigram: string; rows: number } | undefined;
      for (const trigram of trigramsOf(text)) {
        const rows = counts.get(trigram) ?? 0;
        if (best === undefined || rows < best.rows) best = { trigram, rows };
      }
      return best;
    },
  };
}
