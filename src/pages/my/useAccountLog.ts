// The account log: every money movement, all of them or one direction.
// Switching the tab reloads page 1; an answer for a tab no longer chosen is
// dropped by the paged list (each reload starts a new generation).
import { ref } from 'vue';
import { getUserMoneyLogList, type MoneyLogEntry, type MoneyLogQuery } from '@/api/wallet';
import { pageFromEnvelope, usePagedList } from '@/composables/usePagedList';

export const LOG_TABS = [
  { name: '全部', value: 0 },
  { name: '支出明细', value: 1 },
  { name: '支入明细', value: 2 },
] as const;

export type LogTab = (typeof LOG_TABS)[number]['value'];

export function useAccountLog() {
  const TabCur = ref<LogTab>(0);

  const pager = usePagedList<MoneyLogEntry>(async (page, size) => {
    const fields: MoneyLogQuery = { page, size };
    if (TabCur.value > 0) fields.list_type = TabCur.value as 1 | 2;
    const res = await getUserMoneyLogList(fields);
    return pageFromEnvelope<MoneyLogEntry>(res, { size });
  }, { login: true });

  function chooseTab(value: LogTab): void {
    if (value === TabCur.value) return;
    TabCur.value = value;
    void pager.reload();
  }

  return { TabCur, pager, chooseTab };
}
