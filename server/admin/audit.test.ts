/*
 * Runs audit against a fresh database and checks that its row and the change beside it are kept or
 * dropped together. The tests share one operator and depend on their order: the first commits
 * disabled_at 100, and the second expects to find that value again after its rollback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshData, type FreshData } from '../testing.ts';
import { audit } from './audit.ts';

let data: FreshData;
let operatorId: number;

beforeAll(async () => {
  data = await freshData();
  operatorId = await data.repos.operators.addOperator('auditor', 'admin', 'scrypt$x', 1);
});
afterAll(() => data.close());

const rows = () => data.database.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
const disabledAt = async () => (await data.repos.operators.operatorById(operatorId))?.disabled_at;

describe('the audit row and its change', () => {
  it('are committed together, before and after as JSON', async () => {
    await data.database.transaction(async () => {
      await data.repos.operators.setDisabled(operatorId, 100);
      await audit(data, { id: operatorId }, 'operator.disable', `operator:${operatorId}`, { disabled_at: null }, { disabled_at: 100 });
    });
    expect(await disabledAt()).toBe(100);
    expect(await rows()).toEqual([expect.objectContaining({
      operator_id: operatorId,
      action: 'operator.disable',
      target: `operator:${operatorId}`,
      before_json: '{"disabled_at":null}',
      after_json: '{"disabled_at":100}',
    })]);
  });

  it('leave nothing when the change fails after the row was written', async () => {
    const before = await rows();
    await expect(data.database.transaction(async () => {
      await data.repos.operators.setDisabled(operatorId, 200);
      await audit(data, { id: operatorId }, 'operator.disable', `operator:${operatorId}`, null, { disabled_at: 200 });
      // Thrown after both writes have run, so only a rollback can satisfy the checks below:
      // disabled_at is 100 again, not 200, and the log holds the same rows as before.
      throw new Error('the change failed');
    })).rejects.toThrow('the change failed');
    expect(await rows()).toEqual(before);
    expect(await disabledAt()).toBe(100);
  });

  it('refuses to write a row outside a transaction', async () => {
    const before = await rows();
    // With no transaction open, executor() returns the plain db handle, and audit throws on that
    // comparison before it reaches addAuditRow.
    await expect(audit(data, { id: operatorId }, 'x', 'y', null, null)).rejects.toThrow(/事务/);
    expect(await rows()).toEqual(before);
  });
});
