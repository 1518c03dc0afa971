// What the operator lays out for the app: the settings that price orders and
// reach customer service, and the catalogue (play projects, tags, banners,
// membership cards, top-up options, newcomer coupons), with the console's
// own picture upload. The app reads all of it from the database on every
// request, so a change shows on the app's next read.
//
// Every change is one transaction with its audit row (before and after).
// Rows that orders or users' coupons point at are never deleted: banners,
// cards, top-up options and coupons are withdrawn with enabled = 0; a play
// project or a tag has no such state and is removed only while nothing
// refers to it.

import fs from 'node:fs';
import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { Text } from '../contract/shapes.ts';
import type { Row } from '../db/tables.ts';
import { ApiError, ok } from '../services/envelope.ts';
import { mediaTypeOfName } from '../services/media.ts';
import { fenToYuan, yuanToFen } from '../services/money.ts';
import { SETTING_DEFAULTS, type SettingKey } from '../services/orders.ts';
import { nowSeconds } from '../services/time.ts';
import { receiveUpload } from '../services/uploadReceiver.ts';
import { absoluteUrl, publicBase } from '../services/urls.ts';
import { audit } from './audit.ts';
import { requireOperator, type Operator, type OperatorRole } from './guard.ts';

/**
 * Shared as the route config by every route below, so a new route has to pass `config` as well to
 * carry the same role list. Each handler then calls requireOperator itself, and those that write
 * an audit row take the acting operator from its result.
 */
const ADMIN_ONLY: OperatorRole[] = ['admin'];
const config = { operatorRoles: ADMIN_ONLY };

/** The most any single price or fee of the catalogue may be: 10,000 yuan. */
const MAX_FEN = 1_000_000;

// ---- values as the operator types them ----------------------------------------

/** Fen of a yuan text ("12", "12.5", "12.00"), or the failure naming `label`. */
export function yuanField(value: string, label: string, allowZero: boolean): number {
  // Null is ruled out before the comparisons, so they always work on a number of fen. "12.5"
  // becomes 1250 and passes; "10000" becomes 1,000,000, exactly the ceiling, and passes too; one
  // fen more is refused.
  const fen = yuanToFen(value);
  if (fen === null) throw new ApiError(`${label}格式不正确，请输入如 12.00 的金额`);
  // The limit in the message is worked out from MAX_FEN, so changing the constant changes the
  // wording with it.
  if (fen > MAX_FEN) throw new ApiError(`${label}不能超过${fenToYuan(MAX_FEN)}元`);
  // Zero is the caller's choice: a project may cost nothing, while a card, a top-up or a coupon's
  // discount may not.
  if (fen === 0 && !allowZero) throw new ApiError(`${label}须大于0`);
  return fen;
}

/**
 * The trimmed text is what gets measured and returned, so outer spaces neither count against the
 * limit nor reach the database. Text that is only spaces is refused as empty.
 */
function nameField(value: string, label: string, maxLength: number): string {
  const text = value.trim();
  if (text === '') throw new ApiError(`请输入${label}`);
  // Spreading counts code points, not UTF-16 units: a single emoji outside the basic plane counts
  // as one character here, where `text.length` would give two.
  if ([...text].length > maxLength) throw new ApiError(`${label}不能超过${maxLength}个字`);
  return text;
}

/**
 * Matches one file name directly under /uploads/ and captures it: a letter or digit, up to 100
 * more name characters, one dot, and a lower-case ending of 2 to 5 characters.
 * "/uploads/seed-cat.svg" yields "seed-cat.svg"; "/uploads/a/b.png" fails on the inner slash and
 * "/uploads/a.PNG" on the capitals. With no slash and a single dot allowed, the captured name
 * can't step into another directory.
 */
const STORED_NAME = /^\/uploads\/([A-Za-z0-9][A-Za-z0-9_-]{0,100}\.[a-z0-9]{2,5})$/;

/**
 * A picture the app will show, as stored: a picture the console uploaded (or
 * a seeded demo picture), kept as its /uploads/ path. Outside addresses and
 * users' own uploads are refused: what the catalogue shows must be something
 * an operator put here and this server checked.
 */
export async function consolePicture(request: FastifyRequest, value: string, label: string): Promise<string> {
  const text = value.trim();
  if (text === '') throw new ApiError(`请上传${label}`);
  const base = publicBase(request);
  // The console receives full addresses beside stored paths, so either form may come back. An
  // address under this server's own base is cut down to its /uploads/ path; anything else stays
  // whole and then has to match the pattern by itself, which an address on another host can't do.
  const url = text.startsWith(`${base}/uploads/`) ? text.slice(base.length) : text;
  // A non-match leaves `name` undefined and falls through to the failure at the end. The pattern
  // itself can't match more than 116 characters, so the length test only keeps long text away from
  // it.
  const name = url.length <= 500 ? STORED_NAME.exec(url)?.[1] : undefined;
  if (name) {
    const { repos, settings } = request.server;
    // The prefix alone picks the branch: a "seed-" name is judged by its ending and by the file
    // being on disk, and is never looked up among the console's uploads.
    if (name.startsWith('seed-')) {
      // An .svg is accepted here by its ending alone; other seeded files need an image type from
      // mediaTypeOfName.
      const isPicture = name.endsWith('.svg') || mediaTypeOfName(name)?.kind === 'image';
      if (isPicture && fs.existsSync(path.join(settings.uploadsDir, name))) return url;
    } else if ((await repos.catalogue.consoleUploadKind(name)) === 'image') {
      // Reached only when the upload lookup answers 'image'. A console upload of another kind, or
      // a name the lookup doesn't report as an image, gets the same refusal as a malformed
      // address.
      return url;
    }
  }
  throw new ApiError(`${label}地址不正确`);
}

/**
 * Missing or blank text becomes an empty string instead of a failure. On an edit this clears the
 * picture: a project saved without `second_image` loses the one it had, because the empty string
 * is among the values written.
 */
async function optionalPicture(request: FastifyRequest, value: string | undefined, label: string): Promise<string> {
  return value === undefined || value.trim() === '' ? '' : consolePicture(request, value, label);
}

/**
 * An empty result means the banner has no link. Otherwise the text must be a single address
 * without whitespace; the scheme may be in either case, and the link is stored as typed apart from
 * the trimming.
 */
function linkField(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  // The app opens a banner's link in its web page screen: web addresses only.
  if (text.length > 500 || !/^https?:\/\/[^\s]+$/i.test(text)) throw new ApiError('链接须以 http:// 或 https:// 开头');
  return text;
}

// ---- settings -----------------------------------------------------------------

interface SettingSpec {
  label: string;
  /**
   * Decides how shownSetting presents the stored text: money goes from fen back to yuan, a picture
   * gains a full address, text is passed on unchanged.
   */
  kind: 'money' | 'text' | 'picture';
  /** The stored text of what the operator typed, or the failure. */
  parse(request: FastifyRequest, value: string): Promise<string>;
}

/**
 * Builds the spec of a money setting. The store holds whole fen as decimal text, so a typed "12.5"
 * is saved as "1250", and shownSetting does the reverse when listing it.
 */
const fenSetting = (label: string, allowZero: boolean): SettingSpec => ({
  label,
  kind: 'money',
  // Being async, a throw from yuanField becomes a rejected promise, so money settings fail the
  // same way as the specs that really wait for something.
  parse: async (_request, value) => String(yuanField(value, label, allowZero)),
});

/**
 * One time from 00:00 to 23:59 with both hour digits required. The inner group is non-capturing so
 * that HOURS has exactly two captures, the opening and the closing time.
 */
const TIME = '(?:[01]\\d|2[0-3]):[0-5]\\d';
/**
 * 24:00 is allowed only as the closing time: "09:00-24:00" matches and "24:00-09:00" does not.
 */
const HOURS = new RegExp(`^(${TIME})-(${TIME}|24:00)$`);

/**
 * The single table of editable settings: the accepted keys, the listing and the checks are all
 * derived from it. Typing it as a Record over SettingKey makes the compiler demand an entry for
 * each key, so a key added to the order settings has to be described here too.
 */
export const SETTINGS: Record<SettingKey, SettingSpec> = {
  other_money_fen: fenSetting('基础车费', true),
  send_msg_money1_fen: fenSetting('约玩信息费', true),
  send_msg_money2_fen: fenSetting('约局信息费（每人）', true),
  // A price of nothing would hand every technician's contact out for a mistyped 0.
  contact_price_fen: fenSetting('查看联系方式价格', false),
  app_phone: {
    label: '客服电话',
    kind: 'text',
    parse: async (_request, value) => {
      const text = value.trim();
      // First and last characters must be digits with 3 to 18 digits or hyphens between them, so 5
      // to 20 in all. The pattern alone would let two hyphens stand together, hence the separate
      // test.
      if (!/^\d[\d-]{3,18}\d$/.test(text) || text.includes('--')) throw new ApiError('客服电话格式不正确，如 400-800-6688');
      return text;
    },
  },
  wx_kefu_img: { label: '客服二维码', kind: 'picture', parse: (request, value) => consolePicture(request, value, '客服二维码') },
  kefu_on_line: {
    label: '客服时间',
    kind: 'text',
    parse: async (_request, value) => {
      const text = value.trim();
      const m = HOURS.exec(text);
      // Equal times are refused, but a closing time earlier than the opening one is accepted, so
      // "22:00-06:00" is stored as a span over midnight. "00:00-24:00" passes as the whole day,
      // because the two texts differ.
      if (!m || m[1] === m[2]) throw new ApiError('客服时间格式应为 09:00-22:00');
      return text;
    },
  },
};

/**
 * Keeps the order of SETTINGS, which is therefore the order in which the console receives the
 * list.
 */
const SETTING_KEYS = Object.keys(SETTINGS) as SettingKey[];

function shownSetting(request: FastifyRequest, key: SettingKey, stored: string) {
  const setting = SETTINGS[key];
  // Only stored text of 1 to 9 plain digits is converted; a money value in any other form is shown
  // as it stands instead of turning into a false amount. "1250" is shown as the yuan text of 1250
  // fen.
  const value = setting.kind === 'money' && /^\d{1,9}$/.test(stored) ? fenToYuan(Number(stored)) : stored;
  return { key, label: setting.label, kind: setting.kind, value, ...(setting.kind === 'picture' ? { url: absoluteUrl(request, stored) } : {}) };
}

const SettingBody = Type.Object({
  key: Type.String({ enum: SETTING_KEYS }),
  value: Text(500),
});

// ---- catalogue bodies ----------------------------------------------------------

const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });
/**
 * Left out, it is taken as 0 by the handlers, on edits as well as on adds: an edit that omits
 * `sort` moves the row back to 0 instead of keeping its place.
 */
const Sort = Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }));
/**
 * Amounts travel as text and become whole fen in yuanField, so no fractional number is ever
 * handled here.
 */
const Money = Text(16);
const IdBody = Type.Object({ id: Id });
/**
 * Enabling and withdrawing share one body: the flag is the same 0 or 1 that is stored, and it also
 * picks the wording of the answer.
 */
const EnableBody = Type.Object({ id: Id, enabled: Type.Integer({ enum: [0, 1] }) });

/**
 * Kept as a plain field map, like the ones after it, so the add and edit schemas can both spread
 * it and differ only where they must. The Text limits are larger than the lengths the handlers
 * allow, so a slightly long name gets the handler's own message.
 */
const ProjectFields = { name: Text(40), image: Text(600), second_image: Type.Optional(Text(600)), price: Money, sort: Sort };
const TagFields = { name: Text(40), sort: Sort };
const BannerFields = { image: Text(600), link_url: Type.Optional(Text(600)), title: Type.Optional(Text(100)), sort: Sort };
const VipLevelFields = {
  name: Text(40),
  price: Money,
  /** Days a card lasts; left out or 0 for a card that never ends. */
  days: Type.Optional(Type.Integer({ minimum: 0, maximum: 36500 })),
  sort: Sort,
};
const RechargeFields = { money: Money, sort: Sort };
const CouponFields = {
  name: Text(40),
  remark: Type.Optional(Text(200)),
  dec_amount: Money,
  full_amount: Type.Optional(Money),
  valid_days: Type.Integer({ minimum: 1, maximum: 3650 }),
  sort: Sort,
};

/**
 * An edit body is the add body plus `id`, except for membership cards: `level` is accepted on add
 * only, so an edit has no way to change it.
 */
export const catalogueBodies = {
  projectAdd: Type.Object(ProjectFields),
  projectEdit: Type.Object({ id: Id, ...ProjectFields }),
  tagAdd: Type.Object(TagFields),
  tagEdit: Type.Object({ id: Id, ...TagFields }),
  bannerAdd: Type.Object(BannerFields),
  bannerEdit: Type.Object({ id: Id, ...BannerFields }),
  vipLevelAdd: Type.Object({ level: Type.Integer({ minimum: 1, maximum: 4 }), ...VipLevelFields }),
  vipLevelEdit: Type.Object({ id: Id, ...VipLevelFields }),
  rechargeAdd: Type.Object(RechargeFields),
  rechargeEdit: Type.Object({ id: Id, ...RechargeFields }),
  couponAdd: Type.Object(CouponFields),
  couponEdit: Type.Object({ id: Id, ...CouponFields }),
};

/**
 * Derives the handler types from the schemas, so a field changed in a schema shows up as a type
 * error in the functions that read it.
 */
type Body<K extends keyof typeof catalogueBodies> = Type.Static<(typeof catalogueBodies)[K]>;

// ---- how rows are shown to the console ----------------------------------------

const showProject = (request: FastifyRequest, r: Row<'play_projects'>) => ({
  id: r.id, name: r.name, image: r.image, image_url: absoluteUrl(request, r.image),
  second_image: r.second_image, second_image_url: absoluteUrl(request, r.second_image),
  price: fenToYuan(r.price_fen), sort: r.sort, created_at: r.created_at,
});
const showTag = (r: Row<'tags'>) => ({ id: r.id, name: r.name, sort: r.sort, created_at: r.created_at });
/**
 * Gives both the stored path and the full address: the console can display the second and send
 * either back, since consolePicture accepts both forms.
 */
const showBanner = (request: FastifyRequest, r: Row<'banners'>) => ({
  id: r.id, image: r.image, image_url: absoluteUrl(request, r.image), link_url: r.link_url, title: r.title,
  enabled: r.enabled, sort: r.sort, created_at: r.created_at,
});
/**
 * A card without an end is stored with null days and shown as 0. vipLevelValues turns 0 back into
 * null, so opening and saving such a card leaves it endless.
 */
const showVipLevel = (r: Row<'vip_levels'>) => ({
  id: r.id, name: r.name, level: r.level, price: fenToYuan(r.price_fen), days: r.days ?? 0, enabled: r.enabled, sort: r.sort, created_at: r.created_at,
});
const showRecharge = (r: Row<'recharge_configs'>) => ({ id: r.id, money: fenToYuan(r.money_fen), enabled: r.enabled, sort: r.sort, created_at: r.created_at });
/**
 * A `full_amount_fen` of 0 means there is no threshold. It is shown as a zero amount, which
 * couponValues accepts again on an edit.
 */
const showCoupon = (r: Row<'coupons'>) => ({
  id: r.id, name: r.name, remark: r.remark, dec_amount: fenToYuan(r.dec_amount_fen), full_amount: fenToYuan(r.full_amount_fen),
  valid_days: r.valid_days, enabled: r.enabled, sort: r.sort, created_at: r.created_at,
});

// ---- the routes ---------------------------------------------------------------

export default async function catalogueRoutes(fastify: FastifyInstance): Promise<void> {
  // With this provider `request.body` takes its type from each route's schema, which is what lets
  // the handlers read fields without casts.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Renamed because a local called `console` would hide the global one.
  const { catalogue, console: consoleRepo } = app.repos;

  /**
   * One audited change: reads the row, applies the change, reads it again
   * and writes the audit row, all in one transaction. `missing` is the
   * answer when the row is not there.
   */
  async function changeRow<R>(
    operator: Operator, action: string, target: string, missing: string,
    read: () => Promise<R | undefined>, apply: (before: R) => Promise<void>,
  ): Promise<R> {
    return app.database.transaction(async () => {
      // Read inside the transaction, so the audited "before" is the row the change was applied to
      // and not an earlier copy.
      const before = await read();
      if (before === undefined) throw new ApiError(missing);
      // `apply` gets the row just read, so it can compare old and new values, and it may refuse by
      // throwing. No audit row is written then, because that step comes later.
      await apply(before);
      const after = await read();
      // After a removal the second read finds nothing, and the audit row records null as the new
      // state.
      await audit(app, operator, action, target, before, after ?? null);
      // Falls back to the old row after a removal so that the result is never undefined; the
      // remove routes ignore it.
      return after ?? before;
    });
  }

  /** Adds a row and its audit entry in one transaction. */
  async function addRow<R>(operator: Operator, action: string, table: string, insert: () => Promise<number>, read: (id: number) => Promise<R | undefined>): Promise<R> {
    return app.database.transaction(async () => {
      // `insert` may run checks of its own first, as the membership cards do, and a throw there
      // ends the operation before anything is read or audited.
      const id = await insert();
      const after = await read(id);
      // The audit target can only be built now, since the id comes from the insert. Null stands
      // for there having been no earlier state.
      await audit(app, operator, action, `${table}:${id}`, null, after);
      // The cast relies on `read` finding the row just inserted, so the two callbacks must agree
      // on what they accept: a filter in `read` has to let through what `insert` writes.
      return after as R;
    });
  }

  // ---- settings ----
  app.get('/settings', { config }, async (request) => {
    requireOperator(request);
    const stored = await catalogue.settingsNamed(SETTING_KEYS);
    // A setting with no stored row is listed with its default. An empty text that was stored
    // counts as stored and is shown as empty.
    return ok({ list: SETTING_KEYS.map((key) => shownSetting(request, key, stored.get(key) ?? SETTING_DEFAULTS[key])) });
  });

  app.post('/settings', { config, schema: { body: SettingBody } }, async (request) => {
    const operator = requireOperator(request);
    // The cast holds because the body schema admits only the names in SETTING_KEYS.
    const key = request.body.key as SettingKey;
    // Checked (and a picture looked up) before the transaction opens.
    const value = await SETTINGS[key].parse(request, request.body.value);
    // Written out instead of using changeRow, for which a missing row is a failure; here it only
    // means the default is still in force.
    await app.database.transaction(async () => {
      // The default stands in for a missing row, so the first change is audited against the value
      // that was in effect.
      const before = (await catalogue.setting(key)) ?? SETTING_DEFAULTS[key];
      await catalogue.putSetting(key, value, nowSeconds());
      // Both sides are recorded as stored, so money settings appear in the audit row in fen and
      // not in yuan.
      await audit(app, operator, 'settings.update', `settings:${key}`, { key, value: before }, { key, value });
    });
    return ok(shownSetting(request, key, value), '已保存');
  });

  // ---- pictures ----
  // Multipart: part "file" holds the picture. The body is read by the
  // receiver, so the declared schema is the empty record the hooks leave.
  app.post('/upload', { config, schema: { body: Type.Object({}) } }, async (request) => {
    // Comes before the receiver, so a request that fails this check is turned away before its file
    // is taken in.
    requireOperator(request);
    // The console's uploads belong to no user: only the console may place them.
    const { stored } = await receiveUpload(request, null);
    // This path is what the console later sends back as a picture value. An upload whose kind is
    // not 'image' is still answered here, but consolePicture refuses to place it.
    const url = `/uploads/${stored.name}`;
    return ok({ url, fullurl: absoluteUrl(request, url), kind: stored.type.kind }, '上传成功');
  });

  // ---- play projects ----
  async function projectValues(request: FastifyRequest, body: Body<'projectAdd'>, exceptId: number) {
    const name = nameField(body.name, '项目名称', 20);
    const values = {
      name,
      image: await consolePicture(request, body.image, '项目图片'),
      second_image: await optionalPicture(request, body.second_image, '项目封面'),
      price_fen: yuanField(body.price, '项目价格', true),
      sort: body.sort ?? 0,
    };
    // `exceptId` leaves the edited project out of the search, so saving it under its present name
    // is not a clash. Adding passes 0, which is below the smallest id the bodies accept and so
    // excludes no project.
    if (await consoleRepo.projectNameTaken(name, exceptId)) throw new ApiError('该项目名称已存在');
    return values;
  }

  app.get('/catalogue/projects', { config }, async (request) => {
    requireOperator(request);
    return ok({ list: (await consoleRepo.allProjects()).map((r) => showProject(request, r)) });
  });
  app.post('/catalogue/projects/add', { config, schema: { body: catalogueBodies.projectAdd } }, async (request) => {
    const operator = requireOperator(request);
    const values = await projectValues(request, request.body, 0);
    // `created_at` is set only here; the values used for an edit do not contain it, so editing
    // keeps the original time.
    const row = await addRow(operator, 'catalogue.projects.add', 'play_projects',
      () => consoleRepo.insertProject({ ...values, created_at: nowSeconds() }), (id) => consoleRepo.projectById(id));
    return ok(showProject(request, row), '已添加');
  });
  app.post('/catalogue/projects/edit', { config, schema: { body: catalogueBodies.projectEdit } }, async (request) => {
    const operator = requireOperator(request);
    const { id } = request.body;
    const values = await projectValues(request, request.body, id);
    const row = await changeRow(operator, 'catalogue.projects.edit', `play_projects:${id}`, '项目不存在',
      () => consoleRepo.projectById(id), async () => { await consoleRepo.updateProject(id, values); });
    return ok(showProject(request, row), '已保存');
  });
  app.post('/catalogue/projects/remove', { config, schema: { body: IdBody } }, async (request) => {
    const operator = requireOperator(request);
    const { id } = request.body;
    await changeRow(operator, 'catalogue.projects.remove', `play_projects:${id}`, '项目不存在', () => consoleRepo.projectById(id), async () => {
      // Asked inside the same transaction as the removal, directly before it. The refusal is
      // thrown from within changeRow, so a project in use is neither removed nor audited.
      if (await consoleRepo.projectInUse(id)) throw new ApiError('已有订单或达人使用该项目，不能删除');
      await consoleRepo.removeProject(id);
    });
    return ok(null, '已删除');
  });

  // ---- tags ----
  async function tagValues(body: Body<'tagAdd'>, exceptId: number) {
    const name = nameField(body.name, '标签名称', 10);
    if (await consoleRepo.tagNameTaken(name, exceptId)) throw new ApiError('该标签已存在');
    return { name, sort: body.sort ?? 0 };
  }

  app.get('/catalogue/tags', { config }, async (request) => {
    requireOperator(request);
    return ok({ list: (await consoleRepo.allTags()).map(showTag) });
  });
  app.post('/catalogue/tags/add', { config, schema: { body: catalogueBodies.tagAdd } }, async (request) => {
    const operator = requireOperator(request);
    const values = await tagValues(request.body, 0);
    const row = await addRow(operator, 'catalogue.tags.add', 'tags',
      () => consoleRepo.insertTag({ ...values, created_at: nowSeconds() }), (id) => consoleRepo.tagById(id));
    return ok(showTag(row), '已添加');
  });
  app.post('/catalogue/tags/edit', { config, schema: { body: catalogueBodies.tagEdit } }, async (request) => {
    const operator = requireOperator(request);
    const { id } = request.body;
    const values = await tagValues(request.body, id);
    const row = await changeRow(operator, 'catalogue.tags.edit', `tags:${id}`, '标签不存在',
      () => consoleRepo.tagById(id), async () => { await consoleRepo.updateTag(id, values); });
    return ok(showTag(row), '已保存');
  });
  app.post('/catalogue/tags/remove', { config, schema: { body: IdBody } }, async (request) => {
    const operator = requireOperator(request);
    const { id } = request.body;
    await changeRow(operator, 'catalogue.tags.remove', `tags:${id}`, '标签不存在', () => consoleRepo.tagById(id), async () => {
      // Has to come before the removal: once the tag is gone, whatever refers to it would be left
      // pointing at nothing.
      if (await consoleRepo.tagInUse(id)) throw new ApiError('已有达人使用该标签，不能删除');
      await consoleRepo.removeTag(id);
    });
    return ok(null, '已删除');
  });

  // ---- banners ----
  async function bannerValues(request: FastifyRequest, body: Body<'bannerAdd'>) {
    const title = (body.title ?? '').trim();
    // Unlike a name, the title may be empty, so only its upper limit is checked, again in code
    // points.
    if ([...title].length > 40) throw new ApiError('标题不能超过40个字');
    return { image: await consolePicture(request, body.image, '轮播图片'), link_url: linkField(body.link_url), title, sort: body.sort ?? 0 };
  }

  app.get('/catalogue/banners', { config }, async (request) => {
    requireOperator(request);
    return ok({ list: (await catalogue.allBanners()).map((r) => showBanner(request, r)) });
  });
  app.post('/catalogue/banners/add', { config, schema: { body: catalogueBodies.bannerAdd } }, async (request) => {
    const operator = requireOperator(request);
    const values = await bannerValues(request, request.body);
    const row = await addRow(operator, 'catalogue.banners.add', 'banners',
      () => catalogue.insertBanner({ ...values, created_at: nowSeconds() }), (id) => catalogue.bannerById(id));
    return ok(showBanner(request, row), '已添加');
  });
  app.post('/catalogue/banners/edit', { config, schema: { body: catalogueBodies.bannerEdit } }, async (request) => {
    const operator = requireOperator(request);
    const { id } = request.body;
    const values = await bannerValues(request, request.body);
    // The values carry no `enabled`, so editing a withdrawn banner does not bring it back; only
    // the enable route changes that flag.
    const row = await changeRow(operator, 'catalogue.banners.edit', `banners:${id}`, '轮播图不存在',
      () => catalogue.bannerById(id), async () => { await catalogue.updateBanner(id, values); });
    return ok(showBanner(request, row), '已保存');
  });
  app.post('/catalogue/banners/enable', { config, schema: { body: EnableBody } }, async (request) => {
    const operator = requireOperator(request);
    const { id, enabled } = request.body;
    const row = await changeRow(operator, 'catalogue.banners.enable', `banners:${id}`, '轮播图不存在',
      () => catalogue.bannerById(id), async () => { await catalogue.updateBanner(id, { enabled }); });
    return ok(showBanner(request, row), enabled ? '已上架' : '已下架');
  });

  // ---- membership cards ----
  function vipLevelValues(body: Body<'vipLevelEdit'> | Body<'vipLevelAdd'>) {
    return {
      name: nameField(body.name, '会员卡名称', 20),
      price_fen: yuanField(body.price, '会员卡价格', false),
      // 0 or nothing: the card never ends (the lifetime card).
      days: body.days ? body.days : null,
      sort: body.sort ?? 0,
    };
  }
  // Two cards may share neither a name nor a level. An edit passes null for the level, since it
  // can't change, and its own id so that the card doesn't clash with itself.
  async function checkVipLevelClash(name: string, level: number | null, exceptId: number) {
    const clash = await catalogue.vipLevelClash(name, level, exceptId);
    if (clash === 'name') throw new ApiError('该会员卡名称已存在');
    if (clash === 'level') throw new ApiError('该会员等级已有会员卡');
  }

  app.get('/catalogue/vip-levels', { config }, async (request) => {
    requireOperator(request);
    return ok({ list: (await catalogue.allVipLevels()).map(showVipLevel) });
  });
  app.post('/catalogue/vip-levels/add', { config, schema: { body: catalogueBodies.vipLevelAdd } }, async (request) => {
    const operator = requireOperator(request);
    const values = { ...vipLevelValues(request.body), level: request.body.level };
    // The clash check sits inside the insert callback, so it runs in the same transaction as the
    // insert it guards.
    const row = await addRow(operator, 'catalogue.vip_levels.add', 'vip_levels', async () => {
      await checkVipLevelClash(values.name, values.level, 0);
      return catalogue.insertVipLevel({ ...values, created_at: nowSeconds() });
    }, (id) => catalogue.vipLevelById(id));
    return ok(showVipLevel(row), '已添加');
  });
  // The level itself stays: users' memberships are recorded by level.
  app.post('/catalogue/vip-levels/edit', { config, schema: { body: catalogueBodies.vipLevelEdit } }, async (request) => {
    const operator = requireOperator(request);
    const { id } = request.body;
    const values = vipLevelValues(request.body);
    const row = await changeRow(operator, 'catalogue.vip_levels.edit', `vip_levels:${id}`, '会员卡不存在',
      () => catalogue.vipLevelById(id), async () => {
        // Runs after changeRow has found the card, so an unknown id is reported as missing and not
        // as a name clash.
        await checkVipLevelClash(values.name, null, id);
        await catalogue.updateVipLevel(id, values);
      });
    return ok(showVipLevel(row), '已保存');
  });
  app.post('/catalogue/vip-levels/enable', { config, schema: { body: EnableBody } }, async (request) => {
    const operator = requireOperator(request);
    const { id, enabled } = request.body;
    const row = await changeRow(operator, 'catalogue.vip_levels.enable', `vip_levels:${id}`, '会员卡不存在',
      () => catalogue.vipLevelById(id), async () => { await catalogue.updateVipLevel(id, { enabled }); });
    return ok(showVipLevel(row), enabled ? '已上架' : '已下架');
  });

  // ---- top-up options ----
  const rechargeValues = (body: Body<'rechargeAdd'>) => ({ money_fen: yuanField(body.money, '充值金额', false), sort: body.sort ?? 0 });

  app.get('/catalogue/recharge-options', { config }, async (request) => {
    requireOperator(request);
    return ok({ list: (await catalogue.allRechargeConfigs()).map(showRecharge) });
  });
  app.post('/catalogue/recharge-options/add', { config, schema: { body: catalogueBodies.rechargeAdd } }, async (request) => {
    const operator = requireOperator(request);
    const values = rechargeValues(request.body);
    const row = await addRow(operator, 'catalogue.recharge_configs.add', 'recharge_configs',
      () => catalogue.addRechargeConfig({ ...values, created_at: nowSeconds() }), (id) => catalogue.rechargeConfigById(id));
    return ok(showRecharge(row), '已添加');
  });
  app.post('/catalogue/recharge-options/edit', { config, schema: { body: catalogueBodies.rechargeEdit } }, async (request) => {
    const operator = requireOperator(request);
    const { id } = request.body;
    const values = rechargeValues(request.body);
    const row = await changeRow(operator, 'catalogue.recharge_configs.edit', `recharge_configs:${id}`, '充值选项不存在',
      () => catalogue.rechargeConfigById(id), async () => { await catalogue.updateRechargeConfig(id, values); });
    return ok(showRecharge(row), '已保存');
  });
  app.post('/catalogue/recharge-options/enable', { config, schema: { body: EnableBody } }, async (request) => {
    const operator = requireOperator(request);
    const { id, enabled } = request.body;
    const row = await changeRow(operator, 'catalogue.recharge_configs.enable', `recharge_configs:${id}`, '充值选项不存在',
      () => catalogue.rechargeConfigById(id), async () => { await catalogue.updateRechargeConfig(id, { enabled }); });
    return ok(showRecharge(row), enabled ? '已上架' : '已下架');
  });

  // ---- newcomer coupons ----
  function couponValues(body: Body<'couponAdd'>) {
    const decFen = yuanField(body.dec_amount, '减免金额', false);
    // Missing, blank and "0" all give 0, meaning no threshold.
    const fullFen = body.full_amount === undefined || body.full_amount.trim() === '' ? 0 : yuanField(body.full_amount, '使用门槛', true);
    // A threshold at or under the discount would make orders free or negative.
    if (fullFen !== 0 && fullFen <= decFen) throw new ApiError('使用门槛须大于减免金额');
    const remark = (body.remark ?? '').trim();
    if ([...remark].length > 100) throw new ApiError('说明不能超过100个字');
    return { name: nameField(body.name, '优惠券名称', 20), remark, dec_amount_fen: decFen, full_amount_fen: fullFen, valid_days: body.valid_days, sort: body.sort ?? 0 };
  }
  // Treats a coupon of another kind as absent, so these routes answer that it does not exist
  // instead of editing it. It serves as the read step for add, edit and enable alike.
  const newcomerCoupon = async (id: number) => {
    const row = await catalogue.couponById(id);
    return row?.is_newcomer === 1 ? row : undefined;
  };

  app.get('/catalogue/newcomer-coupons', { config }, async (request) => {
    requireOperator(request);
    return ok({ list: (await catalogue.allCoupons(true)).map(showCoupon) });
  });
  app.post('/catalogue/newcomer-coupons/add', { config, schema: { body: catalogueBodies.couponAdd } }, async (request) => {
    const operator = requireOperator(request);
    const values = couponValues(request.body);
    // `is_newcomer` must be 1 here: newcomerCoupon reads the row back and would otherwise return
    // undefined, leaving nothing to audit or show.
    const row = await addRow(operator, 'catalogue.coupons.add', 'coupons',
      () => catalogue.addCoupon({ ...values, is_newcomer: 1, created_at: nowSeconds() }), newcomerCoupon);
    return ok(showCoupon(row), '已添加');
  });
  // Copies users already hold keep the validity they were given; their amounts cannot change.
  app.post('/catalogue/newcomer-coupons/edit', { config, schema: { body: catalogueBodies.couponEdit } }, async (request) => {
    const operator = requireOperator(request);
    const { id } = request.body;
    const values = couponValues(request.body);
    const row = await changeRow(operator, 'catalogue.coupons.edit', `coupons:${id}`, '优惠券不存在',
      () => newcomerCoupon(id), async (before) => {
        // Held copies take their amounts from the kind when spent: changing
        // them would change what users were already given.
        const amountsChange = before.dec_amount_fen !== values.dec_amount_fen || before.full_amount_fen !== values.full_amount_fen;
        // Holders are looked up only when an amount really differs. A held coupon of 10 off 50 can
        // therefore get a new name, remark, validity or position, but changing the 50 to 60 is
        // refused.
        if (amountsChange && (await consoleRepo.couponHeld(id))) throw new ApiError('已有用户领取该优惠券，不能修改金额；可下架后另建一张');
        await catalogue.updateCoupon(id, true, values);
      });
    return ok(showCoupon(row), '已保存');
  });
  app.post('/catalogue/newcomer-coupons/enable', { config, schema: { body: EnableBody } }, async (request) => {
    const operator = requireOperator(request);
    const { id, enabled } = request.body;
    const row = await changeRow(operator, 'catalogue.coupons.enable', `coupons:${id}`, '优惠券不存在',
      () => newcomerCoupon(id), async () => { await catalogue.updateCoupon(id, true, { enabled }); });
    return ok(showCoupon(row), enabled ? '已上架' : '已下架');
  });
}
