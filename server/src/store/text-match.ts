// Searching text the same way on both databases. The user's words are matched literally: "%"
// and "_" are characters, not wildcards. SQLite's LIKE ignores the case of ASCII letters and
// PostgreSQL's does not, so both sides are lowered: by the caller for a stored key column,
// here for the words. The pattern is a value of its own, so a prepared query takes it as one.
import { sql, type Expression, type SqlBool } from 'kysely';

/** The LIKE pattern that finds `words` anywhere, lowered, with the wildcards and the escape escaped. */
export function containsPattern(words: string): string {
  return '%' + words.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** `column` (holding lower-cased text) matches `pattern`, one that `containsPattern` made. */
export function matchesPattern(column: string, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${pattern} escape ${'\\'}`;
}
