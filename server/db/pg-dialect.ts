// The server's SQL is written in SQLite's dialect; this turns a statement into PostgreSQL's. It covers the
// differences the code base uses: `?` and `@name` parameters, `INSERT OR IGNORE` / `OR REPLACE`, the new
// row's id after an INSERT, SQLite's case-insensitive LIKE, mixed-case names (PostgreSQL folds unquoted
// names to lower case) and the column types of the schema. Statements outside that (SQLite-only functions,
// `UPDATE OR IGNORE`, `rowid`) are written at their call sites in a form both engines accept.

/** What the translation needs to know of a table, read from the schema's CREATE TABLE statements. */
export interface TableInfo {
  /** The INTEGER PRIMARY KEY column, whose value SQLite reports as the last inserted row id. */
  intPk?: string;
  /** The primary key's columns, the conflict target of INSERT OR REPLACE. */
  key: string[];
}
export type Tables = Map<string, TableInfo>;

export interface PgStatement {
  text: string;
  /** Parameter names in `$n` order for `@name` parameters; null for positional `?`. */
  names: string[] | null;
  count: number;
  /** Column whose returned value stands for SQLite's lastInsertRowid. */
  returningPk: string | null;
  /** Set when the INSERT writes an identity column itself, so its sequence must be moved past it. */
  explicitPk: { table: string; pk: string } | null;
}

const mixedCase = (w: string) => /[a-z]/.test(w) && /[A-Z]/.test(w);
export const pgIdent = (w: string) => (mixedCase(w) ? `"${w}"` : w);

/**
 * Calls `code` on every stretch of the statement outside string literals, quoted names and comments and
 * pastes the statement together again.
 */
function mapCode(sql: string, code: (s: string) => string): string {
  let out = '';
  let i = 0;
  let start = 0;
  const flush = (end: number) => {
    out += code(sql.slice(start, end));
  };
  while (i < sql.length) {
    const c = sql[i];
    const closeAt = (close: string, from: number) => {
      const j = sql.indexOf(close, from);
      return j < 0 ? sql.length : j + close.length;
    };
    let end = -1;
    if (c === "'" || c === '"') {
      // A doubled quote inside stays part of the literal.
      let j = i + 1;
      for (;;) {
        j = closeAt(c, j);
        if (sql[j] === c) j++;
        else break;
      }
      end = j;
    } else if (c === '-' && sql[i + 1] === '-') end = closeAt('\n', i);
    else if (c === '/' && sql[i + 1] === '*') end = closeAt('*/', i + 2);
    if (end < 0) {
      i++;
      continue;
    }
    flush(i);
    out += sql.slice(i, end);
    i = end;
    start = end;
  }
  flush(sql.length);
  return out;
}

const quoteNames = (s: string) => s.replace(/\b[A-Za-z_][A-Za-z0-9_]*\b/g, (w) => pgIdent(w));

/** Translates one statement of the server's SQL. */
export function toPg(sql: string, tables: Tables): PgStatement {
  let count = 0;
  let names: string[] | null = null;
  let text = mapCode(sql.trim().replace(/;\s*$/, ''), (s) =>
    quoteNames(
      s
        .replace(/\?|@([A-Za-z_]\w*)/g, (_m, name: string | undefined) => {
          if (name === undefined) return `$${++count}`;
          names ??= [];
          const at = names.indexOf(name);
          if (at >= 0) return `$${at + 1}`;
          names.push(name);
          count = names.length;
          return `$${count}`;
        })
        .replace(/\bLIKE\b/g, 'ILIKE'),
    ),
  );

  let returningPk: string | null = null;
  let explicitPk: PgStatement['explicitPk'] = null;
  const insert = /^INSERT\s+(?:OR\s+(IGNORE|REPLACE)\s+)?INTO\s+(\w+)\s*(?:\(([^)]*)\))?/i.exec(text);
  if (insert) {
    const [head, or, table = '', colList] = insert;
    const info = tables.get(table);
    const cols = (colList ?? '').split(',').map((c) => c.trim().replace(/^"|"$/g, ''));
    text = `INSERT INTO ${table}${colList !== undefined ? ` (${colList})` : ''}${text.slice(head.length)}`;
    const returning = /\bRETURNING\b/i.exec(text);
    const body = returning ? text.slice(0, returning.index).trimEnd() : text;
    let tail = returning ? ` ${text.slice(returning.index)}` : '';
    let conflict = '';
    if (or?.toUpperCase() === 'IGNORE') conflict = ' ON CONFLICT DO NOTHING';
    if (or?.toUpperCase() === 'REPLACE') {
      const key = info?.key ?? [];
      const rest = cols.filter((c) => !key.includes(c));
      conflict = ` ON CONFLICT (${key.map(pgIdent).join(', ')}) ${
        rest.length
          ? `DO UPDATE SET ${rest.map((c) => `${pgIdent(c)} = excluded.${pgIdent(c)}`).join(', ')}`
          : 'DO NOTHING'
      }`;
    }
    if (info?.intPk) {
      if (!returning) {
        tail = ` RETURNING ${pgIdent(info.intPk)}`;
        returningPk = info.intPk;
      }
      if (cols.includes(info.intPk)) explicitPk = { table, pk: info.intPk };
    }
    text = body + conflict + tail;
  }
  return { text, names, count, returningPk, explicitPk };
}

/** Translates a script of schema statements (a migration): column types, names and SQLite's functions. */
export function toPgScript(sql: string): string {
  return mapCode(sql, (s) =>
    quoteNames(
      s
        .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
        .replace(/\bINTEGER\b/g, 'BIGINT')
        .replace(/\bREAL\b/g, 'DOUBLE PRECISION'),
    ),
  );
}

/** Reads each table's keys from the CREATE TABLE statements of the (SQLite) schema scripts. */
export function tablesOf(scripts: string[]): Tables {
  const tables: Tables = new Map();
  for (const script of scripts) {
    for (const m of script.matchAll(/CREATE TABLE (\w+) \(/g)) {
      let depth = 1;
      let j = (m.index ?? 0) + m[0].length;
      const from = j;
      for (; j < script.length && depth > 0; j++) {
        if (script[j] === '(') depth++;
        else if (script[j] === ')') depth--;
      }
      const body = script.slice(from, j - 1);
      const intPk = /^\s*(\w+) INTEGER PRIMARY KEY/m.exec(body)?.[1];
      const single = /^\s*(\w+) \w+ PRIMARY KEY/m.exec(body)?.[1];
      const multi = /PRIMARY KEY \(([^)]+)\)/.exec(body)?.[1];
      const key = intPk ? [intPk] : single ? [single] : multi ? multi.split(',').map((c) => c.trim()) : [];
      tables.set(m[1]!, { ...(intPk ? { intPk } : {}), key });
    }
  }
  return tables;
}
