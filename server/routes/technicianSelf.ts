// The approved technician's own record: reading it, going online or
// offline, and the partial changes the workspace makes (check-in position,
// offered projects, avatar). Each call touches only the caller's own record.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as contract from '../contract/orders.ts';
import type { Row } from '../db/tables.ts';
import type { SessionUser } from '../db/types.ts';
import { ApiError, ok } from '../services/envelope.ts';
import { FLOW_MSG } from '../services/orderFlow.ts';
import { maskPhone } from '../services/orderViews.ts';
import { requireUser } from '../services/sessions.ts';
import { technicianRecords } from '../services/technicians.ts';
import { nowSeconds } from '../services/time.ts';
import { absoluteUrl, publicBase } from '../services/urls.ts';

/**
 * Shared by the three routes, which is why their handlers can call requireUser. The const
 * assertion keeps 'user' a literal type instead of widening it to string.
 */
const user = { auth: 'user' } as const;

/** More projects than this is no choice at all. */
const MAX_PROJECTS = 20;

export const SELF_MSG = {
  online: '已上线',
  offline: '已下线',
  nothing: '没有要修改的内容',
  position: '位置信息不正确',
  noProject: '请选择陪玩的项目',
  badProject: '约玩项目不存在',
  tooManyProjects: `最多选择${MAX_PROJECTS}个约玩项目`,
  badAvatar: '头像地址不正确，请重新上传',
  saved: '修改成功',
} as const;

/**
 * Turns text into degrees within plus or minus limit, both ends included: "90" passes as a
 * latitude, "95" throws. Blank text needs its own test because Number('') is 0 and would be
 * accepted as a position.
 */
function degrees(value: string, limit: number): number {
  const n = Number(value.trim());
  if (value.trim() === '' || !Number.isFinite(n) || Math.abs(n) > limit) throw new ApiError(SELF_MSG.position);
  return n;
}

export default async function technicianSelfRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const repo = app.repos.technicians;

  // Finds the record through the session's user id, never through an id from the body, which keeps
  // callers to their own record. It throws when there is none, so handlers use the result without
  // a null check.
  const ownTechnician = async (me: SessionUser) => {
    const tech = await repo.approvedTechnicianOfUser(me.id);
    if (!tech) throw new ApiError(FLOW_MSG.notTechnician);
    return tech;
  };

  const selfRecord = async (request: FastifyRequest, tech: Row<'technicians'>) => {
    const me = requireUser(request);
    // One row goes in, so the first record is the one wanted. The distance is null because no
    // position to measure from is involved here.
    const [[record], videos] = await Promise.all([technicianRecords(app, request, [{ ...tech, distance: null }]), repo.videosOf(tech.id)]);
    // The fields after the spread replace those of the same name in the general record. A missing
    // coordinate becomes an empty string and 34.8 becomes "34.8". The full mobile number may
    // appear because the caller is its owner.
    return {
      ...record,
      is_on: tech.online === 1 ? '1' : '0',
      see_account: maskPhone(me.mobile),
      address: tech.address,
      lat: tech.lat === null ? '' : String(tech.lat),
      lng: tech.lng === null ? '' : String(tech.lng),
      wx_account: tech.wx_account,
      mobile: me.mobile,
      video: videos.map((u) => absoluteUrl(request, u)),
    };
  };

  app.post(contract.selfGetTechnicianDetail.path, { config: user, schema: { body: contract.selfGetTechnicianDetail.body } }, async (request) => {
    const tech = await ownTechnician(requireUser(request));
    return ok(await selfRecord(request, tech));
  });

  app.post(contract.upTechnicianOn.path, {
    config: user,
    schema: { body: contract.upTechnicianOn.body },
  }, async (request) => {
    const tech = await ownTechnician(requireUser(request));
    // Left out, it is passed on as undefined, which makes setOnline flip the state; otherwise 1 or
    // "1" means online.
    const wanted = request.body.is_on;
    // With the wanted state a repeated call changes nothing; without it the switch flips.
    const online = await repo.setOnline(tech.id, wanted === undefined ? undefined : Number(wanted) === 1 ? 1 : 0, nowSeconds());
    // Answers the state setOnline returned, since after a flip the request does not tell what the
    // state is.
    return ok({ is_on: online === 1 ? '1' : '0' }, online === 1 ? SELF_MSG.online : SELF_MSG.offline);
  });

  app.post(contract.apply1.path, {
    config: user,
    schema: { body: contract.apply1.body },
  }, async (request) => {
    const me = requireUser(request);
    const tech = await ownTechnician(me);
    const b = request.body;
    // Either coordinate counts, so a latitude sent alone is refused below instead of being
    // silently ignored.
    const hasPosition = b.lat !== undefined || b.lng !== undefined;
    // Only undefined means not sent. An empty avatar string gets past this line and fails the
    // avatar check.
    if (!hasPosition && b.play_project_ids === undefined && b.avatar === undefined) throw new ApiError(SELF_MSG.nothing);

    // Everything is checked before anything is written.
    let position: { lat: number; lng: number } | null = null;
    if (hasPosition) {
      if (b.lat === undefined || b.lng === undefined) throw new ApiError(SELF_MSG.position);
      position = { lat: degrees(b.lat, 90), lng: degrees(b.lng, 180) };
    }
    let projects: number[] | null = null;
    if (b.play_project_ids !== undefined) {
      // Blank parts are dropped: "2, ,1" gives two parts, and " , " gives none and is refused.
      const parts = b.play_project_ids.split(',').map((s) => s.trim()).filter((s) => s !== '');
      if (parts.length === 0) throw new ApiError(SELF_MSG.noProject);
      // At most twelve digits without sign or leading zero, so Number converts each part exactly.
      if (parts.some((p) => !/^[1-9]\d{0,11}$/.test(p))) throw new ApiError(SELF_MSG.badProject);
      // Repeats go before the limit and the count comparison: "2,1,1" becomes [2, 1] and needs two
      // existing ids, not three.
      projects = [...new Set(parts.map(Number))];
      if (projects.length > MAX_PROJECTS) throw new ApiError(SELF_MSG.tooManyProjects);
      if ((await repo.existingProjectIds(projects)).length !== projects.length) throw new ApiError(SELF_MSG.badProject);
    }
    let avatar: string | null = null;
    if (b.avatar !== undefined) {
      // Only a picture this caller uploaded here: the avatar shows on every list.
      const raw = b.avatar.trim();
      const base = publicBase(request);
      // Slicing off the base keeps the leading slash, so an absolute address on this server
      // becomes "/uploads/name". An address elsewhere stays whole and fails the pattern below,
      // which allows a single file name and no further slash.
      const path = raw.startsWith(`${base}/uploads/`) ? raw.slice(base.length) : raw;
      const m = /^\/uploads\/([A-Za-z0-9._-]+)$/.exec(path);
      if (!m || !(await app.repos.catalogue.isOwnUpload(m[1], me.id, 'image'))) throw new ApiError(SELF_MSG.badAvatar);
      avatar = path;
    }

    const now = nowSeconds();
    // The record and its projects are saved together or not at all.
    await app.database.transaction(async () => {
      // Spreading null adds no keys, so a position or avatar that was not sent stays out of the
      // update and keeps its stored value.
      await repo.updateTechnician(tech.id, { ...position, ...(avatar !== null ? { avatar } : {}) }, now);
      // Null means the projects were not sent and stay as they are; an empty list was refused
      // above.
      if (projects) await repo.replaceProjects(tech.id, projects);
    });
    return ok(null, SELF_MSG.saved);
  });
}
