// The technician tab: two orderings ("推荐", "离我最近") and a sex filter over
// the technicians of the stored location, 20 per page.
import { ref } from 'vue';
import { useAppStore } from '@/store';
import type { LocationRecord } from '@/api/types';
import { onShow, usePageEvents } from '@/platform/navigation';
import { locationFields, useTechnicianList, type TechnicianFilter } from '@/components/intelligent/useTechnicianList';

/** 0 "推荐", 1 "离我最近", 3 the sex item. */
export type TabIndex = 0 | 1 | 3;
/** "no": never chosen; "": "全部". */
export type SexFilter = 'no' | '' | '女' | '男';
export type SexChoice = Exclude<SexFilter, 'no'>;

export const TAB_PAGE_SIZE = 20;

export const SEX_OPTIONS: ReadonlyArray<{ value: SexChoice; text: string }> = [
  { value: '', text: '全部' },
  { value: '女', text: '女' },
  { value: '男', text: '男' },
];

/** The sex item reads "性别" until a sex is chosen. */
export function sexLabel(sex: SexFilter): string {
  return sex === '男' || sex === '女' ? sex : '性别';
}

/**
 * The fields of one tab request. The recommended ordering lists technicians
 * of every city; the nearest ordering (and the sex item, which orders the
 * same way) those of the stored city.
 */
export function tabFilter(tab: TabIndex, sex: SexFilter, address: LocationRecord): TechnicianFilter {
  const here = locationFields(address);
  const recommended = tab === 0;
  return {
    ...here,
    city: recommended ? '' : here.city,
    sex: sex === 'no' ? '' : sex,
    recommend: recommended ? 1 : '',
  };
}

export function useIntelligentTab() {
  const store = useAppStore();
  const events = usePageEvents();

  const TabCur = ref<TabIndex>(0);
  const sex = ref<SexFilter>('no');
  const sexshow = ref(false);
  const address = ref<LocationRecord>({ ...store.getLoctions });

  const pager = useTechnicianList(() => {
    // The city screen may have changed the location since the last page.
    address.value = { ...store.getLoctions };
    return tabFilter(TabCur.value, sex.value, address.value);
  }, { size: TAB_PAGE_SIZE });

  function chooseOrder(tab: 0 | 1) {
    TabCur.value = tab;
    sexshow.value = false;
    void pager.reload();
  }

  /** The sex item opens its panel; a second tap closes it again. */
  function toggleSex() {
    TabCur.value = 3;
    sexshow.value = !sexshow.value;
  }

  function chooseSex(value: SexChoice) {
    sex.value = value;
    sexshow.value = false;
    void pager.reload();
  }

  const onCityChosen = () => void pager.reload();

  onShow(() => {
    address.value = { ...store.getLoctions };
    // The tab stays alive and shows many times; one listener is enough.
    events.off('cityName', onCityChosen);
    events.once('cityName', onCityChosen);
  });

  return { TabCur, sex, sexshow, address, pager, chooseOrder, toggleSex, chooseSex };
}
