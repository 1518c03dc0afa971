// The tag choice: the server's tags, those the profile has now selected;
// "保存标签" hands the selection back to the profile editor.
import { isOk } from '@/api/client';
import { getTag } from '@/api/discovery';
import type { Tag } from '@/api/types';
import { navigateBack, onLoad, usePageEvents } from '@/platform/navigation';
import { jsonParam } from '@/platform/url';
import { useChoiceList } from './useChoiceList';

export function useTagSelect() {
  const events = usePageEvents();
  const choice = useChoiceList<Tag>();
  let mytags: string[] = [];

  async function load(): Promise<void> {
    choice.loading.value = true;
    try {
      const res = await getTag();
      if (isOk(res) && Array.isArray(res.data)) {
        choice.fill(res.data, (t) => mytags.includes(t.name));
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

  function save(): void {
    // Without the list the screen cannot know the choice: the tags it was
    // given go back unchanged rather than clearing the profile's tags.
    const names = choice.failed.value ? [...mytags] : choice.selected().map((t) => t.name);
    events.emit('getTags', names);
    void navigateBack();
  }

  onLoad((query) => {
    const given = jsonParam<unknown>(query.mytags);
    mytags = Array.isArray(given) ? given.map((t) => String(t)) : [];
    void load();
  });

  return { ...choice, load, save };
}
