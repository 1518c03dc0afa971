// The tag choice and the play-project choice: a list of chips from the
// server, some selected, with the count of selected ones. The list comes
// through the loading door; the chips keep their selection while shown.
import { computed, ref, type Ref } from 'vue';
import type { ApiResponse } from '@/api/client';
import { useRemote } from '@/composables/useRemote';

export type Chip<T> = T & { select: boolean };

export function useChoiceList<T extends { id: number | string; name: string }>(
  load: () => Promise<ApiResponse<unknown>>,
  isSelected: (row: T) => boolean,
) {
  const list = ref([]) as Ref<Chip<T>[]>;
  const remote = useRemote(
    load,
    (data: unknown) => {
      const rows = Array.isArray(data) ? (data as T[]) : [];
      list.value = rows.map((row) => ({ ...row, select: isSelected(row) }));
      return list.value;
    },
    { immediate: false },
  );
  const loading = computed(() => remote.status.value === 'loading');
  /** True when no list came: the screen cannot know the choice. */
  const failed = computed(() => !remote.hasData.value && remote.status.value !== 'loading');
  const selectNum = computed(() => list.value.filter((x) => x.select).length);

  function flip(id: number | string): void {
    const item = list.value.find((x) => x.id === id);
    if (item) item.select = !item.select;
  }

  const selected = () => list.value.filter((x) => x.select);

  return { list, remote, loading, failed, selectNum, flip, selected, load: remote.reload };
}
