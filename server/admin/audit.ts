// The audit log: one row per change an operator makes, written in the same
// transaction as the change, so a change that fails (or is rolled back)
// leaves no row and a change that is committed always has one. Rows are
// never changed or removed afterwards.

import type { Data } from '../repositories/index.ts';
import { nowSeconds } from '../services/time.ts';
import type { Operator } from './guard.ts';

/** A record as the log keeps it: JSON text, or null for "nothing" (before a creation, after a removal). */
function asJson(value: unknown): string | null {
  return value === undefined || value === null ? null : JSON.stringify(value);
}

/**
 * Writes one audit row. Must be awaited inside the caller's open
 * `data.database.transaction(...)`: outside one it throws, since a row
 * written apart from its change could describe a change that never happened.
 */
export async function audit(
  data: Data,
  operator: Pick<Operator, 'id'>,
  action: string,
  target: string,
  before: unknown,
  after: unknown,
): Promise<number> {
  if (data.database.executor() === data.database.db) {
    throw new Error(`审计记录 ${action} 须在变更所在的事务中写入`);
  }
  return data.repos.operators.addAuditRow({
    operator_id: operator.id,
    action,
    target,
    before_json: asJson(before),
    after_json: asJson(after),
    created_at: nowSeconds(),
  });
}
