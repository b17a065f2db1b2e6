// How many rows a list's query selects in all, for the total beside one page of it.
import type { SelectQueryBuilder } from 'kysely';

export async function rowCount<DB, TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  // Kysely cannot name the selected column through the generic tables; it is "n".
  const row = (await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()) as { n: number | string };
  return Number(row.n);
}
