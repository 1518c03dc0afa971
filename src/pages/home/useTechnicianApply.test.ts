import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { detail, technicianApply } from '@contract/accounts';
import { getCityByLngAndLat, getProject, getTag } from '@contract/discovery';
import { stubService, type ServiceStub } from '@/api/testing';
import { LocalStore } from '@/platform/storage';
import { runInPage } from '@/composables/pageHarness';
import { userRecord } from '@/store/fixtures';
import { project } from '@/pages/intelligent/fixtures';
import { UPLOAD_RUNNING_TEXT, useTechnicianApply } from './useTechnicianApply';

const m = vi.hoisted(() => ({ chooseLocation: vi.fn(), toast: vi.fn(), navigateBack: vi.fn() }));
vi.mock('@/platform/location', () => ({ chooseLocation: m.chooseLocation }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: m.navigateBack,
}));

let pinia: Pinia;
let service: ServiceStub;
const applied = () => service.sent(technicianApply);

beforeEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  for (const fn of Object.values(m)) fn.mockReset();
  LocalStore.set('token', 'tok');
  LocalStore.set('userInfo', { id: 1, auth_status: 30, technician_status: 10 });
  pinia = createPinia();
  setActivePinia(pinia);
  service = stubService()
    .answer(detail, userRecord({ id: 1, auth_status: 30, technician_status: 10 }))
    .answer(getTag, [{ id: 1, name: '温柔' }, { id: 2, name: '幽默' }])
    .answer(getProject, [project(5, '王者荣耀'), project(6, '吃饭')])
    .answer(technicianApply, null, '提交成功，请等待审核');
});

function open() {
  return runInPage(() => useTechnicianApply(), pinia).result;
}

describe('technician application', () => {
  it('sends the whole form with the selected ids and only the stored pictures', async () => {
    const apply = open();
    await flushPromises();
    apply.flip(apply.typeList.value, 6);
    apply.photos.entries.value = [
      { url: 'blob:a', status: 'done', fullurl: 'http://h/uploads/a.png' },
      { url: 'blob:b', status: 'failed', message: '上传失败' },
      { url: 'blob:c', status: 'done', fullurl: 'http://h/uploads/c.png' },
    ];
    await apply.submit();
    expect(applied()).toEqual([expect.objectContaining({
      tag_ids: '', play_project_ids: '6', images: 'http://h/uploads/a.png,http://h/uploads/c.png', video: '', sex: '女',
    })]);
    expect(applied()[0]).not.toHaveProperty('wx_account');
    expect(m.toast).toHaveBeenCalledWith('提交成功，请等待审核');
  });

  it('cannot be sent while a picture is uploading, and sends once', async () => {
    const apply = open();
    await flushPromises();
    apply.videos.entries.value = [{ url: 'blob:v', status: 'uploading', message: '上传中' }];
    await apply.submit();
    expect(m.toast).toHaveBeenCalledWith(UPLOAD_RUNNING_TEXT);
    expect(applied()).toEqual([]);
    apply.videos.entries.value = [];
    await Promise.all([apply.submit(), apply.submit()]);
    expect(applied()).toHaveLength(1);
  });

  it.each([
    ['上海市', '上海市', '上海市'],
    ['河南省', '郑州市', '郑州市'],
  ])('a place in %s (%s) sets the city %s', async (province, city, expected) => {
    m.chooseLocation.mockResolvedValue({ name: '某地', address: '某路1号', latitude: 31.2, longitude: 121.4 });
    service.answer(getCityByLngAndLat, { addressComponent: { province, city, adcode: '' }, formatted_address: '某路1号' });
    const apply = open();
    await apply.pickPlace();
    expect(service.sent(getCityByLngAndLat)).toEqual([{ lat: 31.2, lng: 121.4 }]);
    expect(apply.info).toMatchObject({ city: expected, address: '某路1号', lat: 31.2, lng: 121.4 });
  });

  it('opens on the review panel while an application is under review', async () => {
    service.answer(detail, userRecord({ id: 1, auth_status: 30, technician_status: 20 }));
    const { result, entry } = runInPage(() => useTechnicianApply(), pinia);
    entry.hooks.show.forEach((fn) => fn());
    await flushPromises();
    expect(result.showForm.value).toBe(false);
    expect(result.panel.value).toBe(1);
  });
});
