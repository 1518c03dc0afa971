// The PostgreSQL side of the engine: statements prepared once per
// connection, and what happens when another process changes a table under
// them. Runs only when the server tests run on PostgreSQL.

import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePostgresDatabase, TEST_ENGINE } from '../testing.ts';
import { openDatabase, type Database } from './engine.ts';

describe.skipIf(TEST_ENGINE !== 'postgres')('named statements on PostgreSQL', () => {
  let made: Awaited<ReturnType<typeof makePostgresDatabase>>;
  let database: Database;
  let other: pg.Client;

  beforeEach(async () => {
    made = await makePostgresDatabase();
    // One connection, so every call below meets the statements of the one before.
    database = await openDatabase(made.url, { poolSize: 1 });
    await database.runScript("CREATE TABLE things (id integer PRIMARY KEY, name text NOT NULL); INSERT INTO things VALUES (1, 'a'), (2, 'b');");
    // Another process of the service, or an operator's migration.
    other = new pg.Client({ connectionString: made.url });
    await other.connect();
  });
  afterEach(async () => {
    await other.end();
    await database.close();
    await made.drop();
  });

  const thing = (id: number) => sql<Record<string, unknown>>`select * from things where id = ${id}`;
  const preparedCopies = async () => {
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_prepared_statements where statement like ${'select * from things%'}`.execute(database.db);
    return rows[0].n;
  };

  it('prepares a text once per connection and answers each call with its own parameters', async () => {
    const answers = [];
    for (const id of [1, 2, 1, 3]) answers.push((await thing(id).execute(database.db)).rows);
    expect(answers).toEqual([[{ id: 1, name: 'a' }], [{ id: 2, name: 'b' }], [{ id: 1, name: 'a' }], []]);
    expect(await preparedCopies()).toBe(1);
  });

  it.each([
    ['a single call', (db: Database) => thing(1).execute(db.db)],
    ['a transaction', (db: Database) => db.transaction((trx) => thing(1).execute(trx))],
  ])('answers %s with the new shape of a table another process altered', async (_label, run) => {
    await run(database);
    await other.query("ALTER TABLE things ADD COLUMN note text NOT NULL DEFAULT 'n'");
    const { rows } = await run(database);
    expect(rows).toEqual([{ id: 1, name: 'a', note: 'n' }]);
    expect((await thing(1).execute(database.db)).rows).toEqual([{ id: 1, name: 'a', note: 'n' }]);
  });

  it('still runs scripts of several statements and commits transactions', async () => {
    await database.transaction(async (trx) => {
      await sql`update things set name = ${'c'} where id = ${1}`.execute(trx);
    });
    await database.runScript("UPDATE things SET name = name || '!' WHERE id = 1; UPDATE things SET name = name || '?' WHERE id = 2;");
    const { rows } = await other.query('SELECT id, name FROM things ORDER BY id');
    expect(rows).toEqual([{ id: 1, name: 'c!' }, { id: 2, name: 'b?' }]);
  });
});
