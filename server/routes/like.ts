// Searching a column for a term the patient typed: the term is plain text (its "%" and "_" match
// themselves), and letter case does not matter, as SQLite's LIKE has it; PostgreSQL's LIKE minds case,
// so both sides are lowered.
import { type Expression, type SqlBool, sql } from 'kysely';

export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** `column` holds `text`, letter case aside. */
export function likeText(column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) LIKE lower(${likePattern(text)}) ESCAPE '\\'`;
}
