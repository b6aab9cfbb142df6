import { InjectionToken } from '@angular/core';

import { errorMessage } from '../../app/shared/error-message';

/** A value bound to a statement placeholder. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row: column name to value. */
export type SqlRow = Record<string, unknown>;

export interface SqlResultSet {
  rows: SqlRow[];
}

export interface SqlRunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
  /** Row id of the last insert. */
  lastId: number;
}

/**
 * What every binding rejects with: a plain record, so that its JSON text says
 * what went wrong.
 */
export interface SqlError {
  code: number;
  message: string;
}

/** Error codes of `SqlError`. */
export const SqlErrorCode = {
  UNKNOWN: 0,
  DATABASE: 1,
  SYNTAX: 5,
  /** A unique, not-null, check or foreign-key constraint failed. */
  CONSTRAINT: 6,
} as const;

/** An open database. Values are always passed as bound parameters, never spliced into the statement. */
export interface SqlDatabase {
  run(statement: string, values?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(statement: string, values?: readonly SqlValue[]): Promise<SqlResultSet>;
}

export interface SqlOpenOptions {
  /** Where the platform keeps the file; "default" is the app's own data folder. */
  location?: string;
}

/**
 * The phone's embedded SQL database (SQLite dialect). Opening a name that is
 * already open gives the same database.
 */
export interface SqlDatabases {
  open(name: string, options?: SqlOpenOptions): Promise<SqlDatabase>;
}

export const SQL_DATABASES = new InjectionToken<SqlDatabases>('SQL_DATABASES');

/** Turns whatever a database library threw into a `SqlError`. */
export function toSqlError(error: unknown): SqlError {
  if (isSqlError(error)) {
    return { code: error.code, message: error.message };
  }
  const message = errorMessage(error);
  return { code: codeOf(message), message };
}

/** Runs a database call; whatever it throws rejects as a `SqlError`, with `code` in place of its own when given. */
export async function sqlCall<T>(work: () => T | Promise<T>, code?: number): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const failure = toSqlError(error);
    throw code === undefined ? failure : { ...failure, code };
  }
}

function isSqlError(error: unknown): error is SqlError {
  return (
    typeof error === 'object' &&
    error !== null &&
    !(error instanceof Error) &&
    typeof (error as SqlError).code === 'number' &&
    typeof (error as SqlError).message === 'string'
  );
}

// SQLite itself reports only a message text such as "UNIQUE constraint failed: t.id".
function codeOf(message: string): number {
  if (/constraint failed/i.test(message)) {
    return SqlErrorCode.CONSTRAINT;
  }
  if (/syntax error/i.test(message)) {
    return SqlErrorCode.SYNTAX;
  }
  return SqlErrorCode.UNKNOWN;
}

/** Bound values as SQLite takes them: undefined becomes null. */
export function bindable(values: readonly SqlValue[] | undefined): SqlValue[] {
  return (values ?? []).map((value) => (value === undefined ? null : value));
}
