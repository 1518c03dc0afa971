import { defineAsyncComponent, type Component } from 'vue';
import { EAGER_SCREENS, LAZY_SCREENS } from '@/pages/screens';
import UnderConstruction from './UnderConstruction.vue';
import PageLoading from './PageLoading.vue';
import PageLoadError from './PageLoadError.vue';

const cache = new Map<string, Component>();

export function screenFor(path: string): Component {
  const eager = EAGER_SCREENS[path];
  if (eager) return eager;
  const loader = LAZY_SCREENS[path];
  if (!loader) return UnderConstruction;
  let comp = cache.get(path);
  if (!comp) {
    comp = defineAsyncComponent({
      loader,
      loadingComponent: PageLoading,
      errorComponent: PageLoadError,
      delay: 120,
      timeout: 30000,
    });
    cache.set(path, comp);
  }
  return comp;
}

/** Fetches the code of the given screens ahead of time. */
export function prefetchScreens(paths: readonly string[]): void {
  for (const p of paths) void LAZY_SCREENS[p]?.().catch(() => undefined);
}
