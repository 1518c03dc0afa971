/*
 * Exercises the posts and album of technicians through HTTP: feeds, guest access, likes,
 * publishing, deletion, reports and uploads, then the two helpers for positions and times. One
 * server and one database serve the whole run, so posts and likes made by one test are still there
 * for the next. Tests therefore measure against a count or list they read first, or look for the
 * ids they created. A new post starts under review with status 10 and reaches other users only
 * once it is set to the shown state, which approve does directly in the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { fileForm, makeServer, tokenFor, type TestServer } from '../testing.ts';
import { call } from '../accountTesting.ts';
import { demoTechnician, newUser, type TestUser } from '../bookingTesting.ts';
import { DEMO_TECHNICIAN_MOBILE } from '../db/seed.ts';
import { seededTechnicianMobile } from '../db/seedDiscovery.ts';
import { CONTENT } from '../db/states.ts';
import { distanceKm, roundKm } from '../services/geo.ts';
import { minimalMp4 } from '../services/media.ts';
import { positionOf, showTime } from './trends.ts';

let server: TestServer;
let app: FastifyInstance;
let viewer: TestUser;
let techToken: string;
let otherTechToken: string;
let tech: Awaited<ReturnType<typeof demoTechnician>>;

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

beforeAll(async () => {
  server = await makeServer();
  app = server.app;
  viewer = await newUser(app);
  techToken = await tokenFor(app, DEMO_TECHNICIAN_MOBILE);
  // A second technician, so that a refused deletion can be shown for someone who passes as a
  // technician and simply does not own the item.
  otherTechToken = await tokenFor(app, seededTechnicianMobile(1));
  tech = await demoTechnician(app);
});
afterAll(() => server.close());

/**
 * Reads as the viewer unless another token is given. The fields are spread last, so a test can
 * override the page and size set here.
 */
const list = (fields: object, token = viewer.token) => call(app, '/technician/getTechnicianCircleList', { page: 1, size: 10, ...fields }, token);

/**
 * Returns the body without asserting success, because several tests need the message of a refused
 * upload. The url and form fields are parameters so that the same helper serves the common upload
 * and the album, which also takes a type.
 */
async function upload(token: string, bytes: Buffer = PNG, name = 'a.png', url = '/api/common/upload', fields: Record<string, string> = {}) {
  // The declared type is the same for pictures, videos and plain text, so the server cannot tell
  // them apart by it.
  const form = fileForm(bytes, name, 'application/octet-stream', fields);
  const res = await app.inject({ method: 'POST', url, payload: form as never, headers: { token } });
  return res.json();
}

/**
 * The defaults on their own make an invalid post, with neither text nor media, so a test passes
 * what it wants to be accepted. A position of "0" and "0" counts as none, as the helper cases at
 * the end show.
 */
async function publish(fields: object, token = techToken) {
  return call(app, '/technician/addTechnicianCircle', { content: '', lat: '0', lng: '0', images: [], ...fields }, token);
}

/** Marks a post approved, as review would. */
const approve = (id: number) => app.database.db.updateTable('trends').set({ status: CONTENT.shown }).where('id', '=', id).execute();

describe('the feed', () => {
  it('answers posts with their author, media and a like state in pages', async () => {
    const res = await list({ order_type: 1 });
    expect(res.code).toBe(1);
    expect(res.data.data).toHaveLength(10);
    // Holds only while the seed data has more than ten shown posts.
    expect(res.data.has_more).toBe(true);
    const post = res.data.data[0];
    expect(post).toMatchObject({ status: 20, is_follow: 0, technician_msg: { id: expect.any(Number), nick_name: expect.any(String) } });
    expect(Array.isArray(post.images)).toBe(true);
    // The empty string is the type of a post without media.
    expect(['image', 'video', '']).toContain(post.type);
  });

  it.each([
    [2, 'nearest first'],
    [3, 'most liked first'],
  ])('order %i lists %s', async (order) => {
    const res = await list({ order_type: order, lat: 34.7466, lng: 113.6254, size: 20 });
    const rows = res.data.data as { distance: number; follow_count: number }[];
    // Likes are negated so that one ascending comparison serves both orders: counts 9, 5, 5 become
    // -9, -5, -5.
    const values = rows.map((r) => (order === 2 ? r.distance : -r.follow_count));
    // Sorts a copy, since sort works in place and the array would otherwise be compared with
    // itself.
    expect(values).toEqual([...values].sort((a, b) => a - b));
  });

  it('measures a post without a position of its own from its author, in km as the rest of the app does', async () => {
    const from = { lat: 34.7466, lng: 113.6254 };
    const rows = (await list({ order_type: 2, ...from, size: 20 })).data.data as { id: number; distance: number; technician_msg: { id: number } }[];
    const authors = await app.database.db.selectFrom('technicians').select(['id', 'lat', 'lng'])
      .where('id', 'in', rows.map((r) => r.technician_msg.id)).execute();
    const posts = await app.database.db.selectFrom('trends').select(['id', 'lat']).where('id', 'in', rows.map((r) => r.id)).execute();
    // The list does not tell whether a post has its own position, so this is looked up in the
    // table: a null latitude means the distance must have been measured from the author.
    const unplaced = rows.filter((r) => posts.find((p) => p.id === r.id)?.lat === null);
    // Without at least one such post the loop below would check nothing and still pass.
    expect(unplaced.length).toBeGreaterThan(0);
    for (const r of unplaced) {
      const author = authors.find((a) => a.id === r.technician_msg.id)!;
      // Repeats the calculation with the shared geo functions, so a different formula or unit in
      // the feed would show. Two digits of closeness means a difference below 0.005.
      expect(r.distance).toBeCloseTo(roundKm(distanceKm(author.lat!, author.lng!, from.lat, from.lng)), 2);
    }
  });

  it('order 4 lists only the technicians the user follows', async () => {
    const fresh = await newUser(app);
    // A new user follows nobody, so the feed must be empty instead of falling back to everybody's
    // posts.
    expect((await list({ order_type: 4 }, fresh.token)).data.data).toEqual([]);
    await call(app, '/user/doUserFollow', { technician_id: tech.id }, fresh.token);
    const rows = (await list({ order_type: 4 }, fresh.token)).data.data as { technician_msg: { id: number } }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(new Set(rows.map((r) => r.technician_msg.id))).toEqual(new Set([tech.id]));
  });

  it('a technician id lists that technician only', async () => {
    // No order is sent, so the technician id has to be enough by itself.
    const rows = (await list({ technician_id: tech.id })).data.data as { technician_msg: { id: number } }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.technician_msg.id === tech.id)).toBe(true);
  });

  const HERE = { lat: 34.7466, lng: 113.6254 };
  // The function in each row gives a value that may never fall from one post to the next. For the
  // latest order it is a constant, which proves nothing, so that order is checked separately by
  // the ids of the two new posts.
  it.each<[number, string, (r: { follow_count: number; distance: number }) => number]>([
    [1, 'latest', () => 0],
    [2, 'nearest', (r) => r.distance],
    [3, 'most liked', (r) => -r.follow_count],
  ])("order %i (%s) pages an author's posts under review in among the shown ones, each post once", async (order, _, key) => {
    // The array elements are awaited one after the other, so the second post is the newer one.
    // Each of the three cases adds two more posts under review, and only the pair made by the
    // running case is looked for.
    const own = [(await publish({ content: '待审核一' })).data.id, (await publish({ content: '待审核二' })).data.id] as number[];
    const page = async (n: number, size: number, token = techToken) =>
      ((await list({ order_type: order, page: n, size, ...HERE }, token)).data.data as { id: number; follow_count: number; distance: number }[]);
    const whole = await page(1, 50);
    // Four pages of seven must equal the first 28 rows of the long list. A post skipped or
    // repeated where the author's own posts are merged in would break the match at a page border.
    const paged = [...await page(1, 7), ...await page(2, 7), ...await page(3, 7), ...await page(4, 7)];
    expect(paged.map((r) => r.id)).toEqual(whole.slice(0, 28).map((r) => r.id));
    expect(new Set(whole.map((r) => r.id)).size).toBe(whole.length);
    expect(whole.map(key)).toEqual(whole.map(key).sort((a, b) => a - b));
    // Unliked, they are far down the most liked; the others list them within the first page.
    if (order !== 3) expect(whole.filter((r) => own.includes(r.id))).toHaveLength(own.length);
    // Newest first, so the pair appears in reverse order of publishing.
    if (order === 1) expect(whole.slice(0, 2).map((r) => r.id)).toEqual([...own].reverse());
    // Nobody else meets them.
    expect((await page(1, 50, viewer.token)).some((r) => own.includes(r.id))).toBe(false);
  });

  it('answers a clear message for an unknown order', async () => {
    expect((await list({ order_type: 9 })).code).toBe(0);
  });
});

describe('guests', () => {
  // Unlike list, this has no default token: an undefined token there would turn into the viewer's
  // and the request would no longer be a guest's.
  const guestList = (fields: object, token?: string) => call(app, '/technician/getTechnicianCircleList', { page: 1, size: 10, ...fields }, token);

  // The table is built before beforeAll has run, when the technician's id is not known yet, so
  // TECH marks where the test puts it. An absent, an empty and an unknown token must all be served
  // as a guest.
  it.each<[string, object, string | undefined]>([
    ['the feed without a token', { order_type: 1 }, undefined],
    ['the nearby feed with an empty token', { order_type: 2, lat: '34.7466', lng: '113.6254' }, ''],
    ["a technician's posts with a stale token", { technician_id: 'TECH' }, 'f'.repeat(64)],
  ])('reads %s, approved posts only and none of them liked', async (_, fields, token) => {
    // The viewer's like must not leak into what a guest sees.
    const liker = await newUser(app);
    // The liked post is taken from the technician's list, so in the case that reads this same list
    // the guest is sure to meet it.
    const [post] = (await list({ technician_id: tech.id }, liker.token)).data.data;
    await call(app, '/technician/addTechnicianCircleFollow', { id: post.id }, liker.token);
    const asked = 'technician_id' in fields ? { technician_id: tech.id } : fields;
    const res = await guestList(asked, token);
    expect(res.code).toBe(1);
    const rows = res.data.data as { status: number; is_follow: number; technician_msg: { id: number } }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.status === 20 && r.is_follow === 0)).toBe(true);
    if ('technician_id' in fields) expect(rows.every((r) => r.technician_msg.id === tech.id)).toBe(true);
  });

  // These calls need to know who is asking, so unlike the plain feed they must not fall back to a
  // guest's view. The words in capitals are replaced by real ids inside the test.
  it.each<[string, string, object]>([
    ['the followed feed', '/technician/getTechnicianCircleList', { page: 1, size: 10, order_type: 4 }],
    ['their own posts', '/technician/getTechnicianCircleList', { page: 1, size: 10, search_type: 2, order_type: 0 }],
    ['a like', '/technician/addTechnicianCircleFollow', { id: 'POST' }],
    ['a report', '/technician/addTechnicianCircleNoFollow', { id: 'POST', type: '其他', other_msg: '广告' }],
    ['a follow', '/user/doUserFollow', { technician_id: 'TECH' }],
  ])('asks a guest to sign in for %s', async (_, url, fields) => {
    const [post] = (await list({ technician_id: tech.id })).data.data;
    // The quotes are replaced along with the word, so the id arrives as a number: {"id":"POST"}
    // becomes {"id":7} for post 7.
    const payload = JSON.parse(JSON.stringify(fields).replace('"POST"', String(post.id)).replace('"TECH"', String(tech.id)));
    expect(await call(app, url, payload)).toMatchObject({ code: 401, msg: '请先登录' });
  });
});

describe('likes', () => {
  it('toggle per user, counted by the server', async () => {
    // Other tests like the same technician's posts, so the expected counts are relative to the one
    // read here. Starting from n, the viewer makes it n+1, the other user n+2, and the viewer's
    // second tap takes it back to n+1 while the other's like stays.
    const [post] = (await list({ technician_id: tech.id })).data.data;
    const other = await newUser(app);
    const like = (token: string) => call(app, '/technician/addTechnicianCircleFollow', { id: post.id }, token);
    const count = async (token: string) => {
      const row = (await list({ technician_id: tech.id }, token)).data.data.find((r: { id: number }) => r.id === post.id);
      return [row.is_follow, row.follow_count];
    };

    expect(await like(viewer.token)).toMatchObject({ code: 1, msg: '点赞成功', data: { is_follow: 1, follow_count: post.follow_count + 1 } });
    expect(await like(other.token)).toMatchObject({ data: { is_follow: 1, follow_count: post.follow_count + 2 } });
    expect(await count(viewer.token)).toEqual([1, post.follow_count + 2]);
    expect(await like(viewer.token)).toMatchObject({ code: 1, msg: '已取消点赞', data: { is_follow: 0, follow_count: post.follow_count + 1 } });
    expect(await count(viewer.token)).toEqual([0, post.follow_count + 1]);
    expect(await count(other.token)).toEqual([1, post.follow_count + 1]);
  });

  it("shows an author their likes beside their own posts under review", async () => {
    // Gives the author a post under review, so that the feed read below mixes own pending posts
    // with shown ones.
    expect(await publish({ content: '审核中也看得到点赞' })).toMatchObject({ code: 1 });
    // Picked from the viewer's feed, so the post is already shown, and by another technician, so
    // it is not one of the author's own.
    const liked = ((await list({ order_type: 1, size: 50 })).data.data as { id: number; technician_msg: { id: number } }[])
      .find((r) => r.technician_msg.id !== tech.id);
    if (!liked) throw new Error('no post of another technician');
    expect(await call(app, '/technician/addTechnicianCircleFollow', { id: liked.id }, techToken)).toMatchObject({ code: 1, msg: '点赞成功' });
    // Both ways to the liked post are tried: the general feed, where own pending posts are mixed
    // in, and the page of its author.
    for (const fields of [{ order_type: 1 }, { technician_id: liked.technician_msg.id }]) {
      const rows = (await list({ ...fields, size: 50 }, techToken)).data.data as { id: number; is_follow: number; status: number }[];
      expect(rows.find((r) => r.id === liked.id)?.is_follow, JSON.stringify(fields)).toBe(1);
      // The like must stick to its own row: no neighbour may be marked, which also requires that
      // this technician has no other likes at this point.
      expect(rows.filter((r) => r.id !== liked.id).every((r) => r.is_follow === 0)).toBe(true);
    }
    const latest = (await list({ order_type: 1, size: 50 }, techToken)).data.data as { id: number; status: number }[];
    // Proves that posts under review really were in the list; without them the checks above would
    // say little.
    expect(latest.some((r) => r.status !== 20)).toBe(true);
    // A second tap takes the like back, so the technician is again without likes for later tests.
    await call(app, '/technician/addTechnicianCircleFollow', { id: liked.id }, techToken);
  });

  it('moves the count with the like rows when taps of one user and of others arrive together', async () => {
    const [post] = (await list({ technician_id: tech.id })).data.data;
    // The database driver may hand a count back as something other than a plain number, so it is
    // converted before the subtraction.
    const likeRows = async () => Number((await app.database.db.selectFrom('trend_likes').select((eb) => eb.fn.countAll().as('n'))
      .where('trend_id', '=', post.id).executeTakeFirstOrThrow()).n);
    const countNow = async () => (await app.database.db.selectFrom('trends').select('like_count').where('id', '=', post.id).executeTakeFirstOrThrow()).like_count;
    const before = { rows: await likeRows(), count: await countNow() };
    const others = await Promise.all([newUser(app), newUser(app)]);
    // Six taps at once from three users: three from the viewer, two from the first new user and
    // one from the second. Taps of one user race for the same like row, and taps of different
    // users for the same counter.
    const taps = [viewer, viewer, viewer, ...others, others[0]].map((u) => call(app, '/technician/addTechnicianCircleFollow', { id: post.id }, u.token));
    expect((await Promise.all(taps)).every((r) => r.code === 1)).toBe(true);
    // Compares how much each side moved, not the totals, so the stored count need not equal the
    // number of like rows beforehand. A lost update or a tap counted twice would make the two
    // differences unequal.
    expect(await countNow() - before.count).toBe(await likeRows() - before.rows);
  });

  // Zero, an id without a post and text that is no number get the same answer as any missing post.
  it.each([['0'], ['999999'], ['abc']])('refuses post %s', async (id) => {
    expect(await call(app, '/technician/addTechnicianCircleFollow', { id }, viewer.token)).toMatchObject({ code: 0, msg: '动态不存在' });
  });
});

describe('publishing and review', () => {
  it('keeps a new post under review, shown to its author only', async () => {
    const pics = await Promise.all([upload(techToken), upload(techToken), upload(techToken)]);
    // The line break and the tags must come back exactly as sent, neither stripped nor escaped.
    const res = await publish({ content: '第一行\n<b>第二行</b>', images: pics.map((p) => p.data.fullurl) });
    expect(res).toMatchObject({ code: 1 });
    const id = res.data.id as number;

    // With search_type 2 the caller reads their own posts, where one under review is listed with
    // its status.
    const own = (await list({ search_type: 2, order_type: 0 }, techToken)).data.data;
    expect(own[0]).toMatchObject({ id, status: 10, content: '第一行\n<b>第二行</b>', type: 'image' });
    expect(own[0].images).toHaveLength(3);

    // Looks in both the general feed and the technician's page, so a post that leaks into either
    // one counts as seen.
    const seen = async (token: string) => [
      ...(await list({ order_type: 1, size: 50 }, token)).data.data,
      ...(await list({ technician_id: tech.id, size: 50 }, token)).data.data,
    ].some((r: { id: number }) => r.id === id);
    expect(await seen(viewer.token)).toBe(false);
    expect(await seen(techToken)).toBe(true);
    // A post under review answers like one that does not exist, so an outsider who guesses its id
    // cannot like or report it, nor learn that it is there.
    for (const url of ['/technician/addTechnicianCircleFollow', '/technician/addTechnicianCircleNoFollow']) {
      expect(await call(app, url, { id, type: '其他', other_msg: 'x' }, viewer.token)).toMatchObject({ code: 0, msg: '动态不存在' });
    }
    await approve(id);
    expect(await seen(viewer.token)).toBe(true);
  });

  // The fields are functions because the table is built before the server runs, while the uploads
  // need it. The text and picture cases sit one past the limit: 201 characters against 200, and
  // ten pictures against nine.
  it.each<[string, () => Promise<object>, string]>([
    ['nothing at all', async () => ({}), '请填写动态内容或添加图片/视频'],
    ['201 characters', async () => ({ content: '字'.repeat(201) }), '动态内容不能超过200个字'],
    ['ten pictures', async () => ({ images: (await Promise.all(Array.from({ length: 10 }, () => upload(techToken)))).map((p) => p.data.fullurl) }), '最多只能发布9个图片或视频'],
    ['pictures and a video', async () => ({ images: [(await upload(techToken)).data.fullurl, (await upload(techToken, minimalMp4(), 'a.mp4')).data.fullurl] }), '图片和视频不能同时发布'],
    ["somebody else's upload", async () => ({ images: [(await upload(viewer.token)).data.fullurl] }), '图片或视频地址不正确，请重新上传'],
    ['an outside address', async () => ({ images: ['javascript:alert(1)'] }), '图片或视频地址不正确，请重新上传'],
  ])('refuses %s', async (_, fields, msg) => {
    expect(await publish(await fields())).toMatchObject({ code: 0, msg });
  });

  it('accepts 200 characters without media, and a video post', async () => {
    // Exactly 200 characters is the last accepted length; the refusal table above covers 201. The
    // video post then shows that media alone is enough without text.
    expect((await publish({ content: '字'.repeat(200) })).code).toBe(1);
    const video = await upload(techToken, minimalMp4(), 'a.mp4');
    const res = await publish({ images: [video.data.fullurl] });
    expect(res.code).toBe(1);
    const own = (await list({ search_type: 2, order_type: 0 }, techToken)).data.data;
    expect(own.find((r: { id: number }) => r.id === res.data.id)).toMatchObject({ type: 'video' });
  });

  it('refuses a user who is no technician', async () => {
    expect(await publish({ content: '你好' }, viewer.token)).toMatchObject({ code: 0, msg: '您还不是达人，无法进行此操作' });
    // Reading is not refused as publishing is: a user who is no technician simply has an empty
    // page of own posts.
    expect((await list({ search_type: 2, order_type: 0 }, viewer.token)).data).toEqual({ data: [], has_more: false });
  });
});

describe('deleting', () => {
  it("deletes the caller's own post only", async () => {
    const { data } = await publish({ content: '要删除的动态' });
    // Approved first, so the post is visible to the others and the refusals are about who owns it,
    // not about its review state.
    await approve(data.id);
    const del = (token: string) => call(app, '/technician/delTechnicianCircle', { id: data.id }, token);
    expect(await del(viewer.token)).toMatchObject({ code: 0, msg: '动态不存在或不是您发布的' });
    expect(await del(otherTechToken)).toMatchObject({ code: 0, msg: '动态不存在或不是您发布的' });
    expect(await del(techToken)).toMatchObject({ code: 1, msg: '删除成功' });
    // The owner's second attempt finds nothing left to delete and is refused like any other
    // missing post.
    expect(await del(techToken)).toMatchObject({ code: 0 });
  });
});

describe('reports', () => {
  it('stores the reason and the description as written, once per user', async () => {
    const [post] = (await list({ technician_id: tech.id })).data.data;
    const report = (type: string, other_msg: string) => call(app, '/technician/addTechnicianCircleNoFollow', { id: post.id, type, other_msg }, viewer.token);
    expect(await report('广告或营销行为', '第一行\n<script>x</script>')).toMatchObject({ code: 1 });
    // The second report by the same user is accepted but replaces the first, so one row with the
    // later reason and text must remain.
    expect(await report('其他', '再说一次')).toMatchObject({ code: 1 });
    const rows = await app.database.db.selectFrom('trend_reports').select(['reason', 'other_msg'])
      .where('trend_id', '=', post.id).where('user_id', '=', viewer.id).execute();
    expect(rows).toEqual([{ reason: '其他', other_msg: '再说一次' }]);
  });

  // A type has to be one of the known reasons as text, so "1" is refused. A description of blanks
  // counts as empty, and 201 characters is one past the limit.
  it.each([
    ['1', '描述', '请选择举报原因'],
    ['其他', '   ', '请输入【举报内容】'],
    ['其他', '字'.repeat(201), '举报内容不能超过200个字'],
  ])('refuses type %j with %j', async (type, other_msg, msg) => {
    const [post] = (await list({ technician_id: tech.id })).data.data;
    expect(await call(app, '/technician/addTechnicianCircleNoFollow', { id: post.id, type, other_msg }, viewer.token)).toMatchObject({ code: 0, msg });
  });
});

describe('album', () => {
  const albumList = (fields: object, token: string) => call(app, '/technician/getTechnicianImageList', { page: 1, size: 50, ...fields }, token);

  it('adds a picture by upload, a video by its URL; others see approved items only; deletes own only', async () => {
    // The picture goes to the album address itself, as a form, and becomes an item under review
    // without a second call.
    const pic = await upload(techToken, PNG, 'a.png', '/api/technician/addTechnicianImage', { type: '1' });
    expect(pic).toMatchObject({ code: 1, data: { fullurl: expect.stringContaining('/uploads/') } });
    const vid = await upload(techToken, minimalMp4(), 'a.mp4', '/api/technician/addTechnicianImage', { type: '2' });
    expect(vid.code).toBe(1);
    // A video takes two steps: the form upload above answers its address, and this call sends that
    // address to add it to the album.
    expect(await call(app, '/technician/addTechnicianImage', { file: vid.data.fullurl, type: 2 }, techToken)).toMatchObject({ code: 1 });

    // An empty id asks for the caller's own album, including items under review; the viewer
    // further down passes the technician's id instead.
    const own = async (type: number) => (await albumList({ image_type: type, id: '' }, techToken)).data.data as { id: number; image: string; status: number }[];
    const newPic = (await own(1)).find((r) => r.image === pic.data.fullurl);
    const newVid = (await own(2)).find((r) => r.image === vid.data.fullurl);
    expect(newPic).toMatchObject({ status: 10 });
    expect(newVid).toMatchObject({ status: 10 });

    const others = (await albumList({ image_type: 1, id: tech.id }, viewer.token)).data.data as { id: number; status: number }[];
    // Guards the next check, because every() is true for an empty list.
    expect(others.length).toBeGreaterThan(0);
    expect(others.every((r) => r.status === 20)).toBe(true);

    // The id is the same for both callers, so only ownership can make the difference: the other
    // technician is refused before the owner succeeds.
    const del = (token: string) => call(app, '/technician/delTechnicianImage', { id: newPic!.id }, token);
    expect((await del(otherTechToken)).code).toBe(0);
    expect((await del(techToken)).code).toBe(1);
    expect((await own(1)).some((r) => r.id === newPic!.id)).toBe(false);
  });

  // Both files carry the same neutral name and declared type, so the refusals have to rest on
  // their content. The first is a valid file of the wrong kind for type 1, the second neither
  // picture nor video.
  it.each<[string, Buffer, string, string]>([
    ['a video as a picture', minimalMp4(), '1', '请上传图片'],
    ['a text file', Buffer.from('hello world, not a picture at all, just text here to be long enough'), '1', '只能上传图片或视频'],
  ])('refuses %s', async (_, bytes, type, msg) => {
    expect(await upload(techToken, bytes, 'x.bin', '/api/technician/addTechnicianImage', { type })).toMatchObject({ code: 0, msg });
  });

  it('judges a picture\'s size while it streams to disk, and leaves nothing of one over the limit', async () => {
    const uploads = path.join(server.dataDir, 'uploads');
    const before = fs.readdirSync(uploads).length;
    // The leading bytes come on top of a full 10 * 1024 * 1024 zeros, so the file starts like a
    // picture and ends eight bytes past ten megabytes.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(10 * 1024 * 1024)]);
    expect(await upload(techToken, png, 'big.png', '/api/technician/addTechnicianImage', { type: '1' }))
      .toMatchObject({ code: 0, msg: '图片不能超过10MB' });
    // The same number of files as before means the partly written upload was removed again after
    // the refusal.
    expect(fs.readdirSync(uploads).length).toBe(before);
  });
});

describe('helpers', () => {
  // A position needs two numbers in range; a blank, a missing value, text or a latitude of 91
  // gives null. Zero for both also counts as no position, although each is a valid number.
  it.each<[string | undefined, string | undefined, { lat: number; lng: number } | null]>([
    ['34.7', '113.6', { lat: 34.7, lng: 113.6 }],
    ['0', '0', null],
    ['', '113', null],
    [undefined, undefined, null],
    ['91', '0', null],
    ['abc', '1', null],
  ])('position %j %j', (lat, lng, expected) => {
    expect(positionOf(lat, lng)).toEqual(expected);
  });

  // Parsed with a fixed offset of +08:00, so the expected texts do not depend on the time zone of
  // the machine. Dividing by 1000 turns milliseconds into the seconds showTime takes.
  const NOW = Date.parse('2026-12-23T10:00:00+08:00') / 1000;
  // The wording changes with age: 300 seconds are 5 minutes, three hours are still counted in
  // hours, two days give month, day and time, and a date in another year gets its year in front.
  it.each([
    [NOW - 30, '刚刚'],
    [NOW - 300, '5分钟前'],
    [NOW - 3 * 3600, '3小时前'],
    [NOW - 2 * 86400, '12-21 10:00'],
    [Date.parse('2025-06-01T08:30:00+08:00') / 1000, '2025-06-01 08:30'],
  ])('shows %i as %s', (at, shown) => {
    expect(showTime(at, NOW)).toBe(shown);
  });

  it('shows the same post by the year of each moment it is read at', () => {
    const at = Date.parse('2026-12-20T21:05:00+08:00') / 1000;
    const newYear = Date.parse('2027-01-02T09:00:00+08:00') / 1000;
    // The first moment is asked again after the other one, so an answer remembered per post
    // instead of worked out from the reading time would fail.
    expect([showTime(at, NOW), showTime(at, newYear), showTime(at, NOW)]).toEqual(['12-20 21:05', '2026-12-20 21:05', '12-20 21:05']);
  });
});
