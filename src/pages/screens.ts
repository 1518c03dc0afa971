// The screens of the registry's pages. The home tab is part of the first
// load; every other screen is its own chunk, fetched when it opens (the tabs
// are fetched ahead when the app is idle).
//
// A registry page with no screen here opens the "页面建设中" screen: this map
// is the one place that shows which pages are still to be built.
import type { Component } from 'vue';
import HomePage from './home/home.vue';
import { PAGE_REGISTRY } from './registry';

export type ScreenLoader = () => Promise<{ default: Component }>;

export const EAGER_SCREENS: Record<string, Component> = {
  '/pages/home/home': HomePage,
};

export const LAZY_SCREENS: Record<string, ScreenLoader> = {};

export function isUnderConstruction(path: string): boolean {
  return !(path in EAGER_SCREENS) && !(path in LAZY_SCREENS);
}

/** Registry pages that still open the construction screen. */
export const UNDER_CONSTRUCTION: readonly string[] = PAGE_REGISTRY.map((r) => r.path).filter(isUnderConstruction);
