// Searching text the same way on both databases. The user's words are matched literally: "%"
// and "_" are characters, not wildcards. SQLite's LIKE ignores the case of ASCII letters and
// PostgreSQL's does not, so both sides are lowered: by the caller for a stored key column,
// here for the words.
import { sql, type Expression, type SqlBool } from 'kysely';

/** `text` as a LIKE pattern that matches it anywhere, with the wildcards and the escape escaped. */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** `column` (holding lower-cased text) contains `words`, literally and without regard to case. */
export function containsText(column: string, words: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${containsPattern(words.toLowerCase())} escape ${'\\'}`;
}
