// The technician's own record as the server keeps it, with the avatar change
// that is saved at once. The other fields can be edited here but are saved
// through the technician application, not from this screen. Until the record
// has come the screen shows its loading state (or why it did not come), never
// an empty form that looks like the technician's.
import { computed, reactive, ref, watch } from 'vue';
import { isOk } from '@/api/client';
import { getCityByLngAndLat, getProject, getTag } from '@/api/discovery';
import { postselfGetTechnicianDetail, technicianApply1, type SelfTechnician } from '@/api/orders';
import { uploadOne, UPLOAD_FAILED_TEXT, UploadError } from '@/api/upload';
import { usePageTimers } from '@/composables/usePageTimers';
import { useRemote } from '@/composables/useRemote';
import { actionSheet, hideLoading, showLoading, toast } from '@/platform/dialogs';
import { chooseLocation, isUsablePosition } from '@/platform/location';
import { chooseImage, chooseVideo, type ChosenFile } from '@/platform/media';
import { navigateBack } from '@/platform/navigation';
import { useAppStore } from '@/store';

export const MAX_PHOTOS = 5;
export const MAX_VIDEOS = 2;
export const SEX_CHOICES = ['男', '女'] as const;
/** The photo and video uploads of this screen carry this form field. */
export const MEDIA_FORM = { user: 'test' } as const;

const MUNICIPALITIES = new Set(['北京市', '天津市', '上海市', '重庆市']);

/** The city a technician is listed under: a municipality is its own city. */
export function cityOf(component: { province?: unknown; city?: unknown } | null | undefined): string {
  const province = typeof component?.province === 'string' ? component.province : '';
  const city = typeof component?.city === 'string' ? component.city : '';
  return MUNICIPALITIES.has(province) ? province : city;
}

export type MediaKind = 'image' | 'video';
export type MediaStatus = 'uploading' | 'success' | 'failed';

export interface MediaEntry {
  id: number;
  kind: MediaKind;
  /** The stored URL once uploaded; the local copy while on the way. */
  url: string;
  status: MediaStatus;
  message: string;
  file: ChosenFile | null;
}

export interface Choice {
  id: number;
  name: string;
}

let nextEntry = 1;

function storedEntry(url: string, kind: MediaKind): MediaEntry {
  return { id: nextEntry++, kind, url, status: 'success', message: '', file: null };
}

function idsOf(v: unknown): Set<number> {
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : [];
  return new Set(list.map((x) => Number(x)).filter((n) => Number.isFinite(n)));
}

function choices(v: unknown): Choice[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((x): x is { id: unknown; name: unknown } => !!x && typeof x === 'object')
    .map((x) => ({ id: Number(x.id), name: String(x.name ?? '') }))
    .filter((c) => Number.isFinite(c.id));
}

export function useTechnicianProfile() {
  const store = useAppStore();
  const timers = usePageTimers();

  const record = reactive<Partial<SelfTechnician>>({ sex: '女' });
  const remote = useRemote(
    postselfGetTechnicianDetail,
    (data) => (data && typeof data === 'object' ? data : null),
    { login: true, immediate: false, isEmpty: (v) => v === null },
  );
  const loaded = computed(() => remote.hasData.value);
  const tags = ref<Choice[]>([]);
  const projects = ref<Choice[]>([]);
  const selectedTags = ref(new Set<number>());
  const selectedProjects = ref(new Set<number>());
  const photos = ref<MediaEntry[]>([]);
  const videos = ref<MediaEntry[]>([]);
  const avatarBusy = ref(false);
  const addressBusy = ref(false);

  const canAddPhoto = computed(() => photos.value.length < MAX_PHOTOS);
  const canAddVideo = computed(() => videos.value.length < MAX_VIDEOS);

  // Each fresh record fills the form; a failed re-read leaves the edits alone.
  watch(remote.data, (data) => {
    if (!data) return;
    Object.assign(record, data);
    // The marks live apart from the lists, so whichever answer comes last they agree.
    selectedTags.value = idsOf(data.tag_ids);
    selectedProjects.value = idsOf(data.play_project_ids);
    photos.value = (Array.isArray(data.images) ? data.images : []).filter((u) => typeof u === 'string' && u).map((u) => storedEntry(u, 'image'));
    videos.value = (Array.isArray(data.video) ? data.video : []).filter((u) => typeof u === 'string' && u).map((u) => storedEntry(u, 'video'));
  }, { flush: 'sync' });

  async function loadChoices(): Promise<void> {
    await Promise.all([
      getTag().then((res) => {
        if (isOk(res)) tags.value = choices(res.data);
      }, () => undefined),
      getProject().then((res) => {
        if (isOk(res)) projects.value = choices(res.data);
      }, () => undefined),
    ]);
  }

  function load(): void {
    void store.getUser();
    void loadChoices();
    void remote.reload();
  }

  function toggle(set: typeof selectedTags, id: number): void {
    const next = new Set(set.value);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    set.value = next;
  }
  const toggleTag = (c: Choice) => toggle(selectedTags, c.id);
  const toggleProject = (c: Choice) => toggle(selectedProjects, c.id);

  /** "头像": choose one picture, store it, then save it as the avatar. */
  async function changeAvatar(): Promise<void> {
    if (avatarBusy.value) return;
    let files: ChosenFile[];
    try {
      files = await chooseImage({ count: 1, sizeType: ['original', 'compressed'] });
    } catch {
      files = [];
    }
    // Busy only from here: a picker the browser never reports closed must not lock the avatar.
    if (!files.length || avatarBusy.value) return;
    avatarBusy.value = true;
    try {
      showLoading('上传中');
      let url: string;
      try {
        url = await uploadOne(files[0]);
      } catch {
        // Only a stored picture (code 1 with a fullurl) becomes the avatar.
        toast(UPLOAD_FAILED_TEXT, { duration: 2000 });
        return;
      }
      let res;
      try {
        res = await technicianApply1({ avatar: url });
      } catch {
        return;
      } finally {
        hideLoading();
      }
      if (String(res.code).trim() !== '1') return;
      record.avatar = url;
      toast('头像修改成功');
      timers.later(() => void navigateBack(1), 2000);
    } finally {
      hideLoading();
      avatarBusy.value = false;
    }
  }

  async function chooseSex(): Promise<void> {
    const i = await actionSheet({ items: [...SEX_CHOICES] });
    if (i !== null && SEX_CHOICES[i]) record.sex = SEX_CHOICES[i];
  }

  /** "地址": the chosen place gives address and position, its city comes from the position. */
  async function chooseAddress(): Promise<void> {
    if (addressBusy.value) return;
    addressBusy.value = true;
    try {
      const centre = isUsablePosition(record.lat, record.lng) ? { latitude: Number(record.lat), longitude: Number(record.lng) } : {};
      const place = await chooseLocation(centre);
      if (!place) return;
      record.address = place.address || place.name;
      record.lat = place.latitude;
      record.lng = place.longitude;
      try {
        const res = await getCityByLngAndLat({ lat: place.latitude, lng: place.longitude });
        if (isOk(res)) {
          const city = cityOf(res.data?.addressComponent);
          if (city) record.city = city;
        }
      } catch {
        // the city stays as it was
      }
    } finally {
      addressBusy.value = false;
    }
  }

  // ---- photos and videos: uploaded one after the other ----

  const queue: MediaEntry[] = [];
  let draining = false;

  function listOf(kind: MediaKind) {
    return kind === 'image' ? photos : videos;
  }

  function isShown(entry: MediaEntry): boolean {
    return listOf(entry.kind).value.some((e) => e.id === entry.id);
  }

  function patch(entry: MediaEntry, change: Partial<MediaEntry>): void {
    const list = listOf(entry.kind);
    const i = list.value.findIndex((e) => e.id === entry.id);
    if (i >= 0) list.value.splice(i, 1, { ...list.value[i], ...change });
  }

  async function drain(): Promise<void> {
    if (draining) return;
    draining = true;
    try {
      while (queue.length) {
        const entry = queue.shift()!;
        if (!isShown(entry) || !entry.file) continue;
        try {
          const url = await uploadOne(entry.file, { formData: MEDIA_FORM });
          patch(entry, { url, status: 'success', message: '', file: null });
        } catch (e) {
          patch(entry, { status: 'failed', message: e instanceof UploadError && e.kind === 'answer' ? e.message : '上传失败' });
        }
      }
    } finally {
      draining = false;
    }
  }

  function enqueue(entries: MediaEntry[]): void {
    const list = listOf(entries[0]?.kind ?? 'image');
    list.value.push(...entries);
    queue.push(...entries);
    void drain();
  }

  function uploadingEntry(file: ChosenFile, kind: MediaKind): MediaEntry {
    return { id: nextEntry++, kind, url: file.path, status: 'uploading', message: '上传中', file };
  }

  async function addPhotos(): Promise<void> {
    if (!canAddPhoto.value) return;
    let files: ChosenFile[];
    try {
      files = await chooseImage({ count: MAX_PHOTOS - photos.value.length, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
    } catch {
      files = [];
    }
    const room = MAX_PHOTOS - photos.value.length;
    const picked = files.slice(0, Math.max(0, room)).map((f) => uploadingEntry(f, 'image'));
    if (picked.length) enqueue(picked);
  }

  async function addVideo(): Promise<void> {
    if (!canAddVideo.value) return;
    let file: ChosenFile | null;
    try {
      file = await chooseVideo({ sourceType: ['album', 'camera'] });
    } catch {
      file = null;
    }
    if (file && videos.value.length < MAX_VIDEOS) enqueue([uploadingEntry(file, 'video')]);
  }

  function retry(entry: MediaEntry): void {
    if (entry.status !== 'failed' || !entry.file) return;
    patch(entry, { status: 'uploading', message: '上传中' });
    const fresh = listOf(entry.kind).value.find((e) => e.id === entry.id);
    if (fresh) {
      queue.push(fresh);
      void drain();
    }
  }

  function remove(entry: MediaEntry): void {
    const list = listOf(entry.kind);
    list.value = list.value.filter((e) => e.id !== entry.id);
  }

  return {
    remote,
    record,
    loaded,
    tags,
    projects,
    selectedTags,
    selectedProjects,
    photos,
    videos,
    avatarBusy,
    canAddPhoto,
    canAddVideo,
    load,
    toggleTag,
    toggleProject,
    changeAvatar,
    chooseSex,
    chooseAddress,
    addPhotos,
    addVideo,
    retry,
    remove,
  };
}
