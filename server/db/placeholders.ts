// Statements are written with SQLite's placeholders, `?` in order or `@name`; PostgreSQL
// numbers its own ($1, $2...). This rewrites a statement once and orders each call's values
// to match. Quoted texts, quoted names and comments are passed over, so a `?` or `@` inside
// them stays as it is.
import type { SqlParams, SqlValue } from './engine';

export interface NumberedStatement {
  /** The statement with $1, $2... in place of the placeholders. */
  readonly text: string;
  /** The names in the order of their numbers; null for `?` placeholders. */
  readonly names: readonly string[] | null;
  /** How many values a call brings. */
  readonly count: number;
}

const NAME_START = /[A-Za-z_]/;
const NAME_PART = /[A-Za-z0-9_]/;

/** Skips a quoted text or name that opens at `start`; returns the index after it. */
function skipQuoted(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      // A doubled quote stands for itself and does not close.
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i += 1;
  }
  throw new Error(`Unclosed ${quote} in statement: ${sql.slice(start, start + 40)}`);
}

export function numberPlaceholders(sql: string): NumberedStatement {
  let text = '';
  let positional = 0;
  const names: string[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i] ?? '';
    if (c === "'" || c === '"') {
      const end = skipQuoted(sql, i, c);
      text += sql.slice(i, end);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const newline = sql.indexOf('\n', i);
      const end = newline === -1 ? sql.length : newline;
      text += sql.slice(i, end);
      i = end;
    } else if (c === '/' && sql[i + 1] === '*') {
      const close = sql.indexOf('*/', i + 2);
      if (close === -1) throw new Error('Unclosed comment in statement');
      text += sql.slice(i, close + 2);
      i = close + 2;
    } else if (c === '?') {
      positional += 1;
      text += `$${positional}`;
      i += 1;
    } else if (c === '@' && NAME_START.test(sql[i + 1] ?? '')) {
      let end = i + 1;
      while (end < sql.length && NAME_PART.test(sql[end] ?? '')) end += 1;
      const name = sql.slice(i + 1, end);
      let index = names.indexOf(name);
      if (index === -1) index = names.push(name) - 1;
      text += `$${index + 1}`;
      i = end;
    } else {
      text += c;
      i += 1;
    }
  }
  if (positional > 0 && names.length > 0) {
    throw new Error('A statement takes either ? or @name placeholders, not both');
  }
  return names.length > 0
    ? { text, names, count: names.length }
    : { text, names: null, count: positional };
}

/** The values of one call in the order of the statement's numbers. */
export function orderValues(statement: NumberedStatement, params: SqlParams = []): SqlValue[] {
  if (statement.names === null) {
    if (!Array.isArray(params)) {
      throw new Error('This statement takes its values in order (? placeholders)');
    }
    const values = params as readonly SqlValue[];
    if (values.length !== statement.count) {
      throw new Error(`The statement takes ${statement.count} values, not ${values.length}`);
    }
    return [...values];
  }
  if (Array.isArray(params)) {
    throw new Error('This statement takes its values by name (@name placeholders)');
  }
  const named = params as Readonly<Record<string, SqlValue>>;
  return statement.names.map((name) => {
    const value = named[name];
    if (value === undefined) throw new Error(`Missing named parameter "${name}"`);
    return value;
  });
}
