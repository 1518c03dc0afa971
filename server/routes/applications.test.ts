/*
 * Exercises the real-name, technician and agency applications over HTTP, from the posted form to
 * the reviewer's decision. An accepted application moves the applicant's status from 10 to 20, and
 * a review then moves it to 30 (approved) or 40 (refused). One server and one database serve all
 * the tests, so most of them start from a fresh user with a phone number of its own, by which the
 * review later finds the application. Helpers set up users and uploads straight in the database,
 * while the steps under test go through the routes; results are read back from both sides.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer, tokenFor, type TestServer } from '../testing.ts';
import { call, numbers } from '../accountTesting.ts';
import { DEMO_TECHNICIAN_MOBILE } from '../db/seed.ts';
import { REVIEW } from '../db/states.ts';

/**
 * Filled in `beforeAll`, which runs after the `describe` bodies and the `it.each` tables are
 * evaluated. Table rows that need the server therefore hold functions, called inside the test.
 */
let server: TestServer;
let app: FastifyInstance;
const nextMobile = numbers('1550000');
/** The fewest fields each application goes to review with. */
const LEAST_TECHNICIAN_FORM = { nick_name: '小美', age: '22', sex: '女', play_project_ids: '1' };
const LEAST_AGENCY_FORM = { real_name: '李四', city: '郑州市', link_mobile: '13912345678', industry_awareness: '了解一点' };

beforeAll(async () => {
  server = await makeServer();
  app = server.app;
});
afterAll(() => server.close());

/** A fresh user without any application, signed in; `authStatus` 30 has a verified real name. */
async function newUser(authStatus: number = REVIEW.none): Promise<{ id: number; token: string; mobile: string }> {
  // The number must differ between users: `review` looks applicants up by it, and the invite code
  // is built from its last five digits, so a number ending in 00012 gives `A00012`.
  const mobile = nextMobile();
  const { id } = await app.database.db.insertInto('users')
    .values({ mobile, invite_code: `A${mobile.slice(-5)}`, auth_status: authStatus, created_at: 0 })
    .returning('id').executeTakeFirstOrThrow();
  // The session is created directly, so these tests do not depend on the login routes.
  return { id, token: await app.sessions.createSession(id), mobile };
}

/**
 * Asks the route anew at each call, so it shows the statuses as they stand after the step before
 * it.
 */
const detail = async (token: string) => (await call(app, '/user/detail', {}, token)).data;

/** Runs the sandbox face check for the user: a certification id that passed (or failed). */
async function faceCheck(token: string, realName = '张三', idCard = '11010519491231002x', result: 'pass' | 'fail' = 'pass'): Promise<string> {
  // The id is issued to the signed-in user for this name and number, and an application must later
  // match all three. The default number ends in a small `x` on purpose, since the stored one is
  // expected with a capital `X`.
  const issued = await app.inject({
    method: 'POST', url: '/__dev/face/getCertifyId', headers: { token },
    payload: { appId: '__UNI__LEYU', realName, idCard, metaInfo: '{}' },
  });
  const certifyId = issued.json().data.certifyId as string;
  expect(certifyId).toMatch(/^\w{16,}$/);
  // The outcome is posted with the certification id alone, without a token. A `fail` is also
  // answered with code 1, because the code tells that the outcome was recorded and not that the
  // face matched.
  const checked = await app.inject({ method: 'POST', url: '/__dev/face/check', payload: { certifyId, result } });
  expect(checked.json().code).toBe(1);
  return certifyId;
}

/**
 * Returns the parsed body whatever its code, so a test that needs the decision to succeed has to
 * check `code` itself.
 */
const review = async (payload: object) => (await app.inject({ method: 'POST', url: '/__dev/review', payload })).json();

describe('real-name application', () => {
  // `fields` is spread last, so a row can replace the valid default name or number and leave the
  // rest of the form intact.
  const apply = (token: string, fields: object) =>
    call(app, '/user_authentication/apply', { real_name: '张三', id_card_no: '11010519491231002x', ...fields }, token);

  it('stores the application with a passed face check and puts the user under review, once', async () => {
    const { id, token } = await newUser();
    const certifyId = await faceCheck(token);
    expect(await apply(token, { certifyId })).toEqual({ code: 1, msg: '提交成功，请等待审核', data: null });
    expect((await detail(token)).auth_status).toBe(20);
    // The number was sent with a small `x` and is stored with a capital one.
    expect(await app.database.db.selectFrom('identity_applications').select(['real_name', 'id_card_no', 'certify_id', 'status']).where('user_id', '=', id).execute())
      .toEqual([{ real_name: '张三', id_card_no: '11010519491231002X', certify_id: certifyId, status: 20 }]);
    // The certification id is spent by now as well, so this message shows that the user's status
    // is looked at before the face check.
    expect((await apply(token, { certifyId })).msg).toBe('实名认证审核中，请耐心等待');
  });

  it('shows the submitted number only masked', async () => {
    const { token } = await newUser();
    await apply(token, { certifyId: await faceCheck(token) });
    // Just the first and last characters stay readable.
    expect((await call(app, '/user_authentication/detail', {}, token)).data)
      .toMatchObject({ real_name: '张三', id_card_no: '1****************X', status: 20 });
    // Searches the whole serialized answer for the first six digits, so a leak in whatever field
    // of the user detail would be caught.
    expect(JSON.stringify(await detail(token))).not.toContain('110105');
  });

  // Each row makes a certification id from the applicant's token. The row for someone else's check
  // ignores that token and runs a passed check for a second new user. All rows expect the same
  // message, so the answer does not tell which condition failed.
  it.each<[string, (token: string) => Promise<string>]>([
    ['a failed face check', (token) => faceCheck(token, '张三', '11010519491231002X', 'fail')],
    ['a check for another name', (token) => faceCheck(token, '李四')],
    ['a check for another number', (token) => faceCheck(token, '张三', '110105491231002')],
    ['a check someone else passed', async () => faceCheck((await newUser()).token)],
    ['an unknown certification id', async () => 'sbx-made-up-by-the-client'],
  ])('refuses %s', async (_label, certify) => {
    const { token } = await newUser();
    expect(await apply(token, { certifyId: await certify(token) })).toEqual({ code: 0, msg: '人脸核验未通过，请重新认证', data: null });
    expect((await detail(token)).auth_status).toBe(10);
  });

  it('spends a passed check once', async () => {
    const { token, mobile } = await newUser();
    const certifyId = await faceCheck(token);
    expect((await apply(token, { certifyId })).code).toBe(1);
    // The refusal has to come first: while the user is under review, the second application would
    // be stopped by its status and would say nothing about the spent check.
    expect((await review({ kind: 'authentication', mobile, status: 40, reason: '照片不清晰' })).code).toBe(1);
    expect(await apply(token, { certifyId })).toMatchObject({ code: 0, msg: '人脸核验未通过，请重新认证' });
  });

  // `x` is no issued certification id, yet the name and number rows get their own message, so the
  // fields are validated before the face check is looked up. `110105194912310021` fails on its
  // check digit, which would be `X`; `110105491331002` holds the date 49-13-31, and there is no
  // month 13.
  it.each([
    [{ real_name: '  ' }, '请输入真实姓名'],
    [{ real_name: '张' }, '真实姓名格式不正确'],
    [{ real_name: 'Zhang San' }, '真实姓名格式不正确'],
    [{ id_card_no: '' }, '请输入身份证号码'],
    [{ id_card_no: '110105194912310021' }, '身份证号码格式不正确'],
    [{ id_card_no: '110105491331002' }, '身份证号码格式不正确'],
    [{ certifyId: '' }, '请先完成人脸核验'],
  ])('refuses %j', async (fields, msg) => {
    const { token } = await newUser();
    expect(await apply(token, { certifyId: 'x', ...fields })).toEqual({ code: 0, msg, data: null });
    expect((await detail(token)).auth_status).toBe(10);
  });

  // The old 15-digit form has a two-digit year and no check digit. The face check is run for the
  // same name and number, as it would not match otherwise.
  it('accepts a 15-digit number the client accepts', async () => {
    const { token } = await newUser();
    const certifyId = await faceCheck(token, '王五', '110105491231002');
    expect((await apply(token, { real_name: '王五', id_card_no: '110105491231002', certifyId })).code).toBe(1);
  });

  it('issues no face check for a malformed name or number', async () => {
    const { token } = await newUser();
    // Signed in but with a number too short, then a well-formed number without a token: each
    // request has one thing wrong, so each answer has one possible cause.
    const res = await app.inject({ method: 'POST', url: '/__dev/face/getCertifyId', headers: { token }, payload: { appId: 'a', realName: '张三', idCard: '123' } });
    expect(res.json()).toEqual({ code: 0, msg: '身份证号码格式不正确', data: null });
    const guest = await app.inject({ method: 'POST', url: '/__dev/face/getCertifyId', payload: { appId: 'a', realName: '张三', idCard: '11010519491231002X' } });
    expect(guest.json().code).toBe(401);
  });

  it('records one outcome per face check', async () => {
    const { token } = await newUser();
    const certifyId = await faceCheck(token, '张三', '11010519491231002X', 'fail');
    // The first outcome was `fail`; a later `pass` for the same id must not overturn it.
    const again = await app.inject({ method: 'POST', url: '/__dev/face/check', payload: { certifyId, result: 'pass' } });
    expect(again.json()).toEqual({ code: 0, msg: '本次认证已结束，请重新认证', data: null });
    const unknown = await app.inject({ method: 'POST', url: '/__dev/face/check', payload: { certifyId: 'sbx0', result: 'pass' } });
    expect(unknown.json()).toEqual({ code: 0, msg: '认证记录不存在', data: null });
  });

  it('refuses a verified user', async () => {
    // The demo technician already has a verified name. The id `x` would fail the face check, so
    // the answer also shows that the status is tested first.
    const token = await tokenFor(app, DEMO_TECHNICIAN_MOBILE);
    expect((await apply(token, { certifyId: 'x' })).msg).toBe('您已完成实名认证');
  });
});

/** Records uploads of `userId` (the names carry the id, as names are unique) and answers their names by short name. */
async function ownUploads(userId: number, ...files: string[]): Promise<Record<string, string>> {
  const names: Record<string, string> = {};
  for (const file of files) {
    // For user 7, `a.png` becomes `u7a.png`. Tests that compare stored paths rely on this pattern.
    const name = `u${userId}${file}`;
    const video = file.endsWith('.mp4');
    // Adds the record alone and writes no file. Skipping conflicts lets `formOf` run twice for one
    // user, as the picture tests below do.
    await app.database.db.insertInto('uploads')
      .values({ user_id: userId, name, kind: video ? 'video' : 'image', mime: video ? 'video/mp4' : 'image/png', size: 1, created_at: 0 })
      .onConflict((oc) => oc.doNothing()).execute();
    names[file] = name;
  }
  return names;
}

describe('technician application', () => {
  /** The whole form, with pictures the user uploaded. */
  const formOf = async (userId: number) => {
    // The pictures must belong to the applicant, so the form is built per user and cannot be a
    // constant. It mixes full addresses with a bare `/uploads/` path, and sends numbers such as
    // the age as strings.
    const own = await ownUploads(userId, 'abc.png', 'a.png', 'b.png');
    return {
      avatar: `http://localhost:80/uploads/${own['abc.png']}`, nick_name: '小美', age: '22', sex: '女', mobile: '13912345678',
      height: '165', weight: '48', address: '郑州市金水区花园路', city: '郑州市', lat: 34.7466, lng: 113.6254,
      tag_ids: '1,2', play_project_ids: '1,3', personal_signature: '爱笑', unit_price: '88.5',
      images: `http://localhost:80/uploads/${own['a.png']},/uploads/${own['b.png']}`, video: '', wx_account: 'xm_wx',
    };
  };

  it('stores the form and puts the user under review, once', async () => {
    // 30 is a verified real name, without which the technician route answers 1003.
    const { id, token } = await newUser(30);
    const FORM = await formOf(id);
    expect(await call(app, '/technician/apply', FORM, token)).toEqual({ code: 1, msg: '提交成功，请等待审核', data: null });
    expect((await detail(token)).technician_status).toBe(20);
    const { form: stored } = await app.database.db.selectFrom('technician_applications').select('form').where('user_id', '=', id).executeTakeFirstOrThrow();
    const form = JSON.parse(stored);
    // The stored form is normalized: full addresses are cut to their path, `'22'` becomes 22, the
    // price `'88.5'` becomes 8850 fen, the comma list of images becomes an array, and an empty
    // video becomes an empty array.
    expect(form).toMatchObject({
      avatar: `/uploads/u${id}abc.png`, nick_name: '小美', age: 22, sex: '女', height: 165, lat: 34.7466, lng: 113.6254,
      play_project_ids: '1,3', unit_price_fen: 8850, images: [`/uploads/u${id}a.png`, `/uploads/u${id}b.png`], video: [],
    });
    expect((await call(app, '/technician/apply', FORM, token)).msg).toBe('达人申请审核中，请勿重复提交');
  });

  // Each row answers one bad address, given the applicant's id so that the video can be the
  // applicant's own and fail by its kind alone.
  it.each<[string, (id: number) => Promise<string>]>([
    ['an outside address', async () => 'https://cdn.example.com/b.jpg'],
    ['another user\'s upload', async () => `/uploads/${(await ownUploads((await newUser()).id, 'theirs.png'))['theirs.png']}`],
    ['an upload that does not exist', async () => '/uploads/nobody.png'],
    ['a video as a picture', async (id) => `/uploads/${(await ownUploads(id, 'clip.mp4'))['clip.mp4']}`],
  ])('refuses %s as a picture', async (_label, pictureOf) => {
    const { id, token } = await newUser(30);
    const picture = await pictureOf(id);
    // The same address is tried as avatar and then as album picture; the two messages show that
    // both fields are checked, each under its own name.
    expect((await call(app, '/technician/apply', { ...(await formOf(id)), avatar: picture }, token)).msg).toBe('头像地址不正确');
    expect((await call(app, '/technician/apply', { ...(await formOf(id)), images: picture }, token)).msg).toBe('照片地址不正确');
  });

  it('accepts a seeded demo picture', async () => {
    const { id, token } = await newUser(30);
    // Seeded pictures are accepted although the applicant did not upload them, in contrast to
    // another user's upload above. The address is taken from the database because the seeded names
    // are not fixed here.
    const { avatar: seeded } = await app.database.db.selectFrom('users').select('avatar').where('avatar', 'like', '/uploads/seed-%').limit(1).executeTakeFirstOrThrow();
    expect((await call(app, '/technician/apply', { ...(await formOf(id)), avatar: seeded }, token)).code).toBe(1);
  });

  it('accepts the least form a review can judge: a name, an age, a sex and a project', async () => {
    const { token } = await newUser(30);
    expect((await call(app, '/technician/apply', LEAST_TECHNICIAN_FORM, token)).code).toBe(1);
    expect((await detail(token)).technician_status).toBe(20);
  });

  // Fields are asked for in the order the form shows them: each row leaves out one more from the top.
  it.each([
    [{}, '请输入昵称'],
    [{ nick_name: '   ' }, '请输入昵称'],
    [{ nick_name: '小美' }, '请输入年龄'],
    [{ nick_name: '小美', age: '22', sex: '' }, '请选择性别'],
    [{ nick_name: '小美', age: '22', sex: '女' }, '请选择陪玩类型'],
    [{ nick_name: '小美', age: '22', sex: '女', play_project_ids: '', tag_ids: '1', unit_price: '88' }, '请选择陪玩类型'],
  ])('refuses %j with the first missing field', async (fields, msg) => {
    const { token } = await newUser(30);
    expect(await call(app, '/technician/apply', fields, token)).toEqual({ code: 0, msg, data: null });
    expect((await detail(token)).technician_status).toBe(10);
  });

  // Each row spoils one field of a form that is otherwise complete. Several sit just past a limit:
  // age 17 where 18 is needed, six pictures where five are allowed, three decimals in a price,
  // latitude 91 where 90 is the highest.
  it.each([
    [{ age: '17' }, '未满18周岁禁止入驻'],
    [{ sex: '男性' }, '性别取值不正确'],
    [{ images: 'javascript:alert(1)' }, '照片地址不正确'],
    [{ images: 'a.png,b.png,c.png,d.png,e.png,f.png' }, '照片最多5个'],
    [{ play_project_ids: '1;2' }, '陪玩类型不正确'],
    [{ unit_price: '8.888' }, '接单价格格式不正确'],
    [{ lat: 91 }, '位置不正确'],
  ])('refuses %j', async (fields, msg) => {
    const { id, token } = await newUser(30);
    expect(await call(app, '/technician/apply', { ...(await formOf(id)), ...fields }, token)).toEqual({ code: 0, msg, data: null });
    expect((await detail(token)).technician_status).toBe(10);
  });

  it('refuses a user without a verified real name with code 1003', async () => {
    // No application, under review and refused: being under review is not enough. The form is
    // complete, so the real-name status is the one thing that can be refused, and it has a code of
    // its own besides the usual 0.
    for (const status of [10, 20, 40]) {
      const { id, token } = await newUser(status);
      expect(await call(app, '/technician/apply', await formOf(id), token)).toEqual({ code: 1003, msg: '请先完成实名认证', data: null });
      expect((await detail(token)).technician_status).toBe(10);
    }
  });

  it('refuses an approved technician', async () => {
    // The id is looked up because `formOf` must record the pictures under the same user whose
    // token is sent.
    const { id: techUser } = await app.database.db.selectFrom('users').select('id').where('mobile', '=', DEMO_TECHNICIAN_MOBILE).executeTakeFirstOrThrow();
    expect((await call(app, '/technician/apply', await formOf(techUser), await tokenFor(app, DEMO_TECHNICIAN_MOBILE))).msg).toBe('您已是达人，无需重复申请');
  });
});

describe('agency application', () => {
  it('stores the application and puts the user under review, once', async () => {
    const { id, token } = await newUser();
    const fields = { real_name: '李四', city: '郑州市', link_mobile: '13912345678', industry_awareness: '非常熟悉' };
    expect(await call(app, '/agency/apply', fields, token)).toEqual({ code: 1, msg: '提交成功，请等待审核', data: null });
    expect((await detail(token)).agency_status).toBe(20);
    // Optional fields left out are stored as an empty address but as a null latitude, so a missing
    // position cannot be taken for latitude 0.
    expect(await app.database.db.selectFrom('agency_applications').select(['real_name', 'city', 'industry_awareness', 'address', 'lat', 'status']).where('user_id', '=', id).executeTakeFirst())
      .toEqual({ real_name: '李四', city: '郑州市', industry_awareness: '非常熟悉', address: '', lat: null, status: 20 });
    expect((await call(app, '/agency/apply', fields, token)).msg).toBe('代理申请审核中，请勿重复提交');
  });

  it('files one of two twin applications sent at once', async () => {
    const { id, token } = await newUser();
    // Both requests are under way before either is answered, so a status check that is separate
    // from the insert could let both through. Either one may win, hence the sorting on both sides.
    const answers = await Promise.all([1, 2].map(() => call(app, '/agency/apply', LEAST_AGENCY_FORM, token)));
    expect(answers.map((a) => a.msg).sort()).toEqual(['代理申请审核中，请勿重复提交', '提交成功，请等待审核'].sort());
    // The messages alone would not show a duplicate row, so the rows are counted too.
    expect(await app.database.db.selectFrom('agency_applications').select('id').where('user_id', '=', id).execute()).toHaveLength(1);
  });

  // Each of the first four rows fills one more field from the top. The last leaves out the name
  // alone, which shows that it is asked for even when everything after it is given.
  it.each([
    [{}, '请输入真实姓名'],
    [{ real_name: '李四', city: '' }, '请选择所在城市'],
    [{ real_name: '李四', city: '郑州市' }, '请输入联系方式'],
    [{ real_name: '李四', city: '郑州市', link_mobile: '13912345678' }, '请选择行业认知'],
    [{ city: '郑州市', link_mobile: '13912345678', industry_awareness: '了解一点' }, '请输入真实姓名'],
  ])('refuses %j with the first missing field', async (fields, msg) => {
    const { token } = await newUser();
    expect(await call(app, '/agency/apply', fields, token)).toEqual({ code: 0, msg, data: null });
    expect((await detail(token)).agency_status).toBe(10);
  });

  it('refuses an unknown trade knowledge and an approved agent', async () => {
    const { id, token } = await newUser();
    expect((await call(app, '/agency/apply', { ...LEAST_AGENCY_FORM, industry_awareness: '很懂' }, token)).msg).toBe('行业认知取值不正确');
    // The status is set directly to spare a whole review. The empty form sent next would earn the
    // message for a missing name, so the answer proves that the status is checked before the
    // fields.
    await app.database.db.updateTable('users').set({ agency_status: REVIEW.approved }).where('id', '=', id).execute();
    expect((await call(app, '/agency/apply', {}, token)).msg).toBe('您已是代理，无需重复申请');
  });

  // The body is empty, so 401 also shows that the session is checked before the form.
  it.each(['/user_authentication/apply', '/technician/apply', '/agency/apply'])('refuses a guest at %s', async (url) => {
    expect((await call(app, url, {})).code).toBe(401);
  });
});

describe('review of applications', () => {
  // Reads the user row itself, where a decision has to arrive besides being noted on the
  // application.
  const state = (id: number) => app.database.db.selectFrom('users')
    .select(['auth_status', 'technician_status', 'technician_back_msg', 'agency_status', 'agency_back_msg']).where('id', '=', id).executeTakeFirst();

  // A refusal reason reaches the user row for technicians and agents, and an approval leaves it
  // empty. The authentication rows expect the status alone.
  it.each([
    ['authentication', 30, '', { auth_status: 30 }],
    ['authentication', 40, '照片不清晰', { auth_status: 40 }],
    ['technician', 30, '', { technician_status: 30, technician_back_msg: '' }],
    ['technician', 40, '资料不完整', { technician_status: 40, technician_back_msg: '资料不完整' }],
    ['agency', 30, '', { agency_status: 30, agency_back_msg: '' }],
    ['agency', 40, '所在城市已有代理', { agency_status: 40, agency_back_msg: '所在城市已有代理' }],
  ])('%s decided %i puts the applicant on that state', async (kind, status, reason, expected) => {
    // A technician application needs a verified name, while a real-name application is refused to
    // a user who already has one, so the starting status depends on the kind.
    const { id, token, mobile } = await newUser(kind === 'technician' ? REVIEW.approved : REVIEW.none);
    if (kind === 'authentication') await call(app, '/user_authentication/apply', { real_name: '张三', id_card_no: '11010519491231002X', certifyId: await faceCheck(token) }, token);
    if (kind === 'technician') await call(app, '/technician/apply', LEAST_TECHNICIAN_FORM, token);
    if (kind === 'agency') await call(app, '/agency/apply', LEAST_AGENCY_FORM, token);
    const res = await review({ kind, mobile, status, reason });
    expect(res).toMatchObject({ code: 1, data: { user_id: id, status, reason } });
    expect(await state(id)).toMatchObject(expected);
    // The decision is final in both directions: a refused application cannot be approved
    // afterwards. The phone number still finds it, so the answer is that it was decided and not
    // that it does not exist.
    expect((await review({ kind, mobile, status: 30 })).msg).toBe('该申请已审核');
  });

  it('takes one of two decisions sent at once, and the applicant stands where that one put them', async () => {
    const { id, token, mobile } = await newUser(REVIEW.approved);
    await call(app, '/technician/apply', LEAST_TECHNICIAN_FORM, token);
    // Either decision may win, so the expectations below are worked out from the one that was
    // taken and not from a fixed order.
    const answers = await Promise.all([
      review({ kind: 'technician', mobile, status: 30 }),
      review({ kind: 'technician', mobile, status: 40, reason: '资料不完整' }),
    ]);
    const taken = answers.filter((a) => a.code === 1);
    expect(taken).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 1)).toEqual([{ code: 0, msg: '该申请已审核', data: null }]);
    const decided = taken[0].data as { status: number; reason: string };
    expect(await state(id)).toMatchObject({ technician_status: decided.status, technician_back_msg: decided.reason });
    const technicians = await app.database.db.selectFrom('technicians').select('id').where('user_id', '=', id).execute();
    // An approval creates the technician record and a refusal does not. One record after a winning
    // refusal would mean that the losing approval had still done part of its work.
    expect(technicians).toHaveLength(decided.status === REVIEW.approved ? 1 : 0);
  });

  it('lets a refused technician apply again, and an approval makes the form the technician record', async () => {
    const { id, token, mobile } = await newUser(30);
    // The approval links the technician to the tags and projects of the form, so the ids used must
    // exist: the tag is added here, the project is the first one in the table.
    const { id: tag } = await app.database.db.insertInto('tags').values({ name: '审核测试标签', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const { id: project } = await app.database.db.selectFrom('play_projects').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
    // The nickname differs from the second form's, so finding 小美 in the technician record later
    // proves that the newer application was used.
    expect((await call(app, '/technician/apply', { ...LEAST_TECHNICIAN_FORM, nick_name: '第一次' }, token)).code).toBe(1);
    await review({ kind: 'technician', mobile, status: 40, reason: '照片不清晰' });
    expect(await detail(token)).toMatchObject({ technician_status: 40, technician_back_msg: '照片不清晰' });

    const form = {
      nick_name: '小美', sex: '女', age: '22', city: '郑州市', address: '郑州市金水区', lat: 34.7, lng: 113.6, unit_price: '88',
      tag_ids: String(tag), play_project_ids: String(project),
      images: `http://localhost:80/uploads/${(await ownUploads(id, 'a.png'))['a.png']}`, video: `http://localhost:80/uploads/${(await ownUploads(id, 'v.mp4'))['v.mp4']}`,
    };
    expect((await call(app, '/technician/apply', form, token)).code).toBe(1);
    // Applying again also clears the old refusal reason, so the user does not see it while under
    // review.
    expect(await detail(token)).toMatchObject({ technician_status: 20, technician_back_msg: '' });
    expect((await review({ kind: 'technician', mobile, status: 30 })).code).toBe(1);
    const q = app.database.db;
    const tech = await q.selectFrom('technicians').select(['id', 'nick_name', 'sex', 'age', 'city', 'unit_price_fen']).where('user_id', '=', id).executeTakeFirstOrThrow();
    // The approval converts as it copies: sex `女` becomes 2, and the price `'88'` becomes 8800
    // fen.
    expect(tech).toMatchObject({ nick_name: '小美', sex: 2, age: 22, city: '郑州市', unit_price_fen: 8800 });
    expect(await q.selectFrom('technician_projects').select('project_id').where('technician_id', '=', tech.id).execute()).toEqual([{ project_id: project }]);
    expect(await q.selectFrom('technician_tags').select('tag_id').where('technician_id', '=', tech.id).execute()).toEqual([{ tag_id: tag }]);
    // Images and video end up in one album, told apart by `kind`; ordering by id checks that the
    // images were added before the video.
    expect(await q.selectFrom('album').select(['url', 'kind']).where('technician_id', '=', tech.id).orderBy('id').execute())
      .toEqual([{ url: `/uploads/u${id}a.png`, kind: 'image' }, { url: `/uploads/u${id}v.mp4`, kind: 'video' }]);
  });

  // Without an id or phone number the request itself is refused; an id or number that leads to no
  // application gets a different message.
  it.each([
    [{ kind: 'technician', status: 30 }, '请指定申请编号或手机号'],
    [{ kind: 'technician', id: 999999, status: 30 }, '申请不存在'],
    [{ kind: 'agency', mobile: '19999999999', status: 40 }, '申请不存在'],
  ])('refuses %j', async (payload, msg) => {
    expect(await review(payload)).toEqual({ code: 0, msg, data: null });
  });
});
