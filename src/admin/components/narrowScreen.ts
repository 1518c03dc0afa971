// Whether the console has little room (a small window, or a large zoom:
// 1280 px at 200 % leaves 640), so screens stack their detail columns and
// the menu takes less of the width.

import { onBeforeUnmount, ref, type Ref } from 'vue';

export const NARROW_QUERY = '(max-width: 900px)';

export function useNarrowScreen(): Ref<boolean> {
  const query = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(NARROW_QUERY) : null;
  const narrow = ref(query?.matches ?? false);
  const follow = (event: MediaQueryListEvent) => {
    narrow.value = event.matches;
  };
  query?.addEventListener('change', follow);
  onBeforeUnmount(() => query?.removeEventListener('change', follow));
  return narrow;
}
