// Attempts of the live face check behind the real-name verification. The
// face-verification service issues an attempt for one name and number; its
// live check passes or fails the attempt; the real-name application then
// spends a passed attempt of the same user, name and number, once.

import { randomBytes } from 'node:crypto';
import type { FACE_CHECK } from '../db/states.ts';
import type { Row } from '../db/tables.ts';
import type { Data } from '../repositories/index.ts';
import { nowSeconds } from './time.ts';

/** How long an attempt may wait for its check and then for the application. */
export const CERTIFICATION_LIFETIME_SECONDS = 30 * 60;

export type CertificationStatus = (typeof FACE_CHECK)[keyof typeof FACE_CHECK];

export type CertificationRow = Row<'face_certifications'>;

export async function issueCertification(data: Data, userId: number, realName: string, idCardNo: string, now = nowSeconds()): Promise<string> {
  const certifyId = 'sbx' + randomBytes(16).toString('hex');
  await data.repos.applications.addCertification({
    certify_id: certifyId, user_id: userId, real_name: realName, id_card_no: idCardNo, created_at: now, expires_at: now + CERTIFICATION_LIFETIME_SECONDS,
  });
  return certifyId;
}

export function findCertification(data: Data, certifyId: string): Promise<CertificationRow | undefined> {
  return data.repos.applications.certification(certifyId);
}

/** Records the outcome of the live check; only a pending, unexpired attempt takes one. */
export function settleCertification(data: Data, certifyId: string, passed: boolean, now = nowSeconds()): Promise<boolean> {
  return data.repos.applications.settleCertification(certifyId, passed, now);
}

/**
 * Spends a passed attempt for this user, name and number. False when there is
 * none: unknown, someone else's, for another name or number, failed, expired
 * or spent already. Call it inside the transaction that files the application.
 */
export function spendCertification(data: Data, certifyId: string, userId: number, realName: string, idCardNo: string, now = nowSeconds()): Promise<boolean> {
  return data.repos.applications.spendCertification(certifyId, userId, realName, idCardNo, now);
}
