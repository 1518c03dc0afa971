// The technician detail: loading the profile, following, the media tabs, the
// trends block and the way on to booking. The paid contact lives in
// useContactDisclosure.
import { computed, reactive, ref } from 'vue';
import { isOk } from '@/api/client';
import { getTechnicianDetail, postdoUserFollow } from '@/api/booking';
import { useRemote } from '@/composables/useRemote';
import { useAppStore } from '@/store';
import { navigateTo, onLoad } from '@/platform/navigation';
import { buildPageUrl } from '@/platform/url';
import { previewImage } from '@/platform/media';
import { toast } from '@/platform/dialogs';
import { bookingParam, normalizeDetail, posterOf, trendTiles, type DetailRecord } from './technicianRecord';

export const PAGES = {
  login: '/pages/login/login',
  submit: '/pages/intelligent/submit',
  video: '/pages/trends/payVideo',
  album: '/pages/my/albumvideo',
  trends: '/pages/intelligent/taTrends',
} as const;

/** The technician id of the query: a positive integer, or 0 when absent or odd. */
export function technicianId(value: string | undefined): number {
  const n = Number(String(value ?? '').trim());
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** An answer that holds no record is a failure of the screen, not an empty profile. */
function readDetail(data: unknown): DetailRecord {
  const record = normalizeDetail(data);
  if (!record) throw new Error('technician detail without a record');
  // Reactive, so the follow button follows the flag it flips in place.
  return reactive(record) as DetailRecord;
}

export function useTechnicianDetail() {
  const store = useAppStore();

  const id = ref(0);
  /** The query named no technician: there is nothing to ask for. */
  const missing = ref(false);
  const lat = ref(0);
  const lng = ref(0);
  // A guest has no session to ask with: the detail is for signed-in users (a
  // guest's tap on a card opens the login instead). After a login the
  // profile loads by itself.
  const remote = useRemote(() => getTechnicianDetail({ id: id.value, lat: lat.value, lng: lng.value }), readDetail, {
    login: true,
    immediate: false,
  });
  const item = computed(() => remote.data.value ?? null);
  const status = remote.status;
  const tabsIndex = ref<0 | 1>(0);
  const videoFullScreenShow = ref(false);
  const productVideo = ref('');
  let following = false;

  function load(): Promise<void> {
    return id.value ? remote.reload() : Promise.resolve();
  }

  onLoad((query) => {
    id.value = technicianId(query.id);
    missing.value = id.value === 0;
    const here = store.getLoctions;
    lat.value = Number(here?.latitude) || 0;
    lng.value = Number(here?.longitude) || 0;
    void load();
  });

  /** The server toggles; the button follows only a code 1. One call at a time. */
  async function toggleFollow(): Promise<void> {
    const record = item.value;
    if (!record || following) return;
    following = true;
    // A refusal or no answer was told by the service client; the button stays as it was.
    const res = await postdoUserFollow({ technician_id: id.value }).catch(() => null);
    following = false;
    if (!res) return;
    if (isOk(res)) record.is_follow = record.is_follow === 1 ? 0 : 1;
    if (res.msg) toast(res.msg);
  }

  const images = computed(() => item.value?.images ?? []);
  const videos = computed(() => (item.value?.video ?? []).map((url) => ({ url, poster: posterOf(url) })));
  const trends = computed(() => trendTiles(item.value?.circle ?? []));

  function previewAlbum(index: number): void {
    void previewImage([...images.value], index).catch(() => undefined);
  }

  function openVideoPage(url: string): void {
    void navigateTo(buildPageUrl(PAGES.video, { url }));
  }

  function playTrendVideo(url: string): void {
    productVideo.value = url;
    videoFullScreenShow.value = true;
  }

  function onVideoExit(): void {
    videoFullScreenShow.value = false;
  }

  function ownerQuery(): Record<string, string | number> {
    const record = item.value;
    return { userid: record?.id ?? id.value, userName: record?.nick_name ?? '' };
  }

  function openMore(): void {
    void navigateTo(buildPageUrl(PAGES.album, ownerQuery()));
  }

  function openTrends(): void {
    void navigateTo(buildPageUrl(PAGES.trends, ownerQuery()));
  }

  /** "约她": the submission screen gets the detail record as it came (its wx_account is the server's masked text). */
  function book(): void {
    const record = item.value;
    if (!record) return;
    void navigateTo(buildPageUrl(PAGES.submit, { param: bookingParam(record) }));
  }

  return {
    id,
    lat,
    lng,
    remote,
    missing,
    item,
    status,
    tabsIndex,
    images,
    videos,
    trends,
    videoFullScreenShow,
    productVideo,
    load,
    toggleFollow,
    previewAlbum,
    openVideoPage,
    playTrendVideo,
    onVideoExit,
    openMore,
    openTrends,
    book,
  };
}
