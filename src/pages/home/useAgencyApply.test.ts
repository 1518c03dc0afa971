import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { agencyApply, detail } from '@contract/accounts';
import { getCityByLngAndLat } from '@contract/discovery';
import { stubService, type ServiceStub } from '@/api/testing';
import { LocalStore } from '@/platform/storage';
import { runInPage } from '@/composables/pageHarness';
import { userRecord } from '@/store/fixtures';
import { useAgencyApply } from './useAgencyApply';

const m = vi.hoisted(() => ({ chooseLocation: vi.fn(), toast: vi.fn(), navigateBack: vi.fn() }));
vi.mock('@/platform/location', () => ({ chooseLocation: m.chooseLocation }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: m.navigateBack,
}));

let pinia: Pinia;
let service: ServiceStub;
const applied = () => service.sent(agencyApply);

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  for (const fn of Object.values(m)) fn.mockReset();
  LocalStore.set('token', 'tok');
  LocalStore.set('userInfo', { id: 1, agency_status: 10 });
  pinia = createPinia();
  setActivePinia(pinia);
  service = stubService()
    .answer(detail, userRecord({ id: 1, agency_status: 10 }))
    .answer(agencyApply, null, '提交成功，请等待审核');
});

describe('agent application', () => {
  it('an untouched form sends 郑州市, "了解一点" and no place, then goes back after 2 s', async () => {
    const { result } = runInPage(() => useAgencyApply(), pinia);
    await result.submit();
    expect(applied()).toEqual([{ real_name: '', city: '郑州市', link_mobile: '', industry_awareness: '了解一点' }]);
    expect(m.toast).toHaveBeenCalledWith('提交成功，请等待审核');
    vi.advanceTimersByTime(1999);
    expect(m.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(m.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('sends "非常熟悉" and the chosen place in 重庆市 with the municipality as city', async () => {
    m.chooseLocation.mockResolvedValue({ name: '解放碑', address: '重庆市渝中区民权路', latitude: 29.557, longitude: 106.577 });
    service.answer(getCityByLngAndLat, { addressComponent: { province: '重庆市', city: '', adcode: '500103' }, formatted_address: '重庆市渝中区民权路' });
    const { result } = runInPage(() => useAgencyApply(), pinia);
    result.awareness.value = 2;
    await result.pickPlace();
    await result.submit();
    expect(applied()).toEqual([expect.objectContaining({
      city: '重庆市', industry_awareness: '非常熟悉', address: '重庆市渝中区民权路', lat: 29.557, lng: 106.577,
    })]);
  });
});
