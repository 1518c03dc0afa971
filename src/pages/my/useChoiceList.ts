// The tag choice and the play-project choice: a list of chips from the
// server, some selected, with the count of selected ones.
import { computed, ref, type Ref } from 'vue';

export type Chip<T> = T & { select: boolean };

export function useChoiceList<T extends { id: number | string; name: string }>() {
  const list = ref([]) as Ref<Chip<T>[]>;
  const loading = ref(true);
  /** True when the list could not be fetched. */
  const failed = ref(false);
  const selectNum = computed(() => list.value.filter((x) => x.select).length);

  function fill(rows: T[], isSelected: (row: T) => boolean): void {
    list.value = rows.map((row) => ({ ...row, select: isSelected(row) }));
  }

  function flip(id: number | string): void {
    const item = list.value.find((x) => x.id === id);
    if (item) item.select = !item.select;
  }

  const selected = () => list.value.filter((x) => x.select);

  return { list, loading, failed, selectNum, fill, flip, selected };
}
