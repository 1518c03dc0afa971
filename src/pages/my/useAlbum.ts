// A technician's album of pictures and videos. Anyone may look at another
// technician's album; in the own album pictures and videos are added and
// deleted. An item leaves the list only once the server confirmed its delete.
import { computed, ref } from 'vue';
import { isSuccessCode } from '@/api/client';
import {
  addTechnicianImage, delTechnicianImage, getTechnicianImageList, uploadTechnicianImage, type AlbumItem,
} from '@/api/trends';
import { UploadError } from '@/api/upload';
import { confirm, hideLoading, showLoading, toast } from '@/platform/dialogs';
import { chooseImage, chooseVideo, previewImage } from '@/platform/media';
import { navigateTo, onLoad, onReachBottom } from '@/platform/navigation';
import { buildPageUrl } from '@/platform/url';
import { pageFromEnvelope, usePagedList, type PagedList } from '@/composables/usePagedList';
import { answerOf } from './answerOf';

export const ALBUM_TABS = [
  { name: '照片', value: 0 },
  { name: '视频', value: 1 },
] as const;

/** The storage service answers this suffix with the video's first frame. */
export const posterOf = (url: string) => url + '?vframe/jpg/offset/0';
export const isApproved = (item: AlbumItem) => Number(item.status) === 20;

export function useAlbum() {
  const userid = ref<string>('');
  const userName = ref('我');
  const isOtherUser = ref(false);
  const TabCur = ref<0 | 1>(0);
  const busy = ref(false);

  const pagerFor = (tab: 0 | 1): PagedList<AlbumItem> =>
    usePagedList<AlbumItem>(async (page, size) =>
      pageFromEnvelope<AlbumItem>(
        await getTechnicianImageList({ page, size, image_type: tab === 0 ? 1 : 2, id: isOtherUser.value ? userid.value : '' }),
        { size },
      ),
      // The album is read by signed-in users only: a guest sees the guest state, not a failure.
      { login: true },
    );
  const images = pagerFor(0);
  const videos = pagerFor(1);
  const current = computed(() => (TabCur.value === 0 ? images : videos));

  function selectTab(tab: 0 | 1): void {
    TabCur.value = tab;
    void current.value.reload();
  }

  function preview(index: number): void {
    void previewImage(images.list.map((i) => i.image), index);
  }

  function play(item: AlbumItem): void {
    void navigateTo(buildPageUrl('/pages/trends/payVideo', { url: item.image }));
  }

  async function remove(item: AlbumItem, list: PagedList<AlbumItem>): Promise<void> {
    const ok = await confirm({ title: '删除图片', content: '确定要删除？', cancelText: '取消', confirmText: '确定' });
    if (!ok) return;
    // A refused delete keeps the item (the service client has said why).
    const res = await answerOf(delTechnicianImage({ id: item.id }));
    if (!res || !isSuccessCode(res.code)) return;
    const at = list.list.findIndex((x) => x.id === item.id);
    if (at >= 0) list.list.splice(at, 1);
  }

  async function addPicture(): Promise<void> {
    if (busy.value) return;
    const [file] = await chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }).catch(() => []);
    if (!file) return;
    busy.value = true;
    showLoading('上传中', true);
    try {
      await uploadTechnicianImage(file, 1);
      hideLoading();
      void images.reload();
    } catch (e) {
      hideLoading();
      toast(e instanceof UploadError && e.kind === 'answer' ? e.message : '上传图片失败', { duration: 2000 });
    } finally {
      busy.value = false;
    }
  }

  async function addVideo(): Promise<void> {
    if (busy.value) return;
    const file = await chooseVideo({ sourceType: ['album', 'camera'] }).catch(() => null);
    if (!file) return;
    busy.value = true;
    showLoading('上传中', true);
    try {
      const url = await uploadTechnicianImage(file, 2);
      await addTechnicianImage({ file: url, type: 2 });
      hideLoading();
      void videos.reload();
    } catch (e) {
      // An upload error is ours to show; a refused addTechnicianImage was shown by the service client.
      if (e instanceof UploadError) {
        hideLoading();
        toast(e.kind === 'answer' ? e.message : '上传视频失败', { duration: 2000 });
      }
    } finally {
      busy.value = false;
    }
  }

  onLoad((query) => {
    if (query.userid) {
      userid.value = String(query.userid);
      userName.value = query.userName ? String(query.userName) : '';
      isOtherUser.value = true;
    }
    void images.reload();
  });
  onReachBottom(() => {
    const list = current.value;
    if (!list.finished && !list.loading && !list.error) void list.load();
  });

  return { userid, userName, isOtherUser, TabCur, images, videos, current, selectTab, preview, play, remove, addPicture, addVideo };
}
