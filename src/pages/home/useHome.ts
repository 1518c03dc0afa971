// The home tab's logic: the location it lists for, the banners, the newcomer
// coupons and the technicians around the location. The page wires these to its
// lifecycle; nothing here needs a mounted page.
import { computed, ref, watch } from 'vue';
import { getBanner, getCoupon, getProject, receive } from '@/api/discovery';
import { isOk, readToken } from '@/api/client';
import type { Banner, CouponOffer, LocationRecord, PlayProject } from '@/api/types';
import { useRemote } from '@/composables/useRemote';
import { locationFields, useTechnicianList } from '@/components/intelligent/useTechnicianList';
import { hideLoading, toast } from '@/platform/dialogs';
import { navigateTo } from '@/platform/navigation';
import { buildPageUrl } from '@/platform/url';
import type { AppStore } from '@/store';
import { hasUnshownOffer, rememberShown, shownOffers } from './newcomerOffer';

// Locating starts after the first render: its code, with the device's
// location door, is fetched then instead of with the first load.
const locating = () => import('./useLocate');

export const HOME_PAGE_SIZE = 10;
export const WEB_URL_PAGE = '/pages/home/webUrl';
/** The bar turns white once the page has scrolled this far (px). */
export const BAR_SOLID_FROM = 40;

/** "10.00" → "10", "5.50" → "5.5"; a text that is no number is shown as it is. */
export function plainAmount(value: unknown): string {
  const text = value == null ? '' : String(value).trim();
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? String(n) : text;
}

/** The web page a banner opens, or null for a banner without a link. */
export function bannerTarget(banner: Partial<Banner> | null | undefined): string | null {
  const link = typeof banner?.link_url === 'string' ? banner.link_url.trim() : '';
  return link ? buildPageUrl(WEB_URL_PAGE, { url: link }) : null;
}

/** The `ids` field of a claim: every offered coupon's id, joined by ",". */
export function couponIds(offers: ReadonlyArray<Partial<CouponOffer>>): string {
  return offers
    .map((o) => (o?.id == null ? '' : String(o.id).trim()))
    .filter((id) => id !== '')
    .join(',');
}

/** The city a `cityName` event carries; "" when it carries none. */
export function cityFromEvent(payload: unknown): string {
  const city = payload && typeof payload === 'object' ? (payload as { city?: unknown }).city : undefined;
  return typeof city === 'string' ? city.trim() : '';
}

function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

export function useHome(store: AppStore) {
  const address = ref<LocationRecord>({ city: '定位中...', latitude: 0, longitude: 0 });
  const banners = useRemote(getBanner, listOf<Banner>, { immediate: false });
  const coupons = useRemote(getCoupon, listOf<CouponOffer>, { login: true, immediate: false });
  // The catalogue keeps its stored copy until a fresh one comes.
  const projects = useRemote(getProject, listOf<PlayProject>, { login: true, immediate: false });
  watch(projects.data, (list) => {
    if (list) store.setProjectType(list);
  });
  const bannerList = computed(() => banners.data.value ?? []);
  const couponList = ref<CouponOffer[]>([]);
  const couponOpen = ref(false);
  const claiming = ref(false);
  const tops = ref(0);

  // Each page asks for the city and position shown at the moment it is fetched;
  // the home list sends no sex, recommendation or keyword.
  const pager = useTechnicianList(() => locationFields(address.value), { size: HOME_PAGE_SIZE });

  function readStoredLocation() {
    address.value = { ...store.getLoctions };
  }

  /**
   * Finds the device's city and stores it. The list already shown stays; the
   * next reload lists around the new place.
   */
  async function locate(): Promise<void> {
    // Without its code (a dropped connection) the home goes on with the stored location.
    const code = await locating().catch(() => null);
    if (!code) {
      hideLoading();
      return;
    }
    const { cityAt, devicePosition, tellNoPosition } = code;
    const position = await devicePosition();
    if (!position) {
      tellNoPosition(store.getLoctions);
      hideLoading();
      return;
    }
    const found = await cityAt(position);
    if (found) {
      store.setLocation({ latitude: position.latitude, longitude: position.longitude, city: found.city });
      readStoredLocation();
    }
    hideLoading();
  }

  /** A city chosen on the city screen: list its technicians. */
  function onCityName(payload: unknown): void {
    const city = cityFromEvent(payload);
    if (!city) return;
    address.value = { ...address.value, city };
    void pager.reload();
  }

  async function loadCoupons(): Promise<void> {
    await coupons.reload();
    // Only a fresh answer offers: a refusal or no answer leaves the popup closed.
    if (coupons.status.value !== 'ready' || coupons.error.value) return;
    couponList.value = coupons.data.value ?? [];
    // Offered once per start of the app (./newcomerOffer): a return to the
    // tab after the close mark does not reopen the same offers.
    const shown = shownOffers(readToken());
    if (couponOpen.value || hasUnshownOffer(couponList.value, shown)) {
      couponOpen.value = couponList.value.length > 0;
      rememberShown(couponList.value, shown);
    }
  }

  function loadProjects(): Promise<void> {
    return projects.reload();
  }

  function loadBanners(): Promise<void> {
    // The banners shown stay through a failure.
    return banners.reload();
  }

  /** What every showing of the tab refreshes. */
  function refreshOnShow(): void {
    if (readToken() !== '') {
      void store.getUser();
      void loadCoupons();
      void loadProjects();
    }
    void loadBanners();
  }

  async function claimCoupons(): Promise<void> {
    if (claiming.value) return;
    const ids = couponIds(couponList.value);
    if (!ids) {
      couponOpen.value = false;
      return;
    }
    claiming.value = true;
    // A refusal or no answer (told by the service client) keeps the popup, so the claim can be tried again or closed.
    const res = await receive({ ids }).catch(() => null);
    claiming.value = false;
    if (res && isOk(res)) {
      toast(res.msg);
      couponOpen.value = false;
      couponList.value = [];
    }
  }

  /** The close mark: the offers shown stay closed for the rest of this start. */
  function closeCoupons(): void {
    couponOpen.value = false;
  }

  function openBanner(banner: Banner): void {
    const url = bannerTarget(banner);
    if (url) void navigateTo(url);
  }

  return {
    address,
    bannerList,
    couponList,
    couponOpen,
    claiming,
    tops,
    pager,
    readStoredLocation,
    locate,
    onCityName,
    refreshOnShow,
    claimCoupons,
    closeCoupons,
    openBanner,
  };
}

export type HomeState = ReturnType<typeof useHome>;
