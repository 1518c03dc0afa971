// The tag choice: the server's tags, those the profile has now selected;
// "保存标签" hands the selection back to the profile editor.
import { getTag } from '@/api/discovery';
import type { Tag } from '@/api/types';
import { navigateBack, onLoad, usePageEvents } from '@/platform/navigation';
import { jsonParam } from '@/platform/url';
import { useChoiceList } from './useChoiceList';

export function useTagSelect() {
  const events = usePageEvents();
  let mytags: string[] = [];
  const choice = useChoiceList<Tag>(getTag, (t) => mytags.includes(t.name));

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
    void choice.load();
  });

  return { ...choice, save };
}
