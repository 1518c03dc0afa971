import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const m = vi.hoisted(() => ({
  uploadOne: vi.fn(),
  chooseImage: vi.fn(),
  chooseVideo: vi.fn(),
  chooseLocation: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  actionSheet: vi.fn(),
  navigateBack: vi.fn(),
}));
// Uploads go over their own transport (a multipart request with progress), not the service client's.
vi.mock('@/api/upload', async (orig) => ({ ...(await orig<typeof import('@/api/upload')>()), uploadOne: m.uploadOne }));
vi.mock('@/platform/media', () => ({ chooseImage: m.chooseImage, chooseVideo: m.chooseVideo }));
vi.mock('@/platform/location', async (orig) => ({ ...(await orig<typeof import('@/platform/location')>()), chooseLocation: m.chooseLocation }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: m.showLoading, hideLoading: m.hideLoading, actionSheet: m.actionSheet }));
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<typeof import('@/platform/navigation')>()), navigateBack: m.navigateBack }));

import { detail } from '@contract/accounts';
import { getCityByLngAndLat, getProject, getTag } from '@contract/discovery';
import { apply1, selfGetTechnicianDetail } from '@contract/orders';
import { refusal, stubService, type ServiceStub } from '@/api/testing';
import { runInPage, type InPage } from '@/composables/pageHarness';
import { UploadError } from '@/api/upload';
import { userRecord } from '@/store/fixtures';
import { project, selfTechnician } from './fixtures';
import { cityOf, MEDIA_FORM, useTechnicianProfile } from './useTechnicianProfile';

type Profile = ReturnType<typeof useTechnicianProfile>;
let page: InPage<Profile>;

const file = (name: string) => ({ path: `blob:${name}`, file: new Blob(['x']), name, size: 1, type: 'image/png' });

const RECORD = selfTechnician({
  nick_name: '小雨', sex: '女', avatar: '/old.svg', tag_ids: [2], play_project_ids: [3],
  images: ['/p1.svg', '/p2.svg'], video: [], lat: '34.7466', lng: '113.6254',
});
const TAGS = [{ id: 1, name: '温柔' }, { id: 2, name: '幽默' }];
let service: ServiceStub;
const saved = () => service.sent(apply1);

function later<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

function setup(): Profile {
  const pinia = createPinia();
  setActivePinia(pinia);
  page = runInPage(() => useTechnicianProfile(), pinia);
  return page.result;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  Object.values(m).forEach((f) => f.mockReset());
  // The editor is the signed-in technician's own.
  localStorage.setItem('token', JSON.stringify('T'));
  service = stubService()
    .answer(detail, userRecord())
    .answer(selfGetTechnicianDetail, RECORD)
    .answer(getTag, TAGS)
    .answer(getProject, [project(3, '吃饭'), project(4, '逛街')])
    // The code as digit text, as a lenient server may send it.
    .always(apply1, { code: '1', msg: '修改成功', data: null });
});
afterEach(() => {
  page?.unload();
  vi.useRealTimers();
});

describe('cityOf', () => {
  it.each([
    [{ province: '上海市', city: '上海市' }, '上海市'],
    [{ province: '重庆市', city: '' }, '重庆市'],
    [{ province: '河南省', city: '郑州市' }, '郑州市'],
    [null, ''],
  ])('%o lists under %s', (component, city) => {
    expect(cityOf(component)).toBe(city);
  });
});

describe('technician profile editor', () => {
  it.each([
    ['the record comes last', true],
    ['the lists come last', false],
  ])('marks the record\'s tags and play types when %s', async (_label, recordLast) => {
    const rec = service.later();
    const tags = service.later();
    service.always(selfGetTechnicianDetail, rec.reply).always(getTag, tags.reply);
    const p = setup();
    p.load();
    if (recordLast) {
      tags.resolve(service.reply(getTag, TAGS));
      await flushPromises();
      rec.resolve(service.reply(selfGetTechnicianDetail, RECORD));
    } else {
      rec.resolve(service.reply(selfGetTechnicianDetail, RECORD));
      await flushPromises();
      tags.resolve(service.reply(getTag, TAGS));
    }
    await flushPromises();
    expect(p.tags.value.filter((t) => p.selectedTags.value.has(t.id)).map((t) => t.name)).toEqual(['幽默']);
    expect(p.projects.value.filter((c) => p.selectedProjects.value.has(c.id)).map((c) => c.name)).toEqual(['吃饭']);
    expect(p.photos.value.map((e) => e.url)).toEqual(['/p1.svg', '/p2.svg']);
  });

  it.each<[string, () => void, string]>([
    ['a guest', () => localStorage.removeItem('token'), 'guest'],
    ['no connection', () => service.always(selfGetTechnicianDetail, new TypeError('Failed to fetch')), 'offline'],
    ['a refusal', () => service.always(selfGetTechnicianDetail, refusal('您还不是达人')), 'failed'],
  ])('%s: no form that looks like the record', async (_label, arrange, status) => {
    arrange();
    const p = setup();
    p.load();
    await flushPromises();
    expect(p.remote.status.value).toBe(status);
    expect(p.loaded.value).toBe(false);
    expect(p.record.nick_name).toBeUndefined();
  });

  it('a failed re-read keeps the record and what was typed', async () => {
    const p = setup();
    p.load();
    await flushPromises();
    p.record.personal_signature = '新的签名';
    service.always(selfGetTechnicianDetail, new TypeError('Failed to fetch'));
    await p.remote.reload();
    expect(p.loaded.value).toBe(true);
    expect(p.record).toMatchObject({ nick_name: '小雨', personal_signature: '新的签名' });
  });

  it('saves a stored avatar, says so, and closes 2000 ms later', async () => {
    m.chooseImage.mockResolvedValue([file('a.png')]);
    m.uploadOne.mockResolvedValue('http://h/uploads/new.png');
    const p = setup();
    p.load();
    await flushPromises();
    await p.changeAvatar();
    expect(saved()).toEqual([{ avatar: 'http://h/uploads/new.png' }]);
    expect(m.toast).toHaveBeenCalledWith('头像修改成功');
    expect(p.record.avatar).toBe('http://h/uploads/new.png');
    vi.advanceTimersByTime(1999);
    expect(m.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(m.navigateBack).toHaveBeenCalledWith(1);
  });

  it.each([
    ['the endpoint refused the file', new UploadError('文件类型不支持', 'answer')],
    ['no answer came', new UploadError('上传图片失败', 'transport')],
  ])('keeps the old avatar when %s', async (_label, error) => {
    m.chooseImage.mockResolvedValue([file('a.png')]);
    m.uploadOne.mockRejectedValue(error);
    const p = setup();
    p.load();
    await flushPromises();
    await p.changeAvatar();
    expect(m.toast).toHaveBeenCalledWith('上传图片失败', { duration: 2000 });
    expect(saved()).toEqual([]);
    expect(p.record.avatar).toBe('/old.svg');
    expect(p.avatarBusy.value).toBe(false);
  });

  it('stays, with the old avatar, when the server refuses it; the indicator ends', async () => {
    m.chooseImage.mockResolvedValue([file('a.png')]);
    m.uploadOne.mockResolvedValue('http://h/uploads/new.png');
    service.refuse(apply1, '头像地址不正确，请重新上传');
    const p = setup();
    p.load();
    await flushPromises();
    await p.changeAvatar();
    vi.advanceTimersByTime(3000);
    expect(m.navigateBack).not.toHaveBeenCalled();
    expect(p.record.avatar).toBe('/old.svg');
    expect(m.hideLoading).toHaveBeenCalled();
  });

  it('picks a Shanghai address as 上海市 from its province', async () => {
    m.chooseLocation.mockResolvedValue({ name: '人民广场', address: '上海市黄浦区人民大道', latitude: 31.23, longitude: 121.47 });
    service.answer(getCityByLngAndLat, { addressComponent: { province: '上海市', city: '', adcode: '310100' }, formatted_address: '上海市' });
    const p = setup();
    p.load();
    await flushPromises();
    await p.chooseAddress();
    expect(m.chooseLocation).toHaveBeenCalledWith({ latitude: 34.7466, longitude: 113.6254 });
    expect(service.sent(getCityByLngAndLat)).toEqual([{ lat: 31.23, lng: 121.47 }]);
    expect(p.record).toMatchObject({ address: '上海市黄浦区人民大道', lat: 31.23, lng: 121.47, city: '上海市' });
  });

  it('uploads photos one after the other and offers no sixth', async () => {
    m.chooseImage.mockResolvedValue([file('1.png'), file('2.png'), file('3.png'), file('4.png')]);
    const first = later<string>();
    m.uploadOne.mockReturnValueOnce(first.promise).mockResolvedValue('http://h/uploads/x.png');
    const p = setup();
    p.load();
    await flushPromises();
    await p.addPhotos();
    expect(m.chooseImage.mock.calls[0][0]).toMatchObject({ count: 3 });
    expect(p.photos.value).toHaveLength(5);
    expect(p.photos.value.slice(2).map((e) => e.status)).toEqual(['uploading', 'uploading', 'uploading']);
    expect(m.uploadOne).toHaveBeenCalledTimes(1);
    expect(m.uploadOne.mock.calls[0][1]).toEqual({ formData: MEDIA_FORM });
    first.resolve('http://h/uploads/1.png');
    await flushPromises();
    expect(m.uploadOne).toHaveBeenCalledTimes(3);
    expect(p.photos.value[2]).toMatchObject({ url: 'http://h/uploads/1.png', status: 'success' });
    expect(p.canAddPhoto.value).toBe(false);
    await p.addPhotos();
    expect(m.chooseImage).toHaveBeenCalledTimes(1);
  });

  it('marks a failed photo upload on its entry and uploads it again on retry', async () => {
    m.chooseImage.mockResolvedValue([file('1.png')]);
    m.uploadOne.mockRejectedValueOnce(new UploadError('上传图片失败', 'transport')).mockResolvedValueOnce('http://h/uploads/1.png');
    const p = setup();
    p.load();
    await flushPromises();
    await p.addPhotos();
    await flushPromises();
    const entry = p.photos.value[2];
    expect(entry.status).toBe('failed');
    p.retry(entry);
    await flushPromises();
    expect(p.photos.value[2]).toMatchObject({ status: 'success', url: 'http://h/uploads/1.png' });
  });

  it('offers no third video', async () => {
    m.chooseVideo.mockResolvedValue({ ...file('v.mp4'), type: 'video/mp4' });
    m.uploadOne.mockResolvedValue('http://h/uploads/v.mp4');
    const p = setup();
    p.load();
    await flushPromises();
    await p.addVideo();
    await p.addVideo();
    await flushPromises();
    expect(p.videos.value).toHaveLength(2);
    expect(p.canAddVideo.value).toBe(false);
    await p.addVideo();
    expect(m.chooseVideo).toHaveBeenCalledTimes(2);
  });

  it('a deleted entry whose upload was still waiting is not uploaded', async () => {
    m.chooseImage.mockResolvedValue([file('1.png'), file('2.png')]);
    const first = later<string>();
    m.uploadOne.mockReturnValueOnce(first.promise).mockResolvedValue('http://h/uploads/2.png');
    const p = setup();
    p.load();
    await flushPromises();
    await p.addPhotos();
    p.remove(p.photos.value[3]);
    first.resolve('http://h/uploads/1.png');
    await flushPromises();
    expect(m.uploadOne).toHaveBeenCalledTimes(1);
    expect(p.photos.value).toHaveLength(3);
  });

  it('the sex picker replaces the shown sex', async () => {
    m.actionSheet.mockResolvedValue(0);
    const p = setup();
    await p.chooseSex();
    expect(p.record.sex).toBe('男');
    m.actionSheet.mockResolvedValue(null);
    await p.chooseSex();
    expect(p.record.sex).toBe('男');
  });
});
