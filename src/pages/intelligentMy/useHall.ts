// The hall's header: the technician's own record (online switch, projects)
// and order counts, read again on every show and with every page of the list.
// The switch is usable only once the server has said where it stands, is
// locked while its call runs, and always ends showing the server's state.
import { computed, ref, watch } from 'vue';
import { isOk } from '@/api/client';
import { getSelfOrderCount, postselfGetTechnicianDetail, upTechnicianOn, type OrderCounts, type SelfTechnician } from '@/api/orders';
import { $tip, Cancelled } from '@/common/tip';
import { toast } from '@/platform/dialogs';
import { navigateTo, onShow } from '@/platform/navigation';
import { LocalStore } from '@/platform/storage';
import { KEYS, useAppStore } from '@/store';
import { numberOf } from './orderView';
import { useTechnicianOrderList } from './useTechnicianOrderList';

export const INTAKE_PAGE = '/pages/intelligentMy/order';

function countOf(value: unknown): number {
  const n = numberOf(value);
  return n === null || n < 0 ? 0 : Math.floor(n);
}

export function isOnline(record: Pick<SelfTechnician, 'is_on'> | null | undefined): boolean {
  return String(record?.is_on ?? '').trim() === '1';
}

async function confirmed(question: string): Promise<boolean> {
  try {
    await $tip.confirmSelect(question);
    return true;
  } catch (e) {
    if (e instanceof Cancelled) return false;
    throw e;
  }
}

export function useHall() {
  const store = useAppStore();

  /** Where the switch is drawn (it follows a tap before the confirm). */
  const online = ref(false);
  /** What the server last said; null until its first answer. */
  const serverOnline = ref<boolean | null>(null);
  const switchBusy = ref(false);
  /** Null until the server gave them: counts it never sent are not zeros. */
  const counts = ref<OrderCounts | null>(null);
  const modalShow = ref(false);

  const switchReady = computed(() => serverOnline.value !== null);
  const switchDisabled = computed(() => !switchReady.value || switchBusy.value);
  const statusText = computed(() => (serverOnline.value === false ? '已下线' : '在线'));

  // Only the latest refresh may draw: an older answer arriving late would
  // put the switch back where it was before a change.
  let refreshSeq = 0;

  async function refresh(): Promise<void> {
    const seq = ++refreshSeq;
    try {
      const res = await postselfGetTechnicianDetail();
      if (seq !== refreshSeq || !isOk(res) || !res.data || typeof res.data !== 'object') return;
      const record = res.data;
      serverOnline.value = isOnline(record);
      if (!switchBusy.value) online.value = serverOnline.value;
      LocalStore.set(KEYS.darenInfo, record);
      store.setMyProjectType(Array.isArray(record.play_project_ids_text) ? record.play_project_ids_text : []);
      const c = await getSelfOrderCount();
      if (seq !== refreshSeq || !isOk(c) || !c.data) return;
      counts.value = { today_count: countOf(c.data.today_count), all_count: countOf(c.data.all_count) };
    } catch {
      // The service client has shown why; the header keeps its last values.
    }
  }

  const orders = useTechnicianOrderList({ withProjects: true, onPage: () => void refresh() });

  // The ids sent with the list come from the record; when the refresh brings
  // other projects (a first visit, a change on the choice screen) the list
  // asks again with them.
  watch(orders.projectIds, () => orders.reload());

  async function toggleOnline(next: boolean): Promise<void> {
    if (switchDisabled.value || next === online.value) return;
    const before = serverOnline.value ?? online.value;
    online.value = next;
    switchBusy.value = true;
    try {
      if (!(await confirmed(next ? '是否上线' : '是否下线'))) {
        online.value = before;
        return;
      }
      try {
        const res = await upTechnicianOn({ is_on: next ? '1' : '0' });
        if (res.msg) toast(res.msg);
      } catch {
        // Refused or unreachable: the switch goes back to what the server last said.
        online.value = before;
      }
    } finally {
      switchBusy.value = false;
      await refresh();
    }
  }

  function openSettings(): void {
    modalShow.value = true;
  }

  function closeSettings(): void {
    modalShow.value = false;
    orders.reload();
  }

  function openIntake(): void {
    void navigateTo(INTAKE_PAGE);
  }

  onShow(() => void refresh());

  return {
    online,
    serverOnline,
    switchBusy,
    switchDisabled,
    statusText,
    counts,
    modalShow,
    refresh,
    toggleOnline,
    openSettings,
    closeSettings,
    openIntake,
    ...orders,
  };
}
