/*
 * Checks the mapping from review status to panel number, then runs the composable inside a page
 * harness against a stubbed service. The page tests store a token and a user first, mount the
 * composable, and fire the show hooks by hand, since showing the page is what requests a fresh
 * record. Flushing promises then lets that record reach `take`, which sets the panel, the reason
 * and the real-name flag.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { detail } from '@contract/accounts';
import { stubService, type ServiceStub } from '@/api/testing';
import { LocalStore } from '@/platform/storage';
import { runInPage } from '@/composables/pageHarness';
import { userRecord } from '@/store/fixtures';
import { panelStatus, useReviewPanel } from './useReviewPanel';

let pinia: Pinia;
let service: ServiceStub;

/**
 * The record is written before the new pinia is made, so a store created in that pinia can start
 * from it.
 */
function stored(user: object) {
  LocalStore.set('token', 'tok');
  LocalStore.set('userInfo', user);
  pinia = createPinia();
  setActivePinia(pinia);
}

beforeEach(() => {
  localStorage.clear();
  service = stubService();
});

describe('review state of an application', () => {
  // The text '20' counts as 20 because the status goes through `Number`; undefined becomes NaN
  // and, like the unlisted 50, falls to 0, the form.
  it.each([
    [10, 0], [20, 1], [30, 2], [40, 3], ['20', 1], [undefined, 0], [50, 0],
  ])('%j opens panel state %i', (review, panel) => {
    expect(panelStatus(review)).toBe(panel);
  });

  it('opens on the panel from the stored record and follows the refreshed one', async () => {
    stored({ id: 1, technician_status: 10, auth_status: 10 });
    // The answer is held back so that the form can be checked while the refresh is still pending.
    const arrive = service.later();
    service.next(detail, arrive.reply);
    const { result, entry } = runInPage(() => useReviewPanel('technician_status', 'technician_back_msg'), pinia);
    entry.hooks.show.forEach((fn) => fn());
    expect(result.showForm.value).toBe(true);
    arrive.resolve(service.reply(detail, userRecord({ id: 1, technician_status: 40, technician_back_msg: '资料不全', auth_status: 30 })));
    await flushPromises();
    expect(result).toMatchObject({ showForm: { value: false }, panel: { value: 3 }, reason: { value: '资料不全' }, isAuth: { value: true } });
  });

  it('"重新申请" keeps the form for a refused application, but a new review state shows again', async () => {
    stored({ id: 1, agency_status: 40, agency_back_msg: '城市已有代理', auth_status: 20 });
    service.answer(detail, userRecord({ id: 1, agency_status: 40, auth_status: 20 }));
    const { result, entry } = runInPage(() => useReviewPanel('agency_status', 'agency_back_msg'), pinia);
    entry.hooks.show.forEach((fn) => fn());
    await flushPromises();
    expect(result.panel.value).toBe(3);
    expect(result.isAuth.value).toBe(false);
    result.reapply();
    // Status 40 maps to 3, but after `reapply` the 3 is turned into 0, so a refresh with the same
    // refusal does not take the form away.
    result.take({ agency_status: 40 });
    expect(result.showForm.value).toBe(true);
    // Only status 3 is suppressed after `reapply`: 20 maps to 1 and shows at once.
    result.take({ agency_status: 20 });
    expect(result.panel.value).toBe(1);
  });
});
