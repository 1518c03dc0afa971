import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { LocalStore } from '@/platform/storage';
import { runInPage } from '@/composables/pageHarness';
import { UPLOAD_RUNNING_TEXT, useTechnicianApply } from './useTechnicianApply';

const m = vi.hoisted(() => ({
  getTag: vi.fn(), getProject: vi.fn(), getCityByLngAndLat: vi.fn(), technicianApply: vi.fn(), detail: vi.fn(),
  chooseLocation: vi.fn(), toast: vi.fn(), navigateBack: vi.fn(),
}));
vi.mock('@/api/discovery', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/discovery')>()),
  getTag: m.getTag, getProject: m.getProject, getCityByLngAndLat: m.getCityByLngAndLat,
}));
vi.mock('@/api/user', () => ({ technicianApply: m.technicianApply, detail: m.detail, logout: vi.fn() }));
vi.mock('@/platform/location', () => ({ chooseLocation: m.chooseLocation }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: m.navigateBack,
}));

let pinia: Pinia;

beforeEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  for (const fn of Object.values(m)) fn.mockReset();
  LocalStore.set('token', 'tok');
  LocalStore.set('userInfo', { id: 1, auth_status: 30, technician_status: 10 });
  pinia = createPinia();
  setActivePinia(pinia);
  m.detail.mockResolvedValue({ code: 1, msg: '', data: { id: 1, auth_status: 30, technician_status: 10 } });
  m.getTag.mockResolvedValue({ code: 1, msg: '', data: [{ id: 1, name: '温柔' }, { id: 2, name: '幽默' }] });
  m.getProject.mockResolvedValue({ code: 1, msg: '', data: [{ id: 5, name: '王者荣耀' }, { id: 6, name: '吃饭' }] });
  m.technicianApply.mockResolvedValue({ code: 1, msg: '提交成功，请等待审核', data: null });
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
    expect(m.technicianApply).toHaveBeenCalledWith(expect.objectContaining({
      tag_ids: '', play_project_ids: '6', images: 'http://h/uploads/a.png,http://h/uploads/c.png', video: '', sex: '女',
    }));
    expect(m.technicianApply.mock.calls[0][0]).not.toHaveProperty('wx_account');
    expect(m.toast).toHaveBeenCalledWith('提交成功，请等待审核');
  });

  it('cannot be sent while a picture is uploading, and sends once', async () => {
    const apply = open();
    await flushPromises();
    apply.videos.entries.value = [{ url: 'blob:v', status: 'uploading', message: '上传中' }];
    await apply.submit();
    expect(m.toast).toHaveBeenCalledWith(UPLOAD_RUNNING_TEXT);
    expect(m.technicianApply).not.toHaveBeenCalled();
    apply.videos.entries.value = [];
    await Promise.all([apply.submit(), apply.submit()]);
    expect(m.technicianApply).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['上海市', '上海市', '上海市'],
    ['河南省', '郑州市', '郑州市'],
  ])('a place in %s (%s) sets the city %s', async (province, city, expected) => {
    m.chooseLocation.mockResolvedValue({ name: '某地', address: '某路1号', latitude: 31.2, longitude: 121.4 });
    m.getCityByLngAndLat.mockResolvedValue({ code: 1, msg: '', data: { addressComponent: { province, city } } });
    const apply = open();
    await apply.pickPlace();
    expect(m.getCityByLngAndLat).toHaveBeenCalledWith({ lat: 31.2, lng: 121.4 });
    expect(apply.info).toMatchObject({ city: expected, address: '某路1号', lat: 31.2, lng: 121.4 });
  });

  it('opens on the review panel while an application is under review', async () => {
    m.detail.mockResolvedValue({ code: 1, msg: '', data: { id: 1, auth_status: 30, technician_status: 20 } });
    const { result, entry } = runInPage(() => useTechnicianApply(), pinia);
    entry.hooks.show.forEach((fn) => fn());
    await flushPromises();
    expect(result.showForm.value).toBe(false);
    expect(result.panel.value).toBe(1);
  });
});
