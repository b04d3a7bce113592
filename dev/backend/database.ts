import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export interface QueryResult {
  rows: Record<string, unknown>[];
  rowCount: number;
}

export interface Queryable {
  query(sql: string, params?: unknown[]): Promise<QueryResult>;
}

export interface Database extends Queryable {
  /** Runs `work` in one transaction, committed when it resolves and rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** The SQLSTATE and texts of a failed statement, as both drivers report them. */
export interface DatabaseError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isDatabaseError(error: unknown): error is DatabaseError {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as DatabaseError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as DatabaseError).code)
  );
}

async function openPglite(): Promise<Database> {
  const db = await PGlite.create();
  const run = async (target: Pick<PGlite, 'query'>, sql: string, params?: unknown[]): Promise<QueryResult> => {
    const result = await target.query<Record<string, unknown>>(sql, params);
    return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
  };
  return {
    query: (sql, params) => run(db, sql, params),
    transaction: (work) => db.transaction((tx) => work({ query: (sql, params) => run(tx, sql, params) })),
    exec: async (sql) => {
      await db.exec(sql);
    },
    close: () => db.close(),
  };
}

function openPostgres(connectionString: string): Database {
  const pool = new pg.Pool({ connectionString, max: 8 });
  const run = async (target: pg.Pool | pg.PoolClient, sql: string, params?: unknown[]): Promise<QueryResult> => {
    const result = await target.query(sql, params);
    return { rows: result.rows, rowCount: result.rowCount ?? result.rows.length };
  };
  return {
    query: (sql, params) => run(pool, sql, params),
    transaction: async (work) => {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await work({ query: (sql, params) => run(client, sql, params) });
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    exec: async (sql) => {
      await pool.query(sql);
    },
    close: () => pool.end(),
  };
}

/** An embedded PostgreSQL by default; a real server when a connection string is given. */
export async function openDatabase(databaseUrl?: string): Promise<Database> {
  return databaseUrl ? openPostgres(databaseUrl) : openPglite();
}
