// Applications that go to review, and the operator's decisions on them: the
// real-name verification ("authentication"), becoming a technician (达人,
// "technician") and becoming an agent (代理, "agency").
//
// Filing stores the application and puts the user's matching standing under
// review in one transaction; a second application is refused while one is
// under review or once approved, and of two twin requests only the first
// files. A decision (POST /__dev/review today, an operator console later)
// finds the application under review by its `id` or by the applicant's
// `mobile`, moves it from under review to approved or refused, and moves the
// applicant's standing with it, in one transaction: an application already
// decided is never decided again. Approving a technician turns the submitted
// form into the technician's record, projects, tags and album.

import { REVIEW, type ReviewState } from '../db/states.ts';
import type { NewRow } from '../db/tables.ts';
import type { ApplicationKind, ApplicationRef } from '../repositories/applications.ts';
import type { TechnicianValues } from '../repositories/technicians.ts';
import type { Data } from '../repositories/index.ts';
import { ApiError } from './envelope.ts';
import { spendCertification } from './faceCertifications.ts';
import type { ReviewHandler, ReviewRequest } from './reviews.ts';
import { nowSeconds } from './time.ts';

export const FACE_CHECK_FAILED = '人脸核验未通过，请重新认证';

/** What a second application hears while the first is under review. */
export const UNDER_REVIEW: Record<ApplicationKind, string> = {
  authentication: '实名认证审核中，请耐心等待',
  technician: '达人申请审核中，请勿重复提交',
  agency: '代理申请审核中，请勿重复提交',
};

/** The form a technician application stores, as the review reads it back. */
export interface TechnicianForm {
  avatar?: string;
  nick_name?: string;
  age?: number | null;
  sex?: string;
  mobile?: string;
  wx_account?: string;
  height?: number | null;
  weight?: number | null;
  address?: string;
  city?: string;
  lat?: number | null;
  lng?: number | null;
  tag_ids?: string;
  play_project_ids?: string;
  personal_signature?: string;
  unit_price_fen?: number | null;
  images?: string[];
  video?: string[];
}

/** Puts the user under review and stores the application, or neither. */
function file(data: Data, kind: ApplicationKind, userId: number, store: () => Promise<void>): Promise<void> {
  return data.database.transaction(async () => {
    if (!(await data.repos.accounts.markUnderReview(kind, userId))) throw new ApiError(UNDER_REVIEW[kind]);
    await store();
  });
}

/** Files a real-name application; it spends the face check that passed for this user, name and number. */
export function fileIdentityApplication(data: Data, userId: number, realName: string, idCardNo: string, certifyId: string): Promise<void> {
  const now = nowSeconds();
  return file(data, 'authentication', userId, async () => {
    if (!(await spendCertification(data, certifyId, userId, realName, idCardNo, now))) throw new ApiError(FACE_CHECK_FAILED);
    await data.repos.applications.addIdentityApplication({ user_id: userId, real_name: realName, id_card_no: idCardNo, certify_id: certifyId, created_at: now });
  });
}

export function fileTechnicianApplication(data: Data, userId: number, form: TechnicianForm): Promise<void> {
  const now = nowSeconds();
  return file(data, 'technician', userId, () => data.repos.applications.addTechnicianApplication(userId, JSON.stringify(form), now));
}

export type AgencyApplication = Omit<NewRow<'agency_applications'>, 'id' | 'user_id' | 'status' | 'back_msg' | 'created_at' | 'reviewed_at'>;

export function fileAgencyApplication(data: Data, userId: number, application: AgencyApplication): Promise<void> {
  const now = nowSeconds();
  return file(data, 'agency', userId, () => data.repos.applications.addAgencyApplication({ ...application, user_id: userId, created_at: now }));
}

export interface ApplicationDecision { id: number; user_id: number; status: ReviewState; reason: string }

/**
 * Approves (REVIEW.approved) or refuses (REVIEW.refused, with the reason the
 * applicant then reads) the application the request names.
 */
export async function decideApplication(data: Data, kind: ApplicationKind, request: ReviewRequest): Promise<ApplicationDecision> {
  const status = request.status;
  if (status !== REVIEW.approved && status !== REVIEW.refused) throw new RangeError(`审核结果只能是通过或拒绝：${status}`);
  const mobile = request.mobile?.trim() ?? '';
  if (request.id === undefined && mobile === '') throw new ApiError('请指定申请编号或手机号');
  const reason = status === REVIEW.refused ? (request.reason ?? '').trim() : '';
  const now = nowSeconds();
  const repo = data.repos.applications;
  return data.database.transaction(async () => {
    const application = request.id !== undefined ? await repo.applicationById(kind, request.id) : await repo.latestApplicationOfMobile(kind, mobile);
    if (!application) throw new ApiError('申请不存在');
    if (application.status !== REVIEW.reviewing) throw new ApiError('该申请已审核');
    // Another decision may have landed between the read and this write.
    if (!(await repo.decideApplication(kind, application.id, status, reason, now))) throw new ApiError('该申请已审核');
    await data.repos.accounts.setStanding(kind, application.user_id, status, reason);
    if (status === REVIEW.approved && kind === 'technician') await becomeTechnician(data, application, now);
    return { id: application.id, user_id: application.user_id, status, reason };
  });
}

/** Positive whole ids of a comma-separated list. */
const ids = (list: string | undefined): number[] =>
  [...new Set((list ?? '').split(',').map((s) => Number(s)).filter((n) => Number.isInteger(n) && n > 0))];

/** The technician record a submitted form makes; what the form left out takes the record's defaults. */
export function technicianValuesOf(userId: number, form: TechnicianForm): TechnicianValues {
  return {
    user_id: userId,
    nick_name: form.nick_name ?? '',
    avatar: form.avatar ?? '',
    city: form.city ?? '',
    address: form.address ?? '',
    lat: form.lat ?? null,
    lng: form.lng ?? null,
    age: form.age ?? 0,
    sex: form.sex === '男' ? 1 : form.sex === '女' ? 2 : 0,
    height: form.height ?? 0,
    weight: form.weight ?? 0,
    intro: form.personal_signature ?? '',
    wx_account: form.wx_account ?? '',
    unit_price_fen: form.unit_price_fen ?? 0,
  };
}

/** The submitted form becomes the technician: a new record, or the old one updated. Runs inside the decision's transaction. */
async function becomeTechnician(data: Data, application: ApplicationRef, now: number): Promise<void> {
  const { applications, technicians } = data.repos;
  const text = await applications.technicianApplicationForm(application.id);
  if (text === undefined) throw new Error(`达人申请 ${application.id} 没有资料`);
  const form = JSON.parse(text) as TechnicianForm;
  const technicianId = await technicians.saveTechnicianOfUser(technicianValuesOf(application.user_id, form), now);

  // Projects and tags the catalogue no longer has are left out.
  await technicians.replaceProjects(technicianId, await technicians.existingProjectIds(ids(form.play_project_ids)));
  await technicians.replaceTags(technicianId, ids(form.tag_ids));

  // Pictures and videos join the album once; a second approval adds only new ones.
  const media: Array<[string, 'image' | 'video']> = [
    ...(form.images ?? []).map((u): [string, 'image'] => [u, 'image']),
    ...(form.video ?? []).map((u): [string, 'video'] => [u, 'video']),
  ];
  for (const [i, [url, kind]] of media.entries()) {
    if (!(await technicians.inAlbum(technicianId, url))) {
      await technicians.addAlbumItem({ technician_id: technicianId, url, kind, created_at: now + i });
    }
  }
}

export const applicationReviewHandlers: Record<string, ReviewHandler> = {
  authentication: (data, request) => decideApplication(data, 'authentication', request),
  technician: (data, request) => decideApplication(data, 'technician', request),
  agency: (data, request) => decideApplication(data, 'agency', request),
};
