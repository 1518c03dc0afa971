// The technician's play projects: the catalogue with the stored projects
// selected (by name); "确定" stores the choice and saves it on the server.
import { ref } from 'vue';
import { getProject } from '@/api/discovery';
import { technicianApply1 } from '@/api/orders';
import type { PlayProjectRecord } from '@/api/types';
import { useAppStore } from '@/store';
import { $tip } from '@/common/tip';
import { navigateBack, onLoad, usePageEvents } from '@/platform/navigation';
import { useChoiceList } from './useChoiceList';
import { succeeded } from './answerOf';

export function usePlayProjectSelect() {
  const store = useAppStore();
  const events = usePageEvents();
  // Selected by name from the technician's stored projects, whatever the query lists.
  const choice = useChoiceList<PlayProjectRecord>(getProject, (p) => store.getMyProjectType.some((mine) => mine.name === p.name));
  const sending = ref(false);

  async function confirm(): Promise<void> {
    if (sending.value) return;
    const picked = choice.selected().map(({ select: _select, ...p }) => p as PlayProjectRecord);
    if (!picked.length) {
      $tip.toast('选择陪玩的项目');
      return;
    }
    store.setMyProjectType(picked);
    sending.value = true;
    // A refusal keeps the screen for another try (the service client has shown why).
    const saved = await succeeded(technicianApply1({ play_project_ids: picked.map((p) => p.id).join(',') }));
    sending.value = false;
    if (!saved) return;
    events.emit('getProjectType', picked);
    void navigateBack();
  }

  onLoad(() => void choice.load());

  return { ...choice, sending, confirm };
}
