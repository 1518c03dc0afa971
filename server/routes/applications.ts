// Applications that go to review: the real-name verification, becoming a
// technician (达人) and becoming an agent (代理). Each is checked here and
// filed by the application service, which stores it and puts the user's
// matching standing under review; the review decides later. A second
// application is refused while one is under review or once approved.
//
// A real-name application must bring a face check that passed for the same
// user, name and number; a technician application needs a verified real name.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as contract from '../contract/accounts.ts';
import { REVIEW } from '../db/states.ts';
import { formText, isMobile } from '../services/accountRules.ts';
import { ApiError, ok } from '../services/envelope.ts';
import {
  FACE_CHECK_FAILED, UNDER_REVIEW, fileAgencyApplication, fileIdentityApplication, fileTechnicianApplication, type TechnicianForm,
} from '../services/applicationReview.ts';
import { isRealName, normaliseIdCardNo } from '../services/identityRules.ts';
import { yuanToFen } from '../services/money.ts';
import { requireUser } from '../services/sessions.ts';
import type { MediaKind } from '../services/media.ts';
import { storedPictureUrl } from '../services/urls.ts';

const SUBMITTED = '提交成功，请等待审核';
/** Code 1003 makes the client open its real-name screen. */
export const REAL_NAME_REQUIRED = 1003;
export { FACE_CHECK_FAILED };

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

function limited(value: unknown, label: string, max: number): string {
  return formText(text(value), label, max);
}

function optionalWhole(value: unknown, min: number, max: number, message: string): number | null {
  const t = text(value);
  if (t === '') return null;
  if (!/^\d{1,4}$/.test(t) || Number(t) < min || Number(t) > max) throw new ApiError(message);
  return Number(t);
}

function optionalDegrees(value: unknown, limit: number, label: string): number | null {
  const t = text(value);
  if (t === '') return null;
  const n = Number(t);
  if (!/^-?\d{1,3}(\.\d+)?$/.test(t) || Math.abs(n) > limit) throw new ApiError(`${label}不正确`);
  return n;
}

function idList(value: unknown, label: string): string {
  const t = text(value).replace(/\s+/g, '');
  if (t !== '' && !/^\d{1,9}(,\d{1,9}){0,49}$/.test(t)) throw new ApiError(`${label}不正确`);
  return t;
}

async function urlList(request: FastifyRequest, value: unknown, label: string, max: number, kind: MediaKind = 'image'): Promise<string[]> {
  const parts = text(value).split(',').map((s) => s.trim()).filter((s) => s !== '');
  if (parts.length > max) throw new ApiError(`${label}最多${max}个`);
  const urls: string[] = [];
  for (const part of parts) urls.push(await storedPictureUrl(request, part, label, kind));
  return urls;
}

/**
 * The fields an application cannot go to review without, in the order the
 * form shows them, each with the text that asks for it. The first one left
 * empty is the answer, so the applicant fills the form from the top.
 */
const TECHNICIAN_REQUIRED = [
  ['nick_name', '请输入昵称'],
  ['age', '请输入年龄'],
  ['sex', '请选择性别'],
  ['play_project_ids', '请选择陪玩类型'],
] as const;
const AGENCY_REQUIRED = [
  ['real_name', '请输入真实姓名'],
  ['city', '请选择所在城市'],
  ['link_mobile', '请输入联系方式'],
  ['industry_awareness', '请选择行业认知'],
] as const;

function requireFilled(body: Readonly<Record<string, unknown>>, fields: readonly (readonly [string, string])[]): void {
  for (const [key, ask] of fields) {
    if (text(body[key]) === '') throw new ApiError(ask);
  }
}

/** Refuses a second application while one is under review or after approval. */
function refuseRepeat(status: number, underReview: string, approved: string): void {
  if (status === REVIEW.reviewing) throw new ApiError(underReview);
  if (status === REVIEW.approved) throw new ApiError(approved);
}


export default async function applicationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  /** The standings as stored now: the session's copy may predate a review. */
  const standingOf = async (userId: number) => {
    const standing = await app.repos.accounts.reviewStandingOf(userId);
    if (!standing) throw new ApiError('用户不存在');
    return standing;
  };

  app.post(contract.authenticationApply.path, {
    config: { auth: 'user' },
    schema: { body: contract.authenticationApply.body },
  }, async (request) => {
    const user = requireUser(request);
    const realName = request.body.real_name.trim();
    const certifyId = request.body.certifyId.trim();
    if (realName === '') throw new ApiError('请输入真实姓名');
    if (!isRealName(realName)) throw new ApiError('真实姓名格式不正确');
    if (request.body.id_card_no.trim() === '') throw new ApiError('请输入身份证号码');
    const idCard = normaliseIdCardNo(request.body.id_card_no);
    if (!idCard) throw new ApiError('身份证号码格式不正确');
    if (certifyId === '') throw new ApiError('请先完成人脸核验');
    refuseRepeat((await standingOf(user.id)).auth_status, UNDER_REVIEW.authentication, '您已完成实名认证');
    await fileIdentityApplication(app, user.id, realName, idCard, certifyId);
    return ok(null, SUBMITTED);
  });

  app.post(contract.technicianApply.path, {
    config: { auth: 'user' },
    schema: { body: contract.technicianApply.body },
  }, async (request) => {
    const user = requireUser(request);
    const standing = await standingOf(user.id);
    if (standing.auth_status !== REVIEW.approved) throw new ApiError('请先完成实名认证', REAL_NAME_REQUIRED);
    refuseRepeat(standing.technician_status, UNDER_REVIEW.technician, '您已是达人，无需重复申请');
    const b = request.body;
    requireFilled(b, TECHNICIAN_REQUIRED);
    const sex = text(b.sex);
    if (sex !== '' && sex !== '男' && sex !== '女') throw new ApiError('性别取值不正确');
    const mobile = text(b.mobile);
    if (mobile !== '' && !isMobile(mobile)) throw new ApiError('手机号格式不正确');
    const age = optionalWhole(b.age, 0, 120, '年龄请填写整数');
    if (age !== null && age < 18) throw new ApiError('未满18周岁禁止入驻');
    const price = text(b.unit_price);
    const priceFen = price === '' ? null : yuanToFen(price);
    if (priceFen === null && price !== '') throw new ApiError('接单价格格式不正确');
    const form: TechnicianForm = {
      avatar: await storedPictureUrl(request, text(b.avatar), '头像'),
      nick_name: limited(b.nick_name, '昵称', 20),
      age,
      sex,
      mobile,
      wx_account: limited(b.wx_account, '微信号', 50),
      height: optionalWhole(b.height, 0, 300, '身高请填写0-300之间的整数（cm）'),
      weight: optionalWhole(b.weight, 0, 500, '体重请填写0-500之间的整数（kg）'),
      address: limited(b.address, '地址', 200),
      city: limited(b.city, '城市', 30),
      lat: optionalDegrees(b.lat, 90, '位置'),
      lng: optionalDegrees(b.lng, 180, '位置'),
      tag_ids: idList(b.tag_ids, '标签'),
      play_project_ids: idList(b.play_project_ids, '陪玩类型'),
      personal_signature: limited(b.personal_signature, '个性签名', 100),
      unit_price_fen: priceFen,
      images: await urlList(request, b.images, '照片', 5),
      video: await urlList(request, b.video, '视频', 1, 'video'),
    };
    await fileTechnicianApplication(app, user.id, form);
    return ok(null, SUBMITTED);
  });

  app.post(contract.agencyApply.path, {
    config: { auth: 'user' },
    schema: { body: contract.agencyApply.body },
  }, async (request) => {
    const user = requireUser(request);
    refuseRepeat((await standingOf(user.id)).agency_status, UNDER_REVIEW.agency, '您已是代理，无需重复申请');
    const b = request.body;
    requireFilled(b, AGENCY_REQUIRED);
    const awareness = text(b.industry_awareness);
    if (awareness !== '' && awareness !== '了解一点' && awareness !== '非常熟悉') throw new ApiError('行业认知取值不正确');
    await fileAgencyApplication(app, user.id, {
      real_name: limited(b.real_name, '真实姓名', 20),
      city: limited(b.city, '城市', 30),
      link_mobile: limited(b.link_mobile, '联系方式', 20),
      industry_awareness: awareness,
      address: limited(b.address, '地址', 200),
      lat: optionalDegrees(b.lat, 90, '位置'),
      lng: optionalDegrees(b.lng, 180, '位置'),
    });
    return ok(null, SUBMITTED);
  });
}
