// The publish screen: a text of up to 200 characters and up to nine pictures
// or nine videos, never both. Every chosen file is uploaded at once into its
// own cell; a failed upload stays on its cell with a retry while the rest of
// the form is kept. "立即发布" sends once while its call is outstanding.
import { computed, reactive, ref } from 'vue';
import { postTechnician } from '@/api/trends';
import { uploadOne, UploadError, UPLOAD_FAILED_TEXT } from '@/api/upload';
import { actionSheet, confirm, hideLoading, showLoading, toast } from '@/platform/dialogs';
import { getPosition } from '@/platform/location';
import { chooseImage, chooseVideo, previewImage, type ChosenFile } from '@/platform/media';
import { navigateBack, usePageEvents } from '@/platform/navigation';

export const MAX_LENGTH = 200;
export const MAX_MEDIA = 9;
export const PUBLISHED_TEXT = '发布成功,审核中';
export const UPLOADING_WAIT_TEXT = '图片或视频还在上传，请稍候';
export const FAILED_LEFT_TEXT = '有图片或视频上传失败，请点击重试或删除';
const FAILURE_TOAST_MS = 2000;
const POSITION_TIMEOUT_MS = 5000;

/** 0 not chosen yet, 1 pictures, 2 videos. */
export type MediaKind = 0 | 1 | 2;

export interface MediaCell {
  id: number;
  /** What the cell shows: the local file while it uploads, then the stored address. */
  preview: string;
  /** The stored file's fullurl; "" until uploaded. */
  url: string;
  status: 'uploading' | 'stored' | 'failed';
  file: ChosenFile | null;
}

let nextId = 1;

export interface PublishOptions {
  /** Asks "图片" or "视频": resolves 0, 1, or null when dismissed. */
  askKind?: () => Promise<number | null>;
}

export function usePublishTrend(opts: PublishOptions = {}) {
  const askKind = opts.askKind ?? (() => actionSheet({ items: ['图片', '视频'] }));
  const contents = ref('');
  const cells = ref<MediaCell[]>([]);
  const isImage = ref<MediaKind>(0);
  const latitude = ref<string | number>('0');
  const longitude = ref<string | number>('0');
  const publishing = ref(false);
  const published = ref(false);
  const events = usePageEvents();

  /** The stored addresses, in the order they were added. */
  const imgList = computed(() => cells.value.filter((c) => c.status === 'stored').map((c) => c.url));
  const canAdd = computed(() => cells.value.length < MAX_MEDIA);
  const count = computed(() => Math.min(MAX_LENGTH, Array.from(contents.value).length));

  function upload(cell: MediaCell) {
    if (!cell.file) return;
    cell.status = 'uploading';
    uploadOne(cell.file).then(
      (url) => {
        if (!cells.value.includes(cell)) return;
        cell.url = url;
        cell.status = 'stored';
      },
      (e: unknown) => {
        if (!cells.value.includes(cell)) return;
        cell.status = 'failed';
        toast(e instanceof UploadError && e.kind === 'answer' ? e.message : UPLOAD_FAILED_TEXT, { duration: FAILURE_TOAST_MS });
      },
    );
  }

  function addFile(file: ChosenFile) {
    if (!canAdd.value) return;
    const cell = reactive<MediaCell>({ id: nextId++, preview: file.path, url: '', status: 'uploading', file });
    cells.value.push(cell);
    upload(cell);
  }

  async function pick(kind: 1 | 2) {
    if (kind === 1) {
      const [file] = await chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }).catch(() => []);
      if (file) addFile(file);
    } else {
      const file = await chooseVideo({ sourceType: ['album', 'camera'] }).catch(() => null);
      if (file) addFile(file);
    }
  }

  let choosing = false;
  /** The add cell: the kind is asked only while nothing is chosen. */
  async function chooseMedia() {
    if (choosing || !canAdd.value) return;
    choosing = true;
    try {
      if (isImage.value === 0) {
        const index = await askKind();
        if (index === null) return;
        isImage.value = index === 0 ? 1 : 2;
      }
      await pick(isImage.value as 1 | 2);
    } finally {
      choosing = false;
    }
  }

  function retry(cell: MediaCell) {
    if (cell.status === 'failed') upload(cell);
  }

  async function remove(cell: MediaCell) {
    const ok = await confirm({
      title: isImage.value === 2 ? '删除视频' : '删除图片',
      content: '确定要删除？',
      cancelText: '取消',
      confirmText: '确定',
    });
    if (!ok) return;
    const i = cells.value.indexOf(cell);
    if (i < 0) return;
    cells.value.splice(i, 1);
    if (cells.value.length === 0) isImage.value = 0;
  }

  /** A tap on a cell: a failed one tries again; a picture opens the previewer. */
  function tap(cell: MediaCell) {
    if (cell.status === 'failed') retry(cell);
    else if (isImage.value === 1) void previewImage(cells.value.map((c) => c.preview), cells.value.indexOf(cell));
  }

  async function publish() {
    if (publishing.value || published.value) return;
    if (cells.value.some((c) => c.status === 'uploading')) {
      toast(UPLOADING_WAIT_TEXT);
      return;
    }
    if (cells.value.some((c) => c.status === 'failed')) {
      toast(FAILED_LEFT_TEXT);
      return;
    }
    publishing.value = true;
    showLoading('发布中');
    try {
      const here = await getPosition(POSITION_TIMEOUT_MS);
      if (here) {
        latitude.value = here.latitude;
        longitude.value = here.longitude;
      }
      await postTechnician({ content: contents.value, lat: latitude.value, lng: longitude.value, images: imgList.value });
      published.value = true;
      toast(PUBLISHED_TEXT);
      events.emit('pushScuess');
      void navigateBack();
    } catch {
      // shown by the client; the text and the media stay for another try
    } finally {
      hideLoading();
      publishing.value = false;
    }
  }

  return { contents, cells, isImage, imgList, canAdd, count, publishing, chooseMedia, retry, remove, tap, publish };
}
