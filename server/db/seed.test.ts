/*
 * Checks what server start puts into a fresh database and how the migration runner behaves, on
 * SQLite or, when TEST_POSTGRES_URL is set, on PostgreSQL. The tests of seeded content share one
 * server and look at its rows directly or through its HTTP routes. The run-once test and the
 * migration tests each make an empty database of their own, so they can restart on it or fail
 * halfway without touching the shared one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { labelPicture } from './drawnPictures.ts';
import { sql } from 'kysely';
import { makePostgresDatabase, makeServer, TEST_POSTGRES_URL, tempDir, tokenFor, type TestServer } from '../testing.ts';
import { call } from '../accountTesting.ts';
import { verifyPassword } from '../services/passwords.ts';
import { openDatabase, type Database } from './engine.ts';
import { migrate, type Migration } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import { DEMO_TECHNICIAN_MOBILE, DEMO_USER_MOBILE } from './seed.ts';
import { REVIEW } from './states.ts';
import type { Row } from './tables.ts';
import { SEEDED_TECHNICIAN_COUNT } from './seedDiscovery.ts';
import { ORDER_CUSTOMERS } from './seedOrders.ts';

let server: TestServer;

beforeAll(async () => {
  server = await makeServer();
});
afterAll(() => server.close());

/**
 * Throws when the mobile is not registered, so a missing demo account fails at the lookup itself.
 */
async function user(mobile: string): Promise<Row<'users'>> {
  return server.app.database.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
}

/** An empty database of the engine the tests run on: a SQLite file, or a PostgreSQL database of its own. */
async function emptyDatabase(): Promise<{ dataDir: string; target: string; drop(): Promise<void> }> {
  // Made for both engines: it holds the SQLite file, and the run-once test also passes it to the
  // server as its data directory.
  const dataDir = tempDir();
  const postgres = TEST_POSTGRES_URL ? await makePostgresDatabase() : null;
  return {
    dataDir,
    target: postgres?.url ?? path.join(dataDir, 'app.db'),
    // Call it after closing every connection to the database, because the SQLite file goes with
    // the directory. On SQLite the first step does nothing.
    async drop() {
      await postgres?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs `work` on a fresh open database and closes and drops it after. */
async function withDatabase(work: (database: Database) => Promise<void>): Promise<void> {
  const empty = await emptyDatabase();
  const database = await openDatabase(empty.target);
  // The finally block also runs when `work` rejects, and the rejection still reaches the test.
  try {
    await work(database);
  } finally {
    await database.close();
    await empty.drop();
  }
}

/**
 * PostgreSQL counts in bigint, which a driver may hand over as a string; Number makes the result
 * comparable with toBe on both engines.
 */
const count = async (database: Database, table: 'users' | 'play_projects') =>
  Number((await database.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('seed of a fresh database', () => {
  it.each([DEMO_USER_MOBILE, DEMO_TECHNICIAN_MOBILE])('creates %s with verifying login and pay passwords', async (mobile) => {
    const u = await user(mobile);
    expect(u.password_hash).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await verifyPassword('abc12345', u.password_hash)).toBe(true);
    // This wrong password is the right one plus one character, so a comparison of prefixes alone
    // would be caught.
    expect(await verifyPassword('abc123456', u.password_hash)).toBe(false);
    expect(await verifyPassword('123456', u.pay_password_hash)).toBe(true);
    expect(u.invite_code).toMatch(/^[A-Z2-9]{6}$/);
  });

  it('funds the demo user in whole fen, with the opening balances in the money log', async () => {
    const u = await user(DEMO_USER_MOBILE);
    // insertUser creates the row with zero balances and moveBalance adds these amounts, so the
    // figures here and the log rows below come from the same calls.
    expect(u).toMatchObject({ nickname: '乐遇用户', money_fen: 100000, reward_fen: 50000, technician_status: REVIEW.none });
    // The memo leaves out other movements of this user, and sorting by kind fixes the order that
    // the array comparison relies on.
    const opening = await server.app.database.db.selectFrom('money_logs').select(['kind', 'change_fen'])
      .where('user_id', '=', u.id).where('memo', '=', '初始余额').orderBy('kind').execute();
    expect(opening).toEqual([{ kind: 'money', change_fen: 100000 }, { kind: 'reward', change_fen: 50000 }]);
  });

  it.each([DEMO_USER_MOBILE, DEMO_TECHNICIAN_MOBILE])('gives %s personal tags the tag chooser lists, kept by a profile save', async (mobile) => {
    const token = await tokenFor(server.app, mobile);
    const post = (url: string, payload: object = {}) => call(server.app, url, payload, token);
    const known = ((await post('/tag/getTag')).data as { name: string }[]).map((t) => t.name);
    const record = (await post('/user/detail')).data as { tag: string };
    const tags = record.tag.split(',');
    expect(tags.length).toBeGreaterThan(0);
    for (const tag of tags) expect(known).toContain(tag);
    // The profile editor sends the whole record back; the tags come back unchanged.
    expect((await post('/user/profile', record)).code).toBe(1);
    // Reads the record again, so the comparison is with what was stored, not with the reply to the
    // save.
    expect((await post('/user/detail')).data.tag).toBe(record.tag);
  });

  it('makes the demo technician an approved technician in 郑州市 with projects and an album, followed by the demo user', async () => {
    const db = server.app.database.db;
    const u = await user(DEMO_TECHNICIAN_MOBILE);
    expect(u).toMatchObject({ technician_status: REVIEW.approved, auth_status: REVIEW.approved });
    const tech = await db.selectFrom('technicians').selectAll().where('user_id', '=', u.id).executeTakeFirstOrThrow();
    expect(tech).toMatchObject({ city: '郑州市', online: 1 });
    // Two decimals means a difference below 0.005: a latitude of 34.750 would pass, 34.752 would
    // not.
    expect(tech.lat).toBeCloseTo(34.7466, 2);
    expect(tech.lng).toBeCloseTo(113.6254, 2);
    // Sorted by place in the catalogue, not by when the projects were linked: the three stand
    // first, third and fourth there.
    const projects = await db.selectFrom('technician_projects as tp').innerJoin('play_projects as p', 'p.id', 'tp.project_id')
      .select('p.name').where('tp.technician_id', '=', tech.id).orderBy('p.sort').execute();
    expect(projects.map((p) => p.name)).toEqual(['王者荣耀', '吃饭', '看电影']);
    // The whole list is compared, so a seeder that adds another follower to this technician breaks
    // the test.
    const followers = await db.selectFrom('follows').select('user_id').where('technician_id', '=', tech.id).execute();
    expect(followers).toEqual([{ user_id: (await user(DEMO_USER_MOBILE)).id }]);
    const album = await db.selectFrom('album').select(['kind', 'url']).where('technician_id', '=', tech.id).orderBy('id').execute();
    expect(album.filter((a) => a.kind === 'image')).toHaveLength(6);
    expect(album.filter((a) => a.kind === 'video')).toHaveLength(1);
    // Stored URLs have the form /uploads/name, so the last part is the file's name in the uploads
    // directory. The video is checked too.
    for (const a of album) expect(fs.existsSync(path.join(server.app.settings.uploadsDir, path.basename(a.url)))).toBe(true);
  });

  it('seeds the play projects with label pictures that are served', async () => {
    const projects = await server.app.database.db.selectFrom('play_projects').select(['name', 'image', 'price_fen']).orderBy('sort').execute();
    // The first six are PROJECTS in their order. seedPlayProjects does nothing once any project
    // exists, so a seeder adding more must run after it.
    expect(projects.map((p) => p.name)).toEqual(['王者荣耀', '英雄联盟', '吃饭', '看电影', '逛街', '唱歌', '和平精英', '剧本杀', '桌游', '徒步']);
    for (const p of projects) expect(Number.isInteger(p.price_fen)).toBe(true);
    const res = await server.app.inject({ method: 'GET', url: projects[0].image });
    expect(res.headers['content-type']).toContain('image/png');
    // Draws the label again and compares bytes, which needs labelPicture to give the same picture
    // for the same name.
    expect(res.rawPayload.equals(labelPicture('王者荣耀').content as Buffer)).toBe(true);
  });

  it('runs only once per database', async () => {
    const empty = await emptyDatabase();
    try {
      const target = TEST_POSTGRES_URL ? { dbFile: ':memory:', databaseUrl: empty.target } : { dbFile: empty.target };
      // Both starts use the same database and data directory; the second has to find the rows of
      // the first and add none.
      for (let i = 0; i < 2; i++) {
        const app = await buildServer({ ...target, dataDir: empty.dataDir, ffmpegPath: null });
        await app.close();
      }
      const database = await openDatabase(empty.target);
      try {
        // The 2 are the demo user and the demo technician. A new seeder that creates users has to
        // be added to this sum.
        expect(await count(database, 'users')).toBe(2 + SEEDED_TECHNICIAN_COUNT + ORDER_CUSTOMERS.length);
        expect(await count(database, 'play_projects')).toBe(10);
        if (database.sqlite) expect(database.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
      } finally {
        await database.close();
      }
    } finally {
      await empty.drop();
    }
  });
});

describe('migrations', () => {
  // Versions run from 1 without a gap, so the length plus one is the next: 12 after the present
  // eleven.
  const extra: Migration = { version: migrations.length + 1, name: 'probe', up: 'CREATE TABLE probe (id INTEGER PRIMARY KEY)' };
  const appliedNames = async (database: Database) =>
    (await database.db.selectFrom('schema_migrations').select('name').orderBy('version').execute()).map((r) => r.name);

  it('applies pending migrations once and records them', () => withDatabase(async (database) => {
    // migrate returns the versions it applied in this call: all eleven, then only 12, then none.
    expect(await migrate(database, migrations)).toEqual(migrations.map((m) => m.version));
    expect(await migrate(database, [...migrations, extra])).toEqual([extra.version]);
    expect(await migrate(database, [...migrations, extra])).toEqual([]);
    expect(await appliedNames(database)).toEqual([...migrations.map((m) => m.name), 'probe']);
  }));

  it('rolls back a failing migration', () => withDatabase(async (database) => {
    await migrate(database, migrations);
    // The first statement is valid and the second is not, so table half would remain if the
    // migration were not undone as a whole.
    const broken: Migration = { ...extra, up: 'CREATE TABLE half (id INTEGER); THIS IS NOT SQL' };
    await expect(migrate(database, [...migrations, broken])).rejects.toThrow();
    await expect(sql`SELECT id FROM half`.execute(database.db)).rejects.toThrow(/half/);
    expect(await appliedNames(database)).toEqual(migrations.map((m) => m.name));
  }));

  it('refuses a gap in the numbers', () => withDatabase(async (database) => {
    // Offers 13 directly after 11.
    await expect(migrate(database, [...migrations, { ...extra, version: extra.version + 1 }])).rejects.toThrow(/编号/);
  }));

  it('refuses a database ahead of the code and a renamed migration', () => withDatabase(async (database) => {
    await migrate(database, [...migrations, extra]);
    // The database has recorded version 12 while this list ends at 11.
    await expect(migrate(database, migrations)).rejects.toThrow(/未知的迁移/);
    // Same version and SQL as the recorded one; only the name differs.
    await expect(migrate(database, [...migrations, { ...extra, name: 'other' }])).rejects.toThrow(/名称不一致/);
  }));

  it('enforces foreign keys and non-negative whole-fen balances', () => withDatabase(async (database) => {
    await migrate(database, migrations);
    const db = database.db;
    // Only migrations ran here, no seeders, so no user 999 exists. SQLite checks foreign keys only
    // on connections that switch them on, so this covers openDatabase as well.
    await expect(db.insertInto('sessions').values({ token_hash: 'x', user_id: 999, created_at: 0, expires_at: 0 }).execute())
      .rejects.toThrow(/foreign key/i);
    // Each call gets its own mobile and invite code, so a refusal cannot come from a duplicate.
    const addUser = (mobile: string, code: string, fen: number) =>
      db.insertInto('users').values({ mobile, invite_code: code, money_fen: fen, created_at: 0 }).execute();
    await expect(addUser('1', 'A', -1)).rejects.toThrow(/check/i);
    // SQLite's CHECK refuses the fraction; PostgreSQL's bigint column refuses it before any check.
    await expect(addUser('2', 'B', 1.5)).rejects.toThrow(/check|bigint/i);
    // The same insert with a whole, positive amount succeeds, which shows that the amounts caused
    // the two refusals above.
    await expect(addUser('3', 'C', 150)).resolves.toBeDefined();
  }));
});
