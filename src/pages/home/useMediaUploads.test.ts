import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { UploadError } from '@/api/upload';
import { useMediaList } from './useMediaUploads';

const m = vi.hoisted(() => ({ uploadOne: vi.fn(), toast: vi.fn() }));
vi.mock('@/api/upload', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api/upload')>()), uploadOne: m.uploadOne }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast }));

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** What Vant's Uploader does on a pick: the entries join the list, then after-read runs. */
function pick(list: ReturnType<typeof useMediaList>, names: string[]) {
  const items = names.map((name) => ({ file: new File(['x'], name, { type: 'image/png' }), url: `blob:${name}` }));
  list.entries.value = [...list.entries.value, ...items];
  list.picked(items);
}

beforeEach(() => {
  m.uploadOne.mockReset();
  m.toast.mockReset();
});

describe('photo list uploads', () => {
  it('uploads one after another, each entry with its own state; only stored ones are sent', async () => {
    const calls = [deferred<string>(), deferred<string>(), deferred<string>()];
    let n = 0;
    m.uploadOne.mockImplementation(() => calls[n++].promise);
    const list = useMediaList();
    pick(list, ['a.png', 'b.png', 'c.png']);
    await flushPromises();
    expect(list.entries.value.map((e) => e.status)).toEqual(['uploading', 'uploading', 'uploading']);
    expect(m.uploadOne).toHaveBeenCalledTimes(1);
    expect(m.uploadOne.mock.calls[0][1]).toMatchObject({ formData: { user: 'test' } });
    expect(list.uploading.value).toBe(true);

    calls[0].resolve('http://h/uploads/a.png');
    await flushPromises();
    calls[1].reject(new UploadError('图片格式不支持', 'answer'));
    await flushPromises();
    calls[2].resolve('http://h/uploads/c.png');
    await flushPromises();

    expect(list.entries.value.map((e) => [e.status, e.message])).toEqual([['done', ''], ['failed', '上传失败'], ['done', '']]);
    expect(m.toast).toHaveBeenCalledWith('图片格式不支持', { duration: 2000 });
    expect(list.uploading.value).toBe(false);
    expect(list.joined()).toBe('http://h/uploads/a.png,http://h/uploads/c.png');
  });

  it('a tap on a failed entry uploads it again', async () => {
    m.uploadOne.mockRejectedValueOnce(new UploadError('上传图片失败', 'transport')).mockResolvedValue('http://h/uploads/a.png');
    const list = useMediaList();
    pick(list, ['a.png']);
    await flushPromises();
    expect(list.entries.value[0].status).toBe('failed');
    list.retry(list.entries.value[0]);
    await flushPromises();
    expect(list.entries.value[0]).toMatchObject({ status: 'done', fullurl: 'http://h/uploads/a.png' });
  });

  it('an entry deleted before its turn is not uploaded', async () => {
    const first = deferred<string>();
    m.uploadOne.mockReturnValueOnce(first.promise).mockResolvedValue('http://h/uploads/x.png');
    const list = useMediaList();
    pick(list, ['a.png', 'b.png']);
    await flushPromises();
    list.entries.value = list.entries.value.slice(0, 1);
    first.resolve('http://h/uploads/a.png');
    await flushPromises();
    expect(m.uploadOne).toHaveBeenCalledTimes(1);
    expect(list.joined()).toBe('http://h/uploads/a.png');
  });
});
