import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer, tokenFor, type TestServer } from '../testing.ts';
import { call, numbers } from '../accountTesting.ts';
import { DEMO_TECHNICIAN_MOBILE } from '../db/seed.ts';

let server: TestServer;
let app: FastifyInstance;
const nextMobile = numbers('1550000');

beforeAll(async () => {
  server = await makeServer();
  app = server.app;
});
afterAll(() => server.close());

/** A fresh user without any application, signed in. */
function newUser(): { id: number; token: string } {
  const mobile = nextMobile();
  const id = Number(app.db.prepare('INSERT INTO users (mobile, invite_code, created_at) VALUES (?, ?, 0)').run(mobile, `A${mobile.slice(-5)}`).lastInsertRowid);
  return { id, token: app.sessions.createSession(id) };
}

const detail = async (token: string) => (await call(app, '/user/detail', {}, token)).data;

describe('real-name application', () => {
  const apply = (token: string, fields: object) =>
    call(app, '/user_authentication/apply', { real_name: '张三', id_card_no: '11010519491231002x', certifyId: 'cert-1', ...fields }, token);

  it('stores the application and puts the user under review, once', async () => {
    const { id, token } = newUser();
    expect(await apply(token, {})).toEqual({ code: 1, msg: '提交成功，请等待审核', data: null });
    expect((await detail(token)).auth_status).toBe(20);
    expect(app.db.prepare('SELECT real_name, id_card_no, certify_id, status FROM identity_applications WHERE user_id = ?').all(id))
      .toEqual([{ real_name: '张三', id_card_no: '11010519491231002X', certify_id: 'cert-1', status: 20 }]);
    expect((await apply(token, {})).msg).toBe('实名认证审核中，请耐心等待');
  });

  it.each([
    [{ real_name: '  ' }, '请输入真实姓名'],
    [{ id_card_no: '' }, '请输入身份证号码'],
    [{ id_card_no: '110105194912310021' }, '身份证号码格式不正确'],
    [{ id_card_no: '110105491231002' }, '身份证号码格式不正确'],
    [{ certifyId: '' }, '请先完成人脸核验'],
  ])('refuses %j', async (fields, msg) => {
    const { token } = newUser();
    expect(await apply(token, fields)).toEqual({ code: 0, msg, data: null });
    expect((await detail(token)).auth_status).toBe(10);
  });

  it('refuses a verified user', async () => {
    expect((await apply(tokenFor(app, DEMO_TECHNICIAN_MOBILE), {})).msg).toBe('您已完成实名认证');
  });
});

describe('technician application', () => {
  const FORM = {
    avatar: 'http://localhost:80/uploads/abc.png', nick_name: '小美', age: '22', sex: '女', mobile: '13912345678',
    height: '165', weight: '48', address: '郑州市金水区花园路', city: '郑州市', lat: 34.7466, lng: 113.6254,
    tag_ids: '1,2', play_project_ids: '1,3', personal_signature: '爱笑', unit_price: '88.5',
    images: 'http://localhost:80/uploads/a.png,https://cdn.example.com/b.jpg', video: '', wx_account: 'xm_wx',
  };

  it('stores the form and puts the user under review, once', async () => {
    const { id, token } = newUser();
    expect(await call(app, '/technician/apply', FORM, token)).toEqual({ code: 1, msg: '提交成功，请等待审核', data: null });
    expect((await detail(token)).technician_status).toBe(20);
    const form = JSON.parse(app.db.prepare('SELECT form FROM technician_applications WHERE user_id = ?').pluck().get(id) as string);
    expect(form).toMatchObject({
      avatar: '/uploads/abc.png', nick_name: '小美', age: 22, sex: '女', height: 165, lat: 34.7466, lng: 113.6254,
      play_project_ids: '1,3', unit_price_fen: 8850, images: ['/uploads/a.png', 'https://cdn.example.com/b.jpg'], video: [],
    });
    expect((await call(app, '/technician/apply', FORM, token)).msg).toBe('达人申请审核中，请勿重复提交');
  });

  it('accepts an empty form for review', async () => {
    const { token } = newUser();
    expect((await call(app, '/technician/apply', {}, token)).code).toBe(1);
  });

  it.each([
    [{ age: '17' }, '未满18周岁禁止入驻'],
    [{ sex: '男性' }, '性别取值不正确'],
    [{ images: 'javascript:alert(1)' }, '照片地址不正确'],
    [{ images: 'a.png,b.png,c.png,d.png,e.png,f.png' }, '照片最多5个'],
    [{ play_project_ids: '1;2' }, '陪玩类型不正确'],
    [{ unit_price: '8.888' }, '接单价格格式不正确'],
    [{ lat: 91 }, '位置不正确'],
  ])('refuses %j', async (fields, msg) => {
    const { token } = newUser();
    expect(await call(app, '/technician/apply', { ...FORM, ...fields }, token)).toEqual({ code: 0, msg, data: null });
    expect((await detail(token)).technician_status).toBe(10);
  });

  it('refuses an approved technician', async () => {
    expect((await call(app, '/technician/apply', FORM, tokenFor(app, DEMO_TECHNICIAN_MOBILE))).msg).toBe('您已是达人，无需重复申请');
  });
});

describe('agency application', () => {
  it('stores the application and puts the user under review, once', async () => {
    const { id, token } = newUser();
    const fields = { real_name: '李四', city: '郑州市', link_mobile: '13912345678', industry_awareness: '非常熟悉' };
    expect(await call(app, '/agency/apply', fields, token)).toEqual({ code: 1, msg: '提交成功，请等待审核', data: null });
    expect((await detail(token)).agency_status).toBe(20);
    expect(app.db.prepare('SELECT real_name, city, industry_awareness, address, lat, status FROM agency_applications WHERE user_id = ?').get(id))
      .toEqual({ real_name: '李四', city: '郑州市', industry_awareness: '非常熟悉', address: '', lat: null, status: 20 });
    expect((await call(app, '/agency/apply', fields, token)).msg).toBe('代理申请审核中，请勿重复提交');
  });

  it('refuses an unknown trade knowledge and an approved agent', async () => {
    const { id, token } = newUser();
    expect((await call(app, '/agency/apply', { industry_awareness: '很懂' }, token)).msg).toBe('行业认知取值不正确');
    app.db.prepare('UPDATE users SET agency_status = 30 WHERE id = ?').run(id);
    expect((await call(app, '/agency/apply', {}, token)).msg).toBe('您已是代理，无需重复申请');
  });

  it.each(['/user_authentication/apply', '/technician/apply', '/agency/apply'])('refuses a guest at %s', async (url) => {
    expect((await call(app, url, {})).code).toBe(401);
  });
});
