// Check-in: the technician reports a position, the device's own or a place
// picked on the map. Locating is slow (a position, then its address), so a
// lookup may still be running when the person picks a place; every lookup
// carries a number and a pick retires every lookup started before it, so the
// picked place is the one shown and sent.
import { reactive, ref } from 'vue';
import { isOk } from '@/api/client';
import { getCityByLngAndLat } from '@/api/discovery';
import { technicianApply1 } from '@/api/orders';
import { toast } from '@/platform/dialogs';
import { chooseLocation, getPosition, isUsablePosition } from '@/platform/location';
import { navigateBack } from '@/platform/navigation';
import { oneAtATime } from '@/composables/oneAtATime';

export const LOCATING_TEXT = '定位中...';
/** How long a check-in waits for the device's position (ms); without one the place stays as it is. */
export const POSITION_WAIT_MS = 10000;

export interface CheckInPlace {
  add: string;
  latitude: number;
  longitude: number;
}

const initialPlace = (): CheckInPlace => ({ add: LOCATING_TEXT, latitude: 0, longitude: 0 });

export function useSignIn() {
  const place = reactive<CheckInPlace>(initialPlace());
  const sending = ref(false);
  const choosing = ref(false);
  let lookup = 0;

  function setPlace(p: CheckInPlace): void {
    Object.assign(place, p);
  }

  /** Asks the device for its position and names it; with no position or no name the place stays as it is. */
  async function locate(): Promise<void> {
    const own = ++lookup;
    const pos = await getPosition(POSITION_WAIT_MS);
    if (own !== lookup || !pos) return;
    let res;
    try {
      res = await getCityByLngAndLat({ lat: pos.latitude, lng: pos.longitude });
    } catch {
      return;
    }
    if (own !== lookup || !isOk(res)) return;
    const address = res.data?.formatted_address;
    setPlace({ add: typeof address === 'string' && address ? address : LOCATING_TEXT, latitude: pos.latitude, longitude: pos.longitude });
  }

  /** "重新定位": back to "定位中..." first, then locating afresh. */
  function relocate(): Promise<void> {
    setPlace(initialPlace());
    return locate();
  }

  /** "去选择": a picked place replaces whatever the locating found or will find. */
  async function choose(): Promise<void> {
    if (choosing.value) return;
    choosing.value = true;
    try {
      const centre = isUsablePosition(place.latitude, place.longitude) ? { latitude: place.latitude, longitude: place.longitude } : {};
      const picked = await chooseLocation(centre);
      if (!picked) return;
      lookup++;
      setPlace({ add: picked.name, latitude: picked.latitude, longitude: picked.longitude });
    } finally {
      choosing.value = false;
    }
  }

  /** "签到": sends the place shown; while it is still being located, asks to wait. */
  async function signIn(): Promise<void> {
    if (sending.value) return;
    if (!place.latitude || !place.longitude) {
      toast('等一会再试');
      return;
    }
    // A refusal leaves the screen as it is.
    await oneAtATime(sending, async () => {
      const res = await technicianApply1({ lat: place.latitude, lng: place.longitude });
      if (isOk(res)) {
        toast('签到成功');
        void navigateBack(1);
      }
    });
  }

  return { place, sending, choosing, locate, relocate, choose, signIn };
}
