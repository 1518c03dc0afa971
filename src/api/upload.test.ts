/*
 * Runs the picture upload helpers with the picker, picture reader, transport and dialogs replaced
 * by mocks, so a test decides what was picked and what text the server answers. The single upload
 * is checked first, for its request and for how an answer becomes an address or an error. The
 * one-picture and many-picture flows follow, checked through the callback, the loading indicator
 * and the toast. Mocks and localStorage are shared by all tests and prepared again before each
 * one, and uploads that a test releases by hand make the finishing order exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChosenFile } from '@/platform/media';
import type { UploadRequest, UploadResponse } from '@/platform/upload';

// Vitest hoists these calls above the imports, so the modules awaited below, './upload' included,
// receive these mocks. A bare vi.fn() returns undefined, so a test must give the picker and the
// transport a behaviour before it relies on them.
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn(), getImageInfo: vi.fn() }));
vi.mock('@/platform/upload', () => ({ uploadFile: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

const media = await import('@/platform/media');
const uploads = await import('@/platform/upload');
const dialogs = await import('@/platform/dialogs');
const { chooseImage, chooseImage1, uploadOne, UploadError } = await import('./upload');

/**
 * vi.mocked changes the type and nothing else: these are the same function objects the helpers
 * call, so setting a behaviour here steers them.
 */
const chooseMock = vi.mocked(media.chooseImage);
const infoMock = vi.mocked(media.getImageInfo);
const uploadMock = vi.mocked(uploads.uploadFile);

/**
 * The path is derived from the name, so a test can aim at one picture: fakeFile('bad') has the
 * path 'blob:bad', which a getImageInfo mock can single out.
 */
function fakeFile(name: string): ChosenFile {
  const file = new Blob([name], { type: 'image/jpeg' });
  return { path: 'blob:' + name, file, name, size: file.size, type: file.type };
}

/**
 * A string goes out untouched, which lets a test send text that is not JSON; anything else is
 * serialized. The status stays 200, so a refusal shows in the body's code.
 */
function answer(body: unknown): UploadResponse {
  return { status: 200, data: typeof body === 'string' ? body : JSON.stringify(body) };
}

const stored = (url: string) => answer({ code: 1, msg: 'ok', data: { fullurl: url } });

/** An upload whose answer the test releases when it likes. */
function deferredUpload() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // "!" tells the compiler so.
  let resolve!: (r: UploadResponse) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<UploadResponse>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the queued promise callbacks, so awaiting this lets chains of
 * already settled promises run to their end before the next assertion.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Clearing forgets recorded calls but keeps behaviours, so the picture reader gets its default
  // again below; otherwise a test that made it reject would spoil the ones after it.
  vi.clearAllMocks();
  localStorage.clear();
  infoMock.mockImplementation(async (path: string) => ({ path, width: 10, height: 10 }));
});

describe('uploadOne', () => {
  it('posts the file as part "file" with token and version, never a hand-made content-type', async () => {
    // The token is stored as JSON, quotes included, and must reach the header without them.
    localStorage.setItem('token', JSON.stringify('tok-1'));
    uploadMock.mockResolvedValue(stored('https://cdn.example/a.jpg'));
    const onProgress = vi.fn();
    const url = await uploadOne(fakeFile('a.jpg'), { formData: { isup: 1 }, onProgress });
    expect(url).toBe('https://cdn.example/a.jpg');
    const req = uploadMock.mock.calls[0][0] as UploadRequest;
    expect(req).toMatchObject({ url: '/api/common/upload', name: 'file', fileName: 'a.jpg', formData: { isup: 1 }, onProgress });
    // toEqual rejects extra keys, so an added content-type would fail here. A multipart body needs
    // a boundary that the platform puts into that header itself.
    expect(req.headers).toEqual({ token: 'tok-1', version: '1.0.0' });
    expect(req.file).toBeInstanceOf(Blob);
  });

  it('sends an empty token before any login and accepts a bare Blob', async () => {
    uploadMock.mockResolvedValue(stored('/uploads/b.png'));
    await expect(uploadOne(new Blob(['x']))).resolves.toBe('/uploads/b.png');
    expect(uploadMock.mock.calls[0][0].headers).toEqual({ token: '', version: '1.0.0' });
  });

  it('accepts code 1 as text', async () => {
    uploadMock.mockResolvedValue(answer({ code: '1', data: { fullurl: 'u' } }));
    await expect(uploadOne(new Blob(['x']))).resolves.toBe('u');
  });

  // Success needs both code 1 and a fullurl that is a non-blank string, so 101 with a fullurl
  // still fails, and '  ' counts as empty. The error text is the answer's msg when it has one,
  // even under code 1, and the default text otherwise.
  it.each([
    ['a body that is not JSON', '<html>502</html>', '上传图片失败'],
    ['an empty body', '', '上传图片失败'],
    ['a JSON list', '[1]', '上传图片失败'],
    ['a refusal with its message', { code: 0, msg: '文件过大', data: null }, '文件过大'],
    ['code 101 without fullurl', { code: 101, msg: '', data: {} }, '上传图片失败'],
    ['code 101 with a fullurl', { code: 101, msg: '', data: { fullurl: 'u' } }, '上传图片失败'],
    ['code 1 without data', { code: 1, msg: '成功' }, '成功'],
    ['code 1 with an empty fullurl', { code: 1, data: { fullurl: '  ' } }, '上传图片失败'],
    ['code 1 with a number as fullurl', { code: 1, data: { fullurl: 5 } }, '上传图片失败'],
  ])('rejects %s with %j', async (_name, body, text) => {
    uploadMock.mockResolvedValue(answer(body));
    // The catch turns the rejection into a value; had the upload resolved, err would be a string
    // and the instance check would fail.
    const err = await uploadOne(new Blob(['x'])).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UploadError);
    expect((err as Error).message).toBe(text);
  });

  it('turns a transport failure into "上传图片失败"', async () => {
    uploadMock.mockRejectedValue(new Error('offline'));
    // The kind separates a lost connection from a bad answer, as both can carry the same text.
    await expect(uploadOne(new Blob(['x']))).rejects.toMatchObject({ message: '上传图片失败', kind: 'transport' });
  });
});

describe('chooseImage', () => {
  it('picks one compressed picture, shows the blocking indicator and hands over the fullurl', async () => {
    chooseMock.mockResolvedValue([fakeFile('a.jpg')]);
    uploadMock.mockResolvedValue(stored('https://cdn.example/a.jpg'));
    const cb = vi.fn();
    await chooseImage(cb);
    expect(chooseMock).toHaveBeenCalledWith({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'], quality: 80 });
    expect(infoMock).toHaveBeenCalledWith('blob:a.jpg');
    expect(dialogs.showLoading).toHaveBeenCalledWith('图片上传中', true);
    expect(dialogs.hideLoading).toHaveBeenCalled();
    expect(cb).toHaveBeenCalledWith('https://cdn.example/a.jpg');
    expect(dialogs.toast).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty pick', async () => []],
    ['a picker that fails', async () => Promise.reject(new Error('denied'))],
  ])('ends silently after %s', async (_name, impl) => {
    // Both cases end before the indicator appears, so there is nothing to hide and no message to
    // show.
    chooseMock.mockImplementation(impl);
    const cb = vi.fn();
    await chooseImage(cb);
    expect(uploadMock).not.toHaveBeenCalled();
    expect(dialogs.showLoading).not.toHaveBeenCalled();
    expect(dialogs.toast).not.toHaveBeenCalled();
    expect(cb).not.toHaveBeenCalled();
  });

  it('stops with "获取图片信息失败" when the picture cannot be read', async () => {
    chooseMock.mockResolvedValue([fakeFile('a.jpg')]);
    // The picture is read before it is uploaded, so a failure here must leave the transport
    // untouched.
    infoMock.mockRejectedValue(new Error('bad'));
    const cb = vi.fn();
    await chooseImage(cb);
    expect(dialogs.toast).toHaveBeenCalledWith('获取图片信息失败', { duration: 2000 });
    expect(uploadMock).not.toHaveBeenCalled();
    expect(cb).not.toHaveBeenCalled();
  });

  it.each([
    ['the server refuses', async () => answer({ code: 0, msg: '请先登录' }), '请先登录'],
    ['the answer carries no fullurl', async () => answer({ code: 1, data: {} }), '上传图片失败'],
    ['the transport fails', async () => Promise.reject(new Error('offline')), '上传图片失败'],
  ])('shows one toast and calls nothing when %s', async (_name, impl, text) => {
    chooseMock.mockResolvedValue([fakeFile('a.jpg')]);
    uploadMock.mockImplementation(impl);
    const cb = vi.fn();
    // Failure is reported by the toast alone: the promise still resolves, so a caller needs no
    // catch.
    await expect(chooseImage(cb)).resolves.toBeUndefined();
    expect(cb).not.toHaveBeenCalled();
    expect(dialogs.hideLoading).toHaveBeenCalled();
    expect(dialogs.toast).toHaveBeenCalledTimes(1);
    expect(dialogs.toast).toHaveBeenCalledWith(text, { duration: 2000 });
  });
});

describe('chooseImage1', () => {
  it('uploads every picture side by side and reports them in the order they finish', async () => {
    chooseMock.mockResolvedValue([fakeFile('a'), fakeFile('b'), fakeFile('c')]);
    const pending = [deferredUpload(), deferredUpload(), deferredUpload()];
    let i = 0;
    // Deferred uploads are handed out in call order, so pending[0] belongs to picture a and
    // pending[2] to picture c.
    uploadMock.mockImplementation(() => pending[i++].promise);
    const cb = vi.fn();
    const done = chooseImage1(3, cb);
    await flush();
    expect(chooseMock.mock.calls[0][0]).toMatchObject({ count: 3 });
    // Three calls while none has been answered prove that no upload waits for another.
    expect(uploadMock).toHaveBeenCalledTimes(3);

    pending[2].resolve(stored('c-url'));
    await flush();
    pending[0].resolve(stored('a-url'));
    await flush();
    expect(cb.mock.calls).toEqual([['c-url'], ['a-url']]);
    // The batch is not over while one upload is still running.
    expect(dialogs.hideLoading).not.toHaveBeenCalled();

    pending[1].resolve(stored('b-url'));
    await done;
    expect(cb.mock.calls).toEqual([['c-url'], ['a-url'], ['b-url']]);
    expect(dialogs.showLoading).toHaveBeenCalledTimes(1);
    expect(dialogs.hideLoading).toHaveBeenCalledTimes(1);
    expect(dialogs.toast).not.toHaveBeenCalled();
  });

  it('keeps the indicator up to the last upload even when one fails first, then shows its message', async () => {
    chooseMock.mockResolvedValue([fakeFile('a'), fakeFile('b')]);
    const pending = [deferredUpload(), deferredUpload()];
    let i = 0;
    uploadMock.mockImplementation(() => pending[i++].promise);
    const cb = vi.fn();
    const done = chooseImage1(2, cb);
    await flush();
    pending[0].resolve(answer({ code: 0, msg: '格式不支持' }));
    await flush();
    // The first failure is known by now, but its message waits until the whole batch has ended.
    expect(dialogs.toast).not.toHaveBeenCalled();
    expect(dialogs.hideLoading).not.toHaveBeenCalled();
    pending[1].resolve(stored('b-url'));
    await done;
    expect(cb.mock.calls).toEqual([['b-url']]);
    expect(dialogs.hideLoading).toHaveBeenCalledTimes(1);
    expect(dialogs.toast).toHaveBeenCalledWith('格式不支持', { duration: 2000 });
  });

  it('uploads the readable pictures and names the unreadable one afterwards', async () => {
    chooseMock.mockResolvedValue([fakeFile('a'), fakeFile('bad')]);
    infoMock.mockImplementation(async (path: string) => {
      if (path === 'blob:bad') throw new Error('bad');
      return { path, width: 1, height: 1 };
    });
    uploadMock.mockResolvedValue(stored('a-url'));
    const cb = vi.fn();
    await chooseImage1(2, cb);
    expect(uploadMock).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith('a-url');
    expect(dialogs.toast).toHaveBeenCalledWith('获取图片信息失败', { duration: 2000 });
  });

  it('never picks more than asked and survives a throwing callback', async () => {
    // The picker returns three although two were asked for, so the limit must be applied again to
    // its result: two uploads, two callbacks.
    chooseMock.mockResolvedValue([fakeFile('a'), fakeFile('b'), fakeFile('c')]);
    uploadMock.mockResolvedValue(stored('u'));
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const cb = vi.fn(() => {
      throw new Error('screen bug');
    });
    await expect(chooseImage1(2, cb)).resolves.toBeUndefined();
    expect(uploadMock).toHaveBeenCalledTimes(2);
    // The second call shows that a throw in the callback for one picture does not stop the other.
    expect(cb).toHaveBeenCalledTimes(2);
    expect(dialogs.hideLoading).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
