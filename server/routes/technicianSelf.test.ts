/*
 * Runs the technician routes against one real test server, so a request passes schema, session
 * check, handler and database before its answer is compared. Requests go through post, by default
 * as the demo technician, and the stored result is read straight from the database. The tests
 * share that technician's record, so a test either sets the state it starts from or compares a
 * snapshot taken before the call with one taken after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer, tokenFor, type TestServer } from '../testing.ts';
import { demoTechnician, newUser, type TestUser } from '../bookingTesting.ts';
import { DEMO_TECHNICIAN_MOBILE } from '../db/seed.ts';
import { FLOW_MSG } from '../services/orderFlow.ts';
import { nowSeconds } from '../services/time.ts';
import { SELF_MSG } from './technicianSelf.ts';

let server: TestServer;
let app: FastifyInstance;
let token: string;
let tech: Awaited<ReturnType<typeof demoTechnician>>;
let stranger: TestUser;
const HOST = '127.0.0.1:8787';

beforeAll(async () => {
  server = await makeServer();
  app = server.app;
  token = await tokenFor(app, DEMO_TECHNICIAN_MOBILE);
  tech = await demoTechnician(app);
  stranger = await newUser(app);
});
afterAll(() => server.close());

/**
 * Refusals also arrive with HTTP status 200 and are told apart by code 0 in the body, so the
 * status is asserted here for both outcomes.
 */
async function post(url: string, payload: object, as = token) {
  // The Host header is fixed because the avatar test builds an absolute address from the same
  // HOST, which the route has to recognise as its own base.
  const res = await app.inject({ method: 'POST', url: `/api${url}`, payload, headers: { host: HOST, token: as } });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * A function rather than a value, because app is only assigned in beforeAll.
 */
const db = () => app.database.db;

/** Everything stored about the technician, projects included. */
async function snapshot(id = tech.id): Promise<Record<string, unknown>> {
  const row = await db().selectFrom('technicians').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Sorted by id, so two snapshots compare equal regardless of the order the rows were written in.
  const projects = await db().selectFrom('technician_projects').select('project_id').where('technician_id', '=', id).orderBy('project_id').execute();
  return { ...row, projects: projects.map((p) => p.project_id) };
}

async function upload(userId: number, name: string, kind = 'image') {
  // Only the database row is made, no file on disk. The refusal table inserts the same names again
  // for each of its cases, so a conflict has to pass quietly.
  await db().insertInto('uploads')
    .values({ user_id: userId, name, kind, mime: kind === 'image' ? 'image/png' : 'video/mp4', size: 10, created_at: nowSeconds() })
    .onConflict((oc) => oc.doNothing()).execute();
}

describe('the technician\'s own record', () => {
  it('answers the record with the online state as text, the own contact and the album', async () => {
    const body = await post('/technician/selfGetTechnicianDetail', {});
    expect(body).toMatchObject({ code: 1 });
    expect(body.data).toMatchObject({
      id: tech.id, nick_name: '小雨', sex: '女', is_on: '1', wx_account: 'xiaoyu_demo', mobile: DEMO_TECHNICIAN_MOBILE,
      see_account: '138****0002', play_project_ids: expect.arrayContaining([tech.projectId]),
    });
    expect(body.data.video).toHaveLength(1);
  });

  it.each(['/technician/selfGetTechnicianDetail', '/technician/upTechnicianOn', '/technician/apply1'])(
    '%s refuses a user who is not an approved technician',
    async (url) => {
      // The position in the payload is a valid one for apply1, so the refusal can only be about
      // the user.
      expect(await post(url, { lat: 34, lng: 113 }, stranger.token)).toEqual({ code: 0, msg: FLOW_MSG.notTechnician, data: null });
    },
  );
});

describe('going online and offline', () => {
  const online = async () => (await db().selectFrom('technicians').select('online').where('id', '=', tech.id).executeTakeFirstOrThrow()).online;

  // A row holds the bodies sent in turn, the message expected for each and the stored state at the
  // end. In the last row three empty bodies take the switch from 1 to 0, 1 and 0.
  it.each([
    ['the wanted state twice', [{ is_on: '0' }, { is_on: '0' }], [SELF_MSG.offline, SELF_MSG.offline], 0],
    ['the wanted state as a number', [{ is_on: 1 }], [SELF_MSG.online], 1],
    ['nothing: the switch flips', [{}, {}, {}], [SELF_MSG.offline, SELF_MSG.online, SELF_MSG.offline], 0],
  ])('with %s', async (_label, bodies, messages, end) => {
    // Starting online each time keeps the cases independent of their order.
    await db().updateTable('technicians').set({ online: 1 }).where('id', '=', tech.id).execute();
    const answers = [];
    for (const b of bodies) answers.push((await post('/technician/upTechnicianOn', b)).msg);
    expect(answers).toEqual(messages);
    expect(await online()).toBe(end);
  });

  it('refuses a state that is neither 1 nor 0', async () => {
    // The handler alone would read 2 as offline, so this refusal has to come from the body schema.
    expect(await post('/technician/upTechnicianOn', { is_on: '2' })).toMatchObject({ code: 0 });
  });
});

describe('partial changes of the record', () => {
  it('with only lat and lng changes the position and nothing else', async () => {
    const before = await snapshot();
    expect(await post('/technician/apply1', { lat: '34.8', lng: 113.7 })).toEqual({ code: 1, msg: SELF_MSG.saved, data: null });
    const after = await snapshot();
    // The update time may move, so it is taken from the later snapshot; the other columns and the
    // projects must match exactly. The latitude is sent as text and the longitude as a number, and
    // both are stored as numbers.
    expect(after).toEqual({ ...before, lat: 34.8, lng: 113.7, updated_at: after.updated_at });
  });

  it('replaces the offered projects and nothing else', async () => {
    const before = await snapshot();
    const [a, b] = (await db().selectFrom('play_projects').select('id').orderBy('id').limit(2).execute()).map((p) => p.id);
    // Sent out of order and with a repeat: for ids 1 and 2 the text is "2,1,1", and the stored set
    // must be 1 and 2.
    expect(await post('/technician/apply1', { play_project_ids: `${b},${a},${a}` })).toMatchObject({ code: 1 });
    const after = await snapshot();
    expect(after).toEqual({ ...before, projects: [a, b], updated_at: after.updated_at });
    expect((await post('/technician/selfGetTechnicianDetail', {})).data.play_project_ids_text.map((p: { id: number }) => p.id)).toEqual([a, b]);
  });

  it('takes an avatar the technician uploaded here, as its stored path', async () => {
    await upload(tech.userId, 'own-avatar.png');
    expect(await post('/technician/apply1', { avatar: `http://${HOST}/uploads/own-avatar.png` })).toMatchObject({ code: 1 });
    expect((await snapshot()).avatar).toBe('/uploads/own-avatar.png');
  });

  // The last row pairs a valid position with a bad project: if the position were written before
  // the projects were checked, the snapshots would differ.
  it.each([
    ['a position without lng', { lat: 34 }, SELF_MSG.position],
    ['a latitude beyond 90', { lat: 95, lng: 113 }, SELF_MSG.position],
    ['an empty project list', { play_project_ids: ' , ' }, SELF_MSG.noProject],
    ['an unknown project', { play_project_ids: '1,99999' }, SELF_MSG.badProject],
    ['a picture somebody else uploaded', { avatar: '/uploads/foreign.png' }, SELF_MSG.badAvatar],
    ['a video as the avatar', { avatar: '/uploads/own-clip.mp4' }, SELF_MSG.badAvatar],
    ['an address elsewhere', { avatar: 'https://example.com/a.png' }, SELF_MSG.badAvatar],
    ['a script address', { avatar: 'javascript:alert(1)' }, SELF_MSG.badAvatar],
    ['nothing at all', {}, SELF_MSG.nothing],
    ['a good position with a bad project', { lat: 30, lng: 110, play_project_ids: 'x' }, SELF_MSG.badProject],
  ])('refuses %s and changes nothing', async (_label, payload, msg) => {
    // One file has the wrong owner and the other the wrong kind, so each of those two cases can
    // fail for one reason only.
    await upload(stranger.id, 'foreign.png');
    await upload(tech.userId, 'own-clip.mp4', 'video');
    const before = await snapshot();
    expect(await post('/technician/apply1', payload)).toEqual({ code: 0, msg, data: null });
    // The snapshot includes updated_at, so even a write that changed no other column would show.
    expect(await snapshot()).toEqual(before);
  });
});
