import { defineAsyncComponent, type Component } from 'vue';
import { EAGER_SCREENS, FIRST_SCREENS, loadScreenTable, type ScreenLoader } from '@/pages/screens';
import PageLoading from './PageLoading.vue';

const cache = new Map<string, Component>();

// The failure screen is not part of the first load: its code is fetched once
// the first screen after the home tab has its code (not beside it, where it
// would take a connection that screen's files wait for), and ahead when the
// app is idle, so it is here when a later fetch fails.
const loadErrorScreen = () => import('./PageLoadError.vue');
const PageLoadError = defineAsyncComponent(loadErrorScreen);

/** Fetches the failure screen's code ahead of its first use. */
export function prefetchErrorScreen(): void {
  void loadErrorScreen().catch(() => undefined);
}

/** The screen's code: a tab directly, any other page through the screen table. */
function loaderOf(path: string): ScreenLoader {
  return FIRST_SCREENS[path] ?? (async () => {
    const { LAZY_SCREENS } = await loadScreenTable();
    const lazy = LAZY_SCREENS[path];
    return lazy ? lazy() : import('./UnderConstruction.vue');
  });
}

export function screenFor(path: string): Component {
  const eager = EAGER_SCREENS[path];
  if (eager) return eager;
  let comp = cache.get(path);
  if (!comp) {
    const load = loaderOf(path);
    comp = defineAsyncComponent({
      loader: () => load().finally(prefetchErrorScreen),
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
  for (const p of paths) {
    if (!(p in EAGER_SCREENS)) void loaderOf(p)().catch(() => undefined);
  }
}

/** Fetches the table of the other screens ahead, so the first of them opens at once. */
export function prefetchScreenTable(): void {
  void loadScreenTable().catch(() => undefined);
}
