// The photo and video lists of an application form, on Vant's Uploader. Each
// picked file gets its own entry that shows its progress, then success or
// failure; a failure leaves the other entries alone. Files go up one after
// another in pick order. Only entries that stored a file count as sent.
import { computed, ref, toRaw, type Ref } from 'vue';
import type { UploaderFileListItem } from 'vant';
import { uploadOne, UploadError, UPLOAD_FAILED_TEXT } from '@/api/upload';
import { toast } from '@/platform/dialogs';

export interface MediaEntry extends UploaderFileListItem {
  /** The stored file's URL, once uploaded. */
  fullurl?: string;
}

export interface MediaList {
  entries: Ref<MediaEntry[]>;
  /** Vant's after-read: the entries are in the list already. */
  picked(items: UploaderFileListItem | UploaderFileListItem[]): void;
  /** Vant's click-preview: a failed entry tries again. */
  retry(item: UploaderFileListItem): void;
  uploading: Ref<boolean>;
  /** Stored URLs joined by ",", in list order. */
  joined(): string;
}

export function useMediaList(formData: Record<string, string | number> = { user: 'test' }): MediaList {
  const entries = ref<MediaEntry[]>([]);
  let queue: Promise<void> = Promise.resolve();

  /** The reactive entry of an item Vant hands over (it hands the raw object). */
  function live(item: UploaderFileListItem): MediaEntry | undefined {
    const raw = toRaw(item);
    return entries.value.find((e) => toRaw(e) === raw);
  }

  async function send(item: UploaderFileListItem): Promise<void> {
    const entry = live(item);
    // Deleted before its turn came.
    if (!entry || !entry.file) return;
    entry.status = 'uploading';
    entry.message = '上传中';
    try {
      const url = await uploadOne(entry.file, {
        formData,
        onProgress: (p) => {
          if (entry.status === 'uploading') entry.message = p < 100 ? `上传中 ${p}%` : '上传中';
        },
      });
      entry.fullurl = url;
      entry.status = 'done';
      entry.message = '';
    } catch (e) {
      entry.status = 'failed';
      entry.message = '上传失败';
      if (live(item)) toast(e instanceof UploadError ? e.message : UPLOAD_FAILED_TEXT, { duration: 2000 });
    }
  }

  function picked(items: UploaderFileListItem | UploaderFileListItem[]): void {
    const list = Array.isArray(items) ? items : [items];
    for (const item of list) {
      const entry = live(item);
      if (entry) {
        entry.status = 'uploading';
        entry.message = '上传中';
      }
      queue = queue.then(() => send(item));
    }
  }

  function retry(item: UploaderFileListItem): void {
    const entry = live(item);
    if (entry?.status === 'failed') picked(item);
  }

  const uploading = computed(() => entries.value.some((e) => e.status === 'uploading'));
  const joined = () =>
    entries.value
      .filter((e) => e.status === 'done' && e.fullurl)
      .map((e) => e.fullurl as string)
      .join(',');

  return { entries, picked, retry, uploading, joined };
}
