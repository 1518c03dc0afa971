/*
 * Exercises the catalogue repository's queries through one server and its database, started once
 * for all the blocks and closed at the end. Rows are never cleared between tests, so the exact
 * lists expected below hold only while no other test adds enabled rows to the same tables. The two
 * users made at the start serve the upload cases, where ownership decides the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer, type TestServer } from '../testing.ts';

let server: TestServer;
let app: FastifyInstance;
let owner: number;
let other: number;

beforeAll(async () => {
  server = await makeServer({ seed: false });
  app = server.app;
  const add = async (mobile: string, code: string) =>
    (await app.database.db.insertInto('users').values({ mobile, invite_code: code, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
  owner = await add('13900000001', 'OWNER1');
  other = await add('13900000002', 'OTHER2');
});
afterAll(() => server.close());

describe('settings', () => {
  it('keeps a stored value against a later default, and replaces it when put', async () => {
    const { catalogue } = app.repos;
    expect(await catalogue.setting('test_key')).toBeUndefined();
    await catalogue.addSettingIfMissing('test_key', 'first', 1);
    // The key already exists, so this insert does nothing: the value stays 'first'.
    await catalogue.addSettingIfMissing('test_key', 'second', 2);
    expect(await catalogue.setting('test_key')).toBe('first');
    await catalogue.putSetting('test_key', 'third', 3);
    expect(await catalogue.setting('test_key')).toBe('third');
    // A key with no stored row is left out of the map, not mapped to undefined.
    expect(await catalogue.settingsNamed(['test_key', 'no_such_key'])).toEqual(new Map([['test_key', 'third']]));
    expect(await catalogue.settingsNamed([])).toEqual(new Map());
  });
});

describe('what is on offer', () => {
  it('lists only enabled top-up options and levels, by sort and then by age', async () => {
    const { catalogue } = app.repos;
    const option = (money_fen: number, sort: number, enabled = 1) => catalogue.addRechargeConfig({ money_fen, sort, enabled, created_at: 0 });
    // Ids rise in the order of insertion, so `late` precedes `tie` at the same sort of 2, while
    // `early` leads with sort 1. `off` has sort 0 and would head the list if disabled rows were
    // let through.
    const late = await option(30000, 2);
    const early = await option(20000, 1);
    const tie = await option(50000, 2);
    const off = await option(10000, 0, 0);
    expect((await catalogue.enabledRechargeOptions()).map((r) => r.id)).toEqual([early, late, tie]);
    expect(await catalogue.enabledRechargeConfig(off)).toBeUndefined();
    expect((await catalogue.enabledRechargeConfig(early))?.money_fen).toBe(20000);

    await catalogue.addVipLevel({ name: '月卡会员', level: 2, price_fen: 9800, days: 30, sort: 2, created_at: 0 });
    await catalogue.addVipLevel({ name: '周卡会员', level: 1, price_fen: 3000, days: 7, sort: 1, created_at: 0 });
    await catalogue.addVipLevel({ name: '旧卡', level: 3, price_fen: 1, days: 1, sort: 0, enabled: 0, created_at: 0 });
    // No `days` is given here, and the level reads back with null.
    await catalogue.addVipLevel({ name: '永久会员', level: 4, price_fen: 99800, sort: 4, created_at: 0 });
    const levels = await catalogue.enabledVipLevels();
    expect(levels.map((l) => [l.name, l.days])).toEqual([['周卡会员', 7], ['月卡会员', 30], ['永久会员', null]]);
  });

  it('answers nothing for an empty list of ids', async () => {
    const { catalogue, technicians } = app.repos;
    expect(await technicians.existingTagIds([])).toEqual([]);
    expect(await catalogue.uploadKinds([])).toEqual(new Map());
  });
});

describe('uploads', () => {
  // Runs after the outer beforeAll, so `owner` already holds an id.
  beforeAll(async () => {
    await app.repos.catalogue.addUpload({ user_id: owner, name: 'abc.png', kind: 'image', mime: 'image/png', size: 10, created_at: 0 });
  });

  // The users are functions because this table is built while tests are collected, before
  // beforeAll sets the ids. Each refused row differs from the first in one respect, so kind, user
  // and name are each checked alone.
  it.each([
    ['the owner, as a picture', 'abc.png', () => owner, 'image', true],
    ['the owner, as a video', 'abc.png', () => owner, 'video', false],
    ['another user', 'abc.png', () => other, 'image', false],
    ['a name never uploaded', 'zzz.png', () => owner, 'image', false],
  ] as const)('judges %s (%s) as an own upload or not', async (_who, name, user, kind, expected) => {
    expect(await app.repos.catalogue.isOwnUpload(name, user(), kind)).toBe(expected);
  });
});

describe('readiness reads', () => {
  it('answers a round trip and counts the applied migrations up to a level', async () => {
    const { catalogue } = app.repos;
    expect(await catalogue.ping()).toBe(true);
    const applied = await app.database.db.selectFrom('schema_migrations').select('version').execute();
    const top = Math.max(...applied.map((r) => Number(r.version)));
    // The count equals the highest version only if versions run from 1 without gaps: 1, 2, 4 would
    // count 3 against 4.
    expect(await catalogue.appliedMigrationsUpTo(top)).toBe(top);
    // Asking one level too far still gives `top`, so a count below the level asked for reveals an
    // unapplied migration.
    expect(await catalogue.appliedMigrationsUpTo(top + 1)).toBe(top);
  });
});
