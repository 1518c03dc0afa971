// Attempts of the live face check behind the real-name verification. The
// face-verification service issues an attempt for one name and number; its
// live check passes or fails the attempt; the real-name application then
// spends a passed attempt of the same user, name and number, once.

import { randomBytes } from 'node:crypto';
import type { DB } from '../db/database.ts';
import { nowSeconds } from './time.ts';

/** How long an attempt may wait for its check and then for the application. */
export const CERTIFICATION_LIFETIME_SECONDS = 30 * 60;

export type CertificationStatus = 'pending' | 'passed' | 'failed' | 'used';

export interface CertificationRow {
  certify_id: string;
  user_id: number;
  real_name: string;
  id_card_no: string;
  status: CertificationStatus;
  created_at: number;
  expires_at: number;
  checked_at: number | null;
}

export function issueCertification(db: DB, userId: number, realName: string, idCardNo: string, now = nowSeconds()): string {
  const certifyId = 'sbx' + randomBytes(16).toString('hex');
  db.prepare(
    'INSERT INTO face_certifications (certify_id, user_id, real_name, id_card_no, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(certifyId, userId, realName, idCardNo, now, now + CERTIFICATION_LIFETIME_SECONDS);
  return certifyId;
}

export function findCertification(db: DB, certifyId: string): CertificationRow | undefined {
  return db.prepare('SELECT * FROM face_certifications WHERE certify_id = ?').get(certifyId) as CertificationRow | undefined;
}

/** Records the outcome of the live check; only a pending, unexpired attempt takes one. */
export function settleCertification(db: DB, certifyId: string, passed: boolean, now = nowSeconds()): boolean {
  return db.prepare(
    "UPDATE face_certifications SET status = ?, checked_at = ? WHERE certify_id = ? AND status = 'pending' AND expires_at > ?",
  ).run(passed ? 'passed' : 'failed', now, certifyId, now).changes === 1;
}

/**
 * Spends a passed attempt for this user, name and number. False when there is
 * none: unknown, someone else's, for another name or number, failed, expired
 * or spent already. Call it inside the transaction that files the application.
 */
export function spendCertification(db: DB, certifyId: string, userId: number, realName: string, idCardNo: string, now = nowSeconds()): boolean {
  return db.prepare(
    `UPDATE face_certifications SET status = 'used'
      WHERE certify_id = ? AND user_id = ? AND real_name = ? AND id_card_no = ? AND status = 'passed' AND expires_at > ?`,
  ).run(certifyId, userId, realName, idCardNo, now).changes === 1;
}
