// Both picture-upload fields: my-image-upload and choose-image-upload.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { ChosenFile } from '@/platform/media';
import type { UploadRequest, UploadResponse } from '@/platform/upload';

// Vitest lifts these calls above the imports, so the components loaded further down receive the
// fakes in place of the real picker, uploader and dialogs. A bare vi.fn() returns undefined, so
// any answer a component waits for has to be set by a test or by beforeEach.
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn(), previewImage: vi.fn(), getImageInfo: vi.fn() }));
vi.mock('@/platform/upload', () => ({ uploadFile: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ confirm: vi.fn(), toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

const media = await import('@/platform/media');
const uploads = await import('@/platform/upload');
const dialogs = await import('@/platform/dialogs');
const MyImageUpload = (await import('./my-image-upload.vue')).default;
const ChooseImageUpload = (await import('../choose-image-upload/choose-image-upload.vue')).default;

const chooseMock = vi.mocked(media.chooseImage);
const uploadMock = vi.mocked(uploads.uploadFile);
const confirmMock = vi.mocked(dialogs.confirm);

/**
 * The blob holds the name itself, so the size is the name's byte length: 'a.jpg' gives 5. The path
 * merely looks like an object URL; none is created, so none has to be released.
 */
function fakeFile(name: string): ChosenFile {
  const file = new Blob([name], { type: 'image/jpeg' });
  return { path: 'blob:' + name, file, name, size: file.size, type: file.type };
}

/**
 * One upload the component has started, with the ways it can end. ok and refuse both resolve with
 * HTTP status 200 and differ in the code inside the JSON text, while drop rejects the promise.
 */
interface PendingUpload {
  req: UploadRequest;
  ok: (url: string) => void;
  refuse: (msg: string) => void;
  drop: () => void;
}

/** Every upload waits until the test answers it. */
function holdUploads(): PendingUpload[] {
  // Returned empty and filled as uploads start, so pending[0] exists only after a pick. Entries
  // follow the order of the calls; a retry is appended as a new entry and does not replace the
  // failed one.
  const pending: PendingUpload[] = [];
  uploadMock.mockImplementation(
    (req) =>
      new Promise<UploadResponse>((resolve, reject) => {
        pending.push({
          req,
          ok: (url) => resolve({ status: 200, data: JSON.stringify({ code: 1, msg: '', data: { fullurl: url } }) }),
          refuse: (msg) => resolve({ status: 200, data: JSON.stringify({ code: 0, msg, data: null }) }),
          drop: () => reject(new Error('offline')),
        });
      }),
  );
  return pending;
}

/**
 * Gives undefined when getImages was never emitted, which differs from '', the text sent when no
 * stored picture is left.
 */
const lastImages = (w: VueWrapper) => (w.emitted('getImages') ?? []).at(-1)?.[0];
const addTile = (w: VueWrapper) => w.find('[aria-label="添加图片"]');

/**
 * The answer must be queued before the click, because the component asks the picker during it.
 * Flushing then lets the picked files arrive and their uploads start. Called without names it
 * resolves to an empty list, which stands for a cancelled pick.
 */
async function pick(w: VueWrapper, ...names: string[]) {
  chooseMock.mockResolvedValueOnce(names.map(fakeFile));
  await addTile(w).trigger('click');
  await flushPromises();
}

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so the confirm answer is set again
  // below; otherwise the false from a cancelled deletion would carry over into later tests.
  vi.clearAllMocks();
  confirmMock.mockResolvedValue(true);
});

describe('choose-image-upload', () => {
  it('shows a picture handed in, no add tile, and deleting it sends the empty text', async () => {
    const w = mount(ChooseImageUpload, { props: { value: 'https://cdn.example/qr.png' } });
    expect(w.find('img').attributes('src')).toBe('https://cdn.example/qr.png');
    expect(addTile(w).exists()).toBe(false);

    await w.find('[aria-label="删除图片"]').trigger('click');
    await flushPromises();
    expect(confirmMock).toHaveBeenCalledWith({ title: '提示', content: '确认要删除吗', cancelText: '取消', confirmText: '确认' });
    expect(lastImages(w)).toBe('');
    // Each change goes out under two event names with the same text. emitted() lists the arguments
    // of every emit, hence the array around the empty string.
    expect(w.emitted('input')?.at(-1)).toEqual(['']);
    expect(w.find('img').exists()).toBe(false);
    expect(addTile(w).exists()).toBe(true);
  });

  it('keeps the picture when the deletion is cancelled', async () => {
    confirmMock.mockResolvedValue(false);
    const w = mount(ChooseImageUpload, { props: { value: 'a.png' } });
    await w.find('[aria-label="删除图片"]').trigger('click');
    await flushPromises();
    // A cancelled deletion must emit nothing at all, not even the unchanged value.
    expect(w.emitted('getImages')).toBeUndefined();
    expect(w.find('img').exists()).toBe(true);
  });

  it('uploads one picture without extra form fields or a content-type', async () => {
    const pending = holdUploads();
    const w = mount(ChooseImageUpload);
    await pick(w, 'qr.jpg');
    expect(chooseMock.mock.calls[0][0]).toMatchObject({ count: 1, sourceType: ['album', 'camera'] });
    expect(pending[0].req.formData).toBeUndefined();
    // A multipart content-type needs the boundary chosen when the body is encoded, and a header
    // written by hand would lack it. Names are lowercased first because header names ignore case.
    expect(Object.keys(pending[0].req.headers ?? {}).map((k) => k.toLowerCase())).not.toContain('content-type');
    pending[0].ok('https://cdn.example/qr.jpg');
    await flushPromises();
    expect(lastImages(w)).toBe('https://cdn.example/qr.jpg');
    expect(addTile(w).exists()).toBe(false);
  });

  it('does nothing on a cancelled pick', async () => {
    const w = mount(ChooseImageUpload);
    await pick(w);
    expect(uploadMock).not.toHaveBeenCalled();
    expect(w.emitted('getImages')).toBeUndefined();
    expect(w.findAll('img')).toHaveLength(0);
  });
});

describe('my-image-upload', () => {
  it('shows its heading with the count and stores every picture of a pick in tile order', async () => {
    const pending = holdUploads();
    const w = mount(MyImageUpload);
    expect(w.text()).toContain('上传图片');
    expect(w.text()).toContain('0/3');

    await pick(w, 'a.jpg', 'b.jpg');
    // The picker is asked for the free places only: 3 allowed minus 0 held.
    expect(chooseMock.mock.calls[0][0]).toMatchObject({ count: 3 });
    // Tiles count as soon as they are picked, so this reads 2/3 although neither upload has been
    // answered.
    expect(w.text()).toContain('2/3');
    expect(pending.map((p) => p.req.formData)).toEqual([{ isup: 1 }, { isup: 1 }]);

    // The second finishes first; the list still follows the tiles.
    pending[1].ok('u-b');
    await flushPromises();
    expect(lastImages(w)).toBe('u-b');
    pending[0].ok('u-a');
    await flushPromises();
    expect(lastImages(w)).toBe('u-a,u-b');
    expect(w.emitted('input')?.at(-1)).toEqual(['u-a,u-b']);
  });

  it('counts the pictures handed in as stored when a new one arrives', async () => {
    const pending = holdUploads();
    const w = mount(MyImageUpload, { props: { value: 'old-1,old-2' } });
    expect(w.text()).toContain('2/3');
    await pick(w, 'c.jpg');
    pending[0].ok('new-3');
    await flushPromises();
    expect(lastImages(w)).toBe('old-1,old-2,new-3');
    expect(addTile(w).exists()).toBe(false);
  });

  it('never holds more than maxImg pictures', async () => {
    holdUploads();
    const w = mount(MyImageUpload, { props: { value: 'old-1', maxImg: 2 } });
    // With 2 allowed and 1 handed in, the count asked for is 1, yet the mocked picker returns
    // three files. The component has to cut the surplus itself: one upload starts, and the two
    // images are old-1 and a.
    await pick(w, 'a', 'b', 'c');
    expect(chooseMock.mock.calls[0][0]).toMatchObject({ count: 1 });
    expect(uploadMock).toHaveBeenCalledTimes(1);
    expect(w.findAll('img')).toHaveLength(2);
  });

  it('shows each tile\'s progress while it uploads', async () => {
    const pending = holdUploads();
    const w = mount(MyImageUpload);
    await pick(w, 'a.jpg');
    expect(w.text()).toContain('0%');
    // The callback takes a percentage. If the component passed none, the optional call would do
    // nothing and the 40% expectation below would fail.
    pending[0].req.onProgress?.(40);
    await flushPromises();
    expect(w.text()).toContain('40%');
  });

  // A refusal shows the server's own msg, while a dropped connection has no reply to quote and
  // shows the fixed text.
  it.each([
    ['the server refuses it', (p: PendingUpload) => p.refuse('图片过大'), '图片过大'],
    ['the connection drops', (p: PendingUpload) => p.drop(), '上传图片失败'],
  ])('marks a failed tile when %s, keeps the others and stores it on retry', async (_name, fail, message) => {
    const pending = holdUploads();
    const w = mount(MyImageUpload);
    await pick(w, 'a.jpg', 'b.jpg');
    pending[0].ok('u-a');
    fail(pending[1]);
    await flushPromises();
    expect(lastImages(w)).toBe('u-a');
    expect(w.text()).toContain('上传失败');
    expect(dialogs.toast).toHaveBeenCalledWith(message, { duration: 2000 });
    expect(w.findAll('img')).toHaveLength(2);

    await w.find('.miu-failed').trigger('click');
    // Two uploads from the pick plus one retry make three calls, so the retry is answered through
    // pending[2]. Its tile keeps its place, which is why u-b still follows u-a.
    expect(uploadMock).toHaveBeenCalledTimes(3);
    pending[2].ok('u-b');
    await flushPromises();
    expect(w.text()).not.toContain('上传失败');
    expect(lastImages(w)).toBe('u-a,u-b');
  });

  it('lets a failed tile be deleted even without delete marks, sending only stored pictures', async () => {
    const pending = holdUploads();
    const w = mount(MyImageUpload, { props: { value: 'old-1', cancelDel: false } });
    // No mark is shown for the stored picture, so the one found after the failure can only belong
    // to the failed tile.
    expect(w.find('[aria-label="删除图片"]').exists()).toBe(false);
    await pick(w, 'a.jpg');
    pending[0].drop();
    await flushPromises();
    await w.find('[aria-label="删除图片"]').trigger('click');
    await flushPromises();
    expect(w.findAll('img')).toHaveLength(1);
    expect(lastImages(w)).toBe('old-1');
  });

  it('ignores an upload that finishes after its tile was deleted', async () => {
    const pending = holdUploads();
    const w = mount(MyImageUpload);
    await pick(w, 'a.jpg');
    // Deleted while its upload is still open. The late answer must find no tile to fill, so the ''
    // sent by this deletion stays the last value.
    await w.find('[aria-label="删除图片"]').trigger('click');
    await flushPromises();
    pending[0].ok('late');
    await flushPromises();
    expect(lastImages(w)).toBe('');
    expect(w.findAll('img')).toHaveLength(0);
  });

  it('deletes the tapped picture and previews the tapped one', async () => {
    const w = mount(MyImageUpload, { props: { value: 'p1,p2,p3' } });
    expect(addTile(w).exists()).toBe(false);
    await w.findAll('.app-image')[1].trigger('click');
    // The preview receives the whole list plus the tapped index, counted from 0, so 1 means p2.
    expect(media.previewImage).toHaveBeenCalledWith(['p1', 'p2', 'p3'], 1);

    await w.findAll('[aria-label="删除图片"]')[1].trigger('click');
    await flushPromises();
    expect(lastImages(w)).toBe('p1,p3');
    expect(w.text()).toContain('2/3');
    expect(addTile(w).exists()).toBe(true);
  });

  it('takes a value filled in later by its holder', async () => {
    const w = mount(MyImageUpload, { props: { value: '' } });
    // The holder may get its value after mounting, so the field has to follow the prop instead of
    // reading it once.
    await w.setProps({ value: 'x1,x2' });
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['x1', 'x2']);
  });
});
