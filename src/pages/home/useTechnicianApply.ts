// The technician application: profile data, tags, play projects, an hourly
// price, photos and a video, sent whole for review. The screen opens on the
// review panel while an application is under review, approved or refused.
import { reactive, ref } from 'vue';
import { isOk } from '@/api/client';
import { cityOfAddress, getCityByLngAndLat, getProject, getTag } from '@/api/discovery';
import { chooseImage } from '@/api/upload';
import { technicianApply } from '@/api/user';
import type { PlayProjectRecord, Tag } from '@/api/types';
import { toast } from '@/platform/dialogs';
import { chooseLocation } from '@/platform/location';
import { navigateBack, onLoad } from '@/platform/navigation';
import { usePageTimers } from '@/composables/usePageTimers';
import { useMediaList } from './useMediaUploads';
import { useReviewPanel } from './useReviewPanel';
import { answerOf } from '@/pages/my/answerOf';

export interface TechnicianForm {
  avatar: string;
  nick_name: string;
  age: string;
  sex: '男' | '女';
  mobile: string;
  wx_account?: string;
  height: string;
  weight: string;
  address: string;
  lat: number | '';
  lng: number | '';
  city: string;
  tag_ids: string;
  play_project_ids: string;
  personal_signature: string;
  unit_price: string;
  images: string;
  video: string;
}

export type Choice<T> = T & { select: boolean };

export function emptyTechnicianForm(): TechnicianForm {
  return {
    avatar: '', nick_name: '', age: '', sex: '女', mobile: '', height: '', weight: '', address: '', lat: '', lng: '', city: '',
    tag_ids: '', play_project_ids: '', personal_signature: '', unit_price: '', images: '', video: '',
  };
}

/** The ids of the selected entries in list order, joined by ",". */
export function selectedIds(list: ReadonlyArray<{ id: number | string; select: boolean }>): string {
  return list.filter((x) => x.select).map((x) => x.id).join(',');
}

export const UPLOAD_RUNNING_TEXT = '照片或视频上传中，请稍候';

export function useTechnicianApply() {
  const timers = usePageTimers();
  const review = useReviewPanel('technician_status', 'technician_back_msg');
  const info = reactive<TechnicianForm>(emptyTechnicianForm());
  const tagList = ref<Choice<Tag>[]>([]);
  const typeList = ref<Choice<PlayProjectRecord>[]>([]);
  const photos = useMediaList();
  const videos = useMediaList();
  const submitting = ref(false);
  const locating = ref(false);

  async function loadLists(): Promise<void> {
    const [tags, projects] = await Promise.allSettled([getTag(), getProject()]);
    if (tags.status === 'fulfilled' && isOk(tags.value) && Array.isArray(tags.value.data)) {
      tagList.value = tags.value.data.map((t) => ({ ...t, select: false }));
    }
    if (projects.status === 'fulfilled' && isOk(projects.value) && Array.isArray(projects.value.data)) {
      typeList.value = projects.value.data.map((p) => ({ ...p, select: false }));
    }
  }

  function pickAvatar(): Promise<void> {
    return chooseImage((url) => {
      info.avatar = url;
    });
  }

  async function pickPlace(): Promise<void> {
    if (locating.value) return;
    locating.value = true;
    try {
      const place = await chooseLocation(info.lat !== '' && info.lng !== '' ? { latitude: info.lat, longitude: info.lng } : {});
      if (!place) return;
      info.address = place.address || place.name;
      info.lat = place.latitude;
      info.lng = place.longitude;
      // Without an answer the place stays, without a city (the service client has shown why).
      const res = await answerOf(getCityByLngAndLat({ lat: place.latitude, lng: place.longitude }));
      const city = cityOfAddress(res?.data?.addressComponent);
      if (city) info.city = city;
      info.lat = place.latitude;
      info.lng = place.longitude;
    } finally {
      locating.value = false;
    }
  }

  function flip<T extends { id: number | string; select: boolean }>(list: T[], id: number | string): void {
    const item = list.find((x) => x.id === id);
    if (item) item.select = !item.select;
  }

  async function submit(): Promise<void> {
    if (submitting.value) return;
    // A picture still on its way would be left out of the application.
    if (photos.uploading.value || videos.uploading.value) {
      toast(UPLOAD_RUNNING_TEXT);
      return;
    }
    info.tag_ids = selectedIds(tagList.value);
    info.play_project_ids = selectedIds(typeList.value);
    info.images = photos.joined();
    info.video = videos.joined();
    submitting.value = true;
    const res = await answerOf(technicianApply({ ...info }));
    if (!res) {
      // The service client has shown why (and opened the real-name screen on 1003); the form stays.
      submitting.value = false;
      return;
    }
    toast(res.msg);
    // Stays "sending" until the screen is gone, so the form is not sent twice.
    timers.later(() => void navigateBack(), 1000);
  }

  onLoad(() => {
    void loadLists();
  });

  return { ...review, info, tagList, typeList, photos, videos, submitting, locating, pickAvatar, pickPlace, flip, submit };
}
