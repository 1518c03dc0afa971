// The agent application: a legal name, the city applied for, a contact and
// the applicant's knowledge of the trade, sent whole for review. The screen
// opens on the review panel while an application is under review, approved
// or refused.
import { reactive, ref } from 'vue';
import { cityOfAddress, getCityByLngAndLat } from '@/api/discovery';
import { agencyApply } from '@/api/user';
import { toast } from '@/platform/dialogs';
import { chooseLocation } from '@/platform/location';
import { navigateBack } from '@/platform/navigation';
import { usePageTimers } from '@/composables/usePageTimers';
import { useReviewPanel } from './useReviewPanel';
import { answerOf } from '@/pages/my/answerOf';

export interface AgencyForm {
  real_name: string;
  city: string;
  link_mobile: string;
  industry_awareness: string;
  address?: string;
  lat?: number;
  lng?: number;
}

export const AWARENESS = [
  { id: 1, name: '了解一点' },
  { id: 2, name: '非常熟悉' },
] as const;

export function useAgencyApply() {
  const timers = usePageTimers();
  const review = useReviewPanel('agency_status', 'agency_back_msg');
  const info = reactive<AgencyForm>({ real_name: '', city: '郑州市', link_mobile: '', industry_awareness: '了解一点' });
  const awareness = ref<number>(1);
  /** The risk tick: shown ticked while false; neither sent nor required. */
  const riskFlag = ref(false);
  const submitting = ref(false);
  const locating = ref(false);

  async function pickPlace(): Promise<void> {
    if (locating.value) return;
    locating.value = true;
    try {
      const place = await chooseLocation(info.lat !== undefined && info.lng !== undefined ? { latitude: info.lat, longitude: info.lng } : {});
      if (!place) return;
      info.address = place.address || place.name;
      info.lng = place.longitude;
      info.lat = place.latitude;
      // Without an answer the city stays as it was (the service client has shown why).
      const res = await answerOf(getCityByLngAndLat({ lat: place.latitude, lng: place.longitude }));
      const city = cityOfAddress(res?.data?.addressComponent);
      if (city) info.city = city;
    } finally {
      locating.value = false;
    }
  }

  async function submit(): Promise<void> {
    if (submitting.value) return;
    info.industry_awareness = AWARENESS.find((a) => a.id === awareness.value)?.name ?? '了解一点';
    submitting.value = true;
    const res = await answerOf(agencyApply({ ...info }));
    if (!res) {
      // Refused: the service client has shown why; the form stays for another try.
      submitting.value = false;
      return;
    }
    toast(res.msg);
    // Stays "sending" until the screen is gone, so the form is not sent twice.
    timers.later(() => void navigateBack(), 2000);
  }

  return { ...review, info, awareness, riskFlag, submitting, pickPlace, submit };
}
