// The technician's play projects: the catalogue with the stored projects
// selected (by name); "确定" stores the choice and saves it on the server.
import { ref } from 'vue';
import { isOk } from '@/api/client';
import { getProject } from '@/api/discovery';
import { technicianApply1 } from '@/api/orders';
import type { PlayProjectRecord } from '@/api/types';
import { useAppStore } from '@/store';
import { $tip } from '@/common/tip';
import { navigateBack, onLoad, usePageEvents } from '@/platform/navigation';
import { useChoiceList } from './useChoiceList';

export function usePlayProjectSelect() {
  const store = useAppStore();
  const events = usePageEvents();
  const choice = useChoiceList<PlayProjectRecord>();
  const sending = ref(false);

  async function load(): Promise<void> {
    choice.loading.value = true;
    try {
      const res = await getProject();
      if (isOk(res) && Array.isArray(res.data)) {
        const mine = new Set(store.getMyProjectType.map((p) => p.name));
        choice.fill(res.data, (p) => mine.has(p.name));
        choice.failed.value = false;
      } else {
        choice.failed.value = true;
      }
    } catch {
      choice.failed.value = true;
    } finally {
      choice.loading.value = false;
    }
  }

  async function confirm(): Promise<void> {
    if (sending.value) return;
    const picked = choice.selected().map(({ select: _select, ...p }) => p as PlayProjectRecord);
    if (!picked.length) {
      $tip.toast('选择陪玩的项目');
      return;
    }
    store.setMyProjectType(picked);
    sending.value = true;
    try {
      const res = await technicianApply1({ play_project_ids: picked.map((p) => p.id).join(',') });
      if (isOk(res)) {
        events.emit('getProjectType', picked);
        void navigateBack();
      }
    } catch {
      // The service client has shown why; the screen stays for another try.
    } finally {
      sending.value = false;
    }
  }

  onLoad(() => void load());

  return { ...choice, sending, load, confirm };
}
