// The service's database: the embedded SQLite file by default, PostgreSQL
// when DATABASE_URL names one. Both are reached through one typed query
// builder (Kysely), so a repository's query runs unchanged on either.
//
// SQLite (better-sqlite3, one connection):
// - WAL lets readers run beside the one writer; synchronous NORMAL is safe
//   under WAL (a power cut may lose the last commits, never corrupt the file).
// - Every transaction begins IMMEDIATE: it takes the write lock before its
//   first read, so a read-then-write transaction cannot find its snapshot
//   outdated at its first write. SQLite's own busy wait blocks the event
//   loop, so it is off; a transaction that meets another process's lock is
//   begun again a moment later, asynchronously, for up to `busyWaitMs`.
// - Statements are prepared once per SQL text and kept.
//
// PostgreSQL (pg pool):
// - READ COMMITTED, as the server's default. Every state change is a
//   conditional UPDATE (it changes the row only from the state it was read
//   in, a balance only while it covers the amount), which PostgreSQL
//   re-checks on the newest row version, so two processes cannot both win.
// - A transaction that fails on a serialization failure or a deadlock is
//   run again from the start, a few times.
// - Statements with parameters are named, so each connection parses and
//   plans one SQL text once instead of on every call (about a third of a
//   list's time alone). A named statement whose table another process
//   altered meanwhile is refused by the server; its text then gets a new
//   name, and the call (outside a transaction) or the whole transaction is
//   run again. (Behind a pooler in transaction mode, named statements do not
//   work: connect to PostgreSQL itself.)

import fs from 'node:fs';
import path from 'node:path';
import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type DatabaseConnection, type Driver, type LogEvent, type Transaction } from 'kysely';
import pg from 'pg';
import type { Tables } from './tables.ts';

export type Engine = 'sqlite' | 'postgres';

/** The query builder, or the same bound to an open transaction. */
export type Executor = Kysely<Tables>;
export type Tx = Transaction<Tables>;

export interface Database {
  engine: Engine;
  /** The root query builder: use `executor()` in code that may run inside a transaction. */
  db: Executor;
  /** The open transaction of this async context, else the root query builder. */
  executor(): Executor;
  /** The better-sqlite3 handle (checkpoints, backups); null on PostgreSQL. */
  sqlite: BetterSqlite3.Database | null;
  /**
   * Runs `work` in one write transaction (see the rules above). Everything
   * `work` awaits runs inside it: `executor()` gives the transaction, and a
   * nested call joins the open transaction instead of beginning another.
   */
  transaction<T>(work: (trx: Executor) => Promise<T>): Promise<T>;
  /** Runs a script of several statements (migrations), inside the open transaction if any. */
  runScript(script: string): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** How long a write may wait for another process's lock in all (ms); SQLite only. */
  busyWaitMs?: number;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
  /** Told each query the builder runs (its SQL text and parameters). */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void;
}

function queryLog(opts: OpenOptions) {
  const { onQuery } = opts;
  if (!onQuery) return undefined;
  return (event: LogEvent) => {
    if (event.level === 'query') onQuery(event.query.sql, event.query.parameters);
  };
}

/** How long a request may wait for the database in all (ms). */
export const DEFAULT_BUSY_WAIT_MS = 5000;

const STATEMENT_CACHE_LIMIT = 1000;
const POSTGRES_RETRIES = 5;
/** Distinct SQL texts given a name on PostgreSQL; any beyond are sent unnamed. */
const NAMED_STATEMENT_LIMIT = 2000;

/** The error of a write that met a lock held by another connection. */
export function isBusyError(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** PostgreSQL asks for the transaction to be run again (serialization failure, deadlock). */
export function isRetryableConflict(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return code === '40001' || code === '40P01';
}

/**
 * PostgreSQL refused a named statement it no longer holds as prepared: its
 * table changed shape ("cached plan must not change result type"), or the
 * session's statements were discarded.
 */
export function isStaleStatement(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return code === '0A000' && /cached plan/i.test(String((err as Error).message)) || code === '26000';
}

export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/** Opens `target`: a postgres:// URL, a SQLite file path, or ':memory:'. */
export async function openDatabase(target: string, opts: OpenOptions = {}): Promise<Database> {
  return isPostgresUrl(target) ? openPostgres(target, opts) : openSqlite(target, opts);
}

// ---- write counting ------------------------------------------------------------
// A request whose handler met a busy database is run again only when nothing
// of it was committed yet (server/db/busyWaits.ts); committed writes are
// counted here for the request that made them.

interface RequestWrites {
  writes: number;
}

const requestWrites = new AsyncLocalStorage<RequestWrites>();
const openTransaction = new AsyncLocalStorage<Tx>();

export function countingWrites<T>(work: () => Promise<T>): { state: RequestWrites; result: Promise<T> } {
  const state: RequestWrites = { writes: 0 };
  return { state, result: requestWrites.run(state, work) };
}

export function noteWrite(): void {
  const state = requestWrites.getStore();
  if (state) state.writes++;
}

// ---- SQLite ------------------------------------------------------------------

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

/** better-sqlite3 as Kysely's SQLite driver sees it, with prepared statements kept by text. */
function cachingHandle(raw: BetterSqlite3.Database) {
  const statements = new Map<string, Statement>();
  return {
    close: () => raw.close(),
    prepare(sql: string): Statement {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_LIMIT) statements.clear();
        statement = raw.prepare(sql);
        statements.set(sql, statement);
        if (!statement.readonly) statement = countWrites(raw, statement);
      }
      return statement;
    },
  };
}

// A write outside a transaction commits on its own: it counts at once.
function countWrites(raw: BetterSqlite3.Database, statement: Statement): Statement {
  for (const method of ['run', 'all'] as const) {
    const original = statement[method].bind(statement) as (...args: unknown[]) => unknown;
    Object.defineProperty(statement, method, {
      value: (...args: unknown[]) => {
        const outer = !raw.inTransaction;
        const result = original(...args);
        if (outer) noteWrite();
        return result;
      },
    });
  }
  return statement;
}

class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

function executorOf(db: Executor): () => Executor {
  return () => openTransaction.getStore() ?? db;
}

function openSqlite(file: string, opts: OpenOptions): Database {
  if (file !== ':memory:' && !file.startsWith('file:')) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('busy_timeout = 0');
  raw.pragma('foreign_keys = ON');
  const db = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: cachingHandle(raw) }), log: queryLog(opts) });
  const busyWaitMs = opts.busyWaitMs ?? DEFAULT_BUSY_WAIT_MS;

  return {
    engine: 'sqlite',
    db,
    sqlite: raw,
    executor: executorOf(db),
    async transaction(work) {
      const open = openTransaction.getStore();
      if (open) return work(open);
      const started = Date.now();
      for (let round = 0; ; round++) {
        let begun = false;
        try {
          const result = await db.transaction().execute(async (trx) => {
            begun = true;
            return openTransaction.run(trx, () => work(trx));
          });
          noteWrite();
          return result;
        } catch (err) {
          // Only the BEGIN may meet another process's lock; once it holds the
          // write lock nothing else can, so any later failure is the work's own.
          if (begun || !isBusyError(err) || Date.now() - started >= busyWaitMs) throw err;
          await sleep(Math.min(5 * 2 ** Math.min(round, 5), Math.max(1, busyWaitMs - (Date.now() - started))));
        }
      }
    },
    async runScript(script) {
      // One connection: inside a transaction the script joins it.
      raw.exec(script);
    },
    async close() {
      if (!raw.open) return;
      // Fold the write-ahead log back into the file, so a stopped service
      // leaves one self-contained app.db (what a restore or a copy expects).
      try {
        if (!raw.memory) raw.pragma('wal_checkpoint(TRUNCATE)');
      } finally {
        await db.destroy();
      }
    },
  };
}

// ---- PostgreSQL ----------------------------------------------------------------

// Counts and sums arrive as int8 and numeric text; every figure of this
// service (fen, seconds, ids) fits a double exactly.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

type PlainQuery = (text: string | pg.QueryConfig, values?: unknown[]) => Promise<pg.QueryResult>;

/** Names each parameterised SQL text once per process; see the rules at the top. */
function nameStatements(pool: pg.Pool): void {
  const names = new Map<string, string>();
  let made = 0;
  const rename = (text: string) => {
    names.set(text, `leyu_${++made}`);
  };
  const nameOf = (text: string) => {
    if (!names.has(text) && names.size < NAMED_STATEMENT_LIMIT) rename(text);
    return names.get(text);
  };
  pool.on('connect', (client) => {
    const plain = client.query.bind(client) as PlainQuery;
    // Kysely begins and ends its transactions with these plain texts on the connection it holds.
    let inTransaction = false;
    const query = (text: unknown, values?: unknown, ...rest: unknown[]) => {
      if (typeof text !== 'string' || rest.length > 0 || !Array.isArray(values)) {
        return (plain as (...args: unknown[]) => unknown)(text, values, ...rest);
      }
      const name = values.length > 0 ? nameOf(text) : undefined;
      if (name === undefined) {
        if (/^\s*begin\b/i.test(text)) inTransaction = true;
        else if (/^\s*(commit|rollback)\s*$/i.test(text)) inTransaction = false;
        return plain(text, values);
      }
      return plain({ name, text, values }).catch((err: unknown) => {
        if (!isStaleStatement(err)) throw err;
        if (names.get(text) === name) rename(text);
        // A failed statement has aborted an open transaction: that one is run again whole.
        if (inTransaction) throw err;
        return plain({ name: names.get(text), text, values });
      });
    };
    (client as unknown as { query: typeof query }).query = query;
  });
}

async function openPostgres(url: string, opts: OpenOptions): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: opts.poolSize ?? 10 });
  // An idle client that loses its server must not take the process down.
  pool.on('error', () => {});
  nameStatements(pool);
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), log: queryLog(opts) });
  try {
    await db.executeQuery(CompiledQuery.raw('select 1'));
  } catch (err) {
    await db.destroy();
    // The server's words only: the URL (and the password in it) is never echoed.
    const reason = typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : String((err as Error).message ?? err);
    throw new Error(`配置错误：无法连接 DATABASE_URL 指向的 PostgreSQL 数据库（${reason}）`, { cause: err });
  }

  return {
    engine: 'postgres',
    db,
    sqlite: null,
    executor: executorOf(db),
    async transaction(work) {
      const open = openTransaction.getStore();
      if (open) return work(open);
      for (let round = 0; ; round++) {
        try {
          const result = await db.transaction().execute((trx) => openTransaction.run(trx, () => work(trx)));
          noteWrite();
          return result;
        } catch (err) {
          if (!(isRetryableConflict(err) || isStaleStatement(err)) || round >= POSTGRES_RETRIES) throw err;
          await sleep(2 * 2 ** round + Math.random() * 5);
        }
      }
    },
    async runScript(script) {
      // A query without parameters goes as one simple query: several statements are fine.
      await (openTransaction.getStore() ?? db).executeQuery(CompiledQuery.raw(script));
    },
    async close() {
      await db.destroy();
    },
  };
}
