// Settings and the catalogue: banners, membership cards, top-up options, coupons, articles, shops, uploads.
// The catalogue is what an operator lays out; only enabled rows are offered,
// in the operator's order (sort, then the order they were added).

import { sql } from 'kysely';
import type { Database } from '../db/engine.ts';
import type { NewRow, Row, RowChanges } from '../db/tables.ts';
import type { Box } from '../services/geo.ts';
import { boundsOf } from './bounds.ts';

export type SettingRow = Pick<Row<'settings'>, 'key' | 'value'>;
export type RechargeOption = Pick<Row<'recharge_configs'>, 'id' | 'money_fen'>;
export type VipLevelRow = Row<'vip_levels'>;
export type UploadKind = 'image' | 'video';
export type ShopListRow = Pick<Row<'shops'>, 'id' | 's_name' | 's_mobile' | 's_address' | 's_image' | 'city' | 'lat' | 'lng'>;

export function catalogueRepository(database: Database) {
  const db = database.executor;
  return {
    // ---- settings ----
    /** The value stored under `key`, or undefined. */
    async setting(key: string): Promise<string | undefined> {
      const row = await db().selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
      return row?.value;
    },
    /** The values of these keys (those stored), by key. */
    async settingsNamed(keys: readonly string[]): Promise<Map<string, string>> {
      if (keys.length === 0) return new Map();
      const rows = await db().selectFrom('settings').select(['key', 'value']).where('key', 'in', [...keys]).execute();
      return new Map(rows.map((r) => [r.key, r.value]));
    },
    async allSettings(): Promise<SettingRow[]> {
      return db().selectFrom('settings').select(['key', 'value']).orderBy('key').execute();
    },
    /** Adds a setting unless one of that key exists; a stored value is never overwritten. */
    async addSettingIfMissing(key: string, value: string, now: number): Promise<void> {
      await db().insertInto('settings').values({ key, value, updated_at: now }).onConflict((oc) => oc.column('key').doNothing()).execute();
    },
    /** Stores `value` under `key`, replacing what was there. */
    async putSetting(key: string, value: string, now: number): Promise<void> {
      await db().insertInto('settings').values({ key, value, updated_at: now })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: now })).execute();
    },

    // ---- banners ----
    async enabledBanners(): Promise<Row<'banners'>[]> {
      return db().selectFrom('banners').selectAll().where('enabled', '=', 1).orderBy('sort').orderBy('id').execute();
    },
    async addBanner(row: NewRow<'banners'>): Promise<void> {
      await db().insertInto('banners').values(row).execute();
    },
    async anyBanner(): Promise<boolean> {
      return (await db().selectFrom('banners').select('id').limit(1).executeTakeFirst()) !== undefined;
    },

    // ---- vip_levels ----
    async enabledVipLevels(): Promise<VipLevelRow[]> {
      return db().selectFrom('vip_levels').selectAll().where('enabled', '=', 1).orderBy('sort').orderBy('id').execute();
    },
    async enabledVipLevel(id: number): Promise<VipLevelRow | undefined> {
      return db().selectFrom('vip_levels').selectAll().where('id', '=', id).where('enabled', '=', 1).executeTakeFirst();
    },
    /** A level whatever its offer (a card bought before it was withdrawn still names it). */
    async vipLevelById(id: number): Promise<VipLevelRow | undefined> {
      return db().selectFrom('vip_levels').selectAll().where('id', '=', id).executeTakeFirst();
    },
    async addVipLevel(row: NewRow<'vip_levels'>): Promise<void> {
      await db().insertInto('vip_levels').values(row).execute();
    },
    async anyVipLevel(): Promise<boolean> {
      return (await db().selectFrom('vip_levels').select('id').limit(1).executeTakeFirst()) !== undefined;
    },

    // ---- recharge_configs ----
    async enabledRechargeOptions(): Promise<RechargeOption[]> {
      return db().selectFrom('recharge_configs').select(['id', 'money_fen']).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute();
    },
    async enabledRechargeConfig(id: number): Promise<Row<'recharge_configs'> | undefined> {
      return db().selectFrom('recharge_configs').selectAll().where('id', '=', id).where('enabled', '=', 1).executeTakeFirst();
    },
    /** A top-up option; answers its id. */
    async addRechargeConfig(row: NewRow<'recharge_configs'>): Promise<number> {
      const { id } = await db().insertInto('recharge_configs').values(row).returning('id').executeTakeFirstOrThrow();
      return id;
    },
    async anyRechargeConfig(): Promise<boolean> {
      return (await db().selectFrom('recharge_configs').select('id').limit(1).executeTakeFirst()) !== undefined;
    },

    // ---- coupons (the kinds on offer; the copies users hold are the money repository's) ----
    async enabledCoupons(newcomer: boolean): Promise<Row<'coupons'>[]> {
      return db().selectFrom('coupons').selectAll().where('enabled', '=', 1).where('is_newcomer', '=', newcomer ? 1 : 0)
        .orderBy('sort').orderBy('id').execute();
    },
    async couponById(id: number): Promise<Row<'coupons'> | undefined> {
      return db().selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst();
    },
    async addCoupon(row: NewRow<'coupons'>): Promise<number> {
      const { id } = await db().insertInto('coupons').values(row).returning('id').executeTakeFirstOrThrow();
      return id;
    },
    /** A new kind of coupon listed after every other; answers its id. */
    async addCouponLast(values: Omit<NewRow<'coupons'>, 'sort'>): Promise<number> {
      const sort = await db().selectFrom('coupons').select(sql<number>`coalesce(max(sort), 0)`.as('sort')).executeTakeFirst();
      const row = await db()
        .insertInto('coupons')
        .values({ ...values, sort: Number(sort?.sort ?? 0) + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async anyCoupon(): Promise<boolean> {
      return (await db().selectFrom('coupons').select('id').limit(1).executeTakeFirst()) !== undefined;
    },
    async couponIdNamed(name: string, newcomer: boolean): Promise<number | undefined> {
      const row = await db().selectFrom('coupons').select('id').where('name', '=', name).where('is_newcomer', '=', newcomer ? 1 : 0).executeTakeFirst();
      return row?.id;
    },
    /** The newcomer coupons on offer that the user holds no copy of yet. */
    async newcomerOffers(userId: number): Promise<Row<'coupons'>[]> {
      return db()
        .selectFrom('coupons as c')
        .selectAll('c')
        .where('c.is_newcomer', '=', 1)
        .where('c.enabled', '=', 1)
        .where(({ not, exists, selectFrom }) => not(exists(
          selectFrom('user_coupons as uc').select('uc.id').where('uc.user_id', '=', userId).whereRef('uc.coupon_id', '=', 'c.id'),
        )))
        .orderBy('c.sort').orderBy('c.id')
        .execute();
    },
    /** Those of `ids` that are newcomer coupons on offer. */
    async offeredCoupons(ids: readonly number[]): Promise<Row<'coupons'>[]> {
      if (ids.length === 0) return [];
      return db().selectFrom('coupons').selectAll().where('is_newcomer', '=', 1).where('enabled', '=', 1).where('id', 'in', [...ids]).execute();
    },
    // ---- articles ----
    async articleByTitle(title: string): Promise<Row<'articles'> | undefined> {
      return db().selectFrom('articles').selectAll().where('title', '=', title).executeTakeFirst();
    },
    async articleById(id: number): Promise<Row<'articles'> | undefined> {
      return db().selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst();
    },
    /** Adds an article unless one of that title exists. */
    async addArticleIfMissing(row: NewRow<'articles'>): Promise<void> {
      await db().insertInto('articles').values(row).onConflict((oc) => oc.column('title').doNothing()).execute();
    },

    // ---- shops ----
    async enabledShop(id: number): Promise<Row<'shops'> | undefined> {
      return db().selectFrom('shops').selectAll().where('id', '=', id).where('enabled', '=', 1).executeTakeFirst();
    },
    /** Whether more than `n` shops are enabled; counts no further than n + 1. */
    async moreEnabledShopsThan(n: number): Promise<boolean> {
      const upTo = db().selectFrom('shops').select('id').where('enabled', '=', 1).limit(n + 1);
      const row = await db().selectFrom(upTo.as('m')).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
      return Number(row.n) > n;
    },
    async addShop(row: NewRow<'shops'>): Promise<void> {
      await db().insertInto('shops').values(row).execute();
    },
    async anyShop(): Promise<boolean> {
      return (await db().selectFrom('shops').select('id').limit(1).executeTakeFirst()) !== undefined;
    },
    /** Enabled shops inside `box` (null: anywhere). */
    async enabledShopsIn(box: Box | null): Promise<ShopListRow[]> {
      const b = boundsOf(box);
      return db()
        .selectFrom('shops')
        .select(['id', 's_name', 's_mobile', 's_address', 's_image', 'city', 'lat', 'lng'])
        .where('enabled', '=', 1)
        .where('lat', '>=', b.minLat).where('lat', '<=', b.maxLat)
        .where('lng', '>=', b.minLng).where('lng', '<=', b.maxLng)
        .execute();
    },

    // ---- uploads ----
    async addUpload(row: NewRow<'uploads'>): Promise<void> {
      await db().insertInto('uploads').values(row).execute();
    },
    /** Whether `name` is an upload of this user of this kind. */
    async isOwnUpload(name: string, userId: number, kind: UploadKind): Promise<boolean> {
      const row = await db().selectFrom('uploads').select('id')
        .where('name', '=', name).where('user_id', '=', userId).where('kind', '=', kind).executeTakeFirst();
      return row !== undefined;
    },
    /** The kinds of the stored uploads among `names`, by name. */
    async uploadKinds(names: readonly string[]): Promise<Map<string, string>> {
      if (names.length === 0) return new Map();
      const rows = await db().selectFrom('uploads').select(['name', 'kind']).where('name', 'in', [...names]).execute();
      return new Map(rows.map((r) => [r.name, r.kind]));
    },
    /** The kind of an upload of this user, or undefined. */
    async ownUploadKind(name: string, userId: number): Promise<string | undefined> {
      const row = await db().selectFrom('uploads').select('kind').where('name', '=', name).where('user_id', '=', userId).executeTakeFirst();
      return row?.kind;
    },

    // ---- edits (console) ----
    // The console lists every row, offered or withdrawn, and changes rows in
    // place: orders and users' coupons point at these rows, so none is ever
    // deleted; withdrawing one is enabled = 0.
    async allBanners(): Promise<Row<'banners'>[]> {
      return db().selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute();
    },
    async bannerById(id: number): Promise<Row<'banners'> | undefined> {
      return db().selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
    },
    async insertBanner(row: NewRow<'banners'>): Promise<number> {
      return (await db().insertInto('banners').values(row).returning('id').executeTakeFirstOrThrow()).id;
    },
    async updateBanner(id: number, changes: RowChanges<'banners'>): Promise<boolean> {
      const result = await db().updateTable('banners').set(changes).where('id', '=', id).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    async allVipLevels(): Promise<VipLevelRow[]> {
      return db().selectFrom('vip_levels').selectAll().orderBy('sort').orderBy('id').execute();
    },
    async insertVipLevel(row: NewRow<'vip_levels'>): Promise<number> {
      return (await db().insertInto('vip_levels').values(row).returning('id').executeTakeFirstOrThrow()).id;
    },
    async updateVipLevel(id: number, changes: RowChanges<'vip_levels'>): Promise<boolean> {
      const result = await db().updateTable('vip_levels').set(changes).where('id', '=', id).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** Another level than `exceptId` already named `name` or of `level`. */
    async vipLevelClash(name: string, level: number | null, exceptId: number): Promise<'name' | 'level' | null> {
      const rows = await db().selectFrom('vip_levels').select(['name', 'level'])
        .where((eb) => eb.or([eb('name', '=', name), eb('level', '=', level ?? -1)]))
        .where('id', '!=', exceptId).execute();
      if (rows.some((r) => r.name === name)) return 'name';
      return rows.length > 0 ? 'level' : null;
    },
    async allRechargeConfigs(): Promise<Row<'recharge_configs'>[]> {
      return db().selectFrom('recharge_configs').selectAll().orderBy('sort').orderBy('id').execute();
    },
    async rechargeConfigById(id: number): Promise<Row<'recharge_configs'> | undefined> {
      return db().selectFrom('recharge_configs').selectAll().where('id', '=', id).executeTakeFirst();
    },
    async updateRechargeConfig(id: number, changes: RowChanges<'recharge_configs'>): Promise<boolean> {
      const result = await db().updateTable('recharge_configs').set(changes).where('id', '=', id).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    async allCoupons(newcomer: boolean): Promise<Row<'coupons'>[]> {
      return db().selectFrom('coupons').selectAll().where('is_newcomer', '=', newcomer ? 1 : 0).orderBy('sort').orderBy('id').execute();
    },
    /** Changes a coupon kind of the given offer (newcomer or not) only. */
    async updateCoupon(id: number, newcomer: boolean, changes: RowChanges<'coupons'>): Promise<boolean> {
      const result = await db().updateTable('coupons').set(changes).where('id', '=', id)
        .where('is_newcomer', '=', newcomer ? 1 : 0).executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    /** The kind of an upload the console made (they belong to no user), or undefined. */
    async consoleUploadKind(name: string): Promise<string | undefined> {
      const row = await db().selectFrom('uploads').select('kind').where('name', '=', name).where('user_id', 'is', null).executeTakeFirst();
      return row?.kind;
    },

    // ---- schema_migrations (for readiness) ----
    /** How many of migrations 1..`level` are applied. */
    async appliedMigrationsUpTo(level: number): Promise<number> {
      const row = await db().selectFrom('schema_migrations').select(sql<number>`count(*)`.as('n'))
        .where('version', '<=', level).executeTakeFirstOrThrow();
      return Number(row.n);
    },
    /** A round trip through the query builder: throws when the database does not answer. */
    async ping(): Promise<boolean> {
      const row = await db().selectNoFrom(sql<number>`1`.as('one')).executeTakeFirst();
      return Number(row?.one) === 1;
    },
  };
}
