// The screens of the registry's pages. The home tab is part of the first
// load and the other tabs and the search are one import away; every other
// screen is listed in ./screenTable, a chunk fetched with the first of them
// (or ahead when the app is idle).
//
// A registry page with no screen opens the "页面建设中" screen: the table is
// the one place that shows which pages are still to be built.
import type { Component } from 'vue';
import HomePage from './home/home.vue';

export type ScreenLoader = () => Promise<{ default: Component }>;

export const EAGER_SCREENS: Record<string, Component> = {
  '/pages/home/home': HomePage,
};

/** Tabs and the search: opened from the first screen, so not behind the table. */
export const FIRST_SCREENS: Record<string, ScreenLoader> = {
  '/pages/intelligent/intelligent': () => import('./intelligent/intelligent.vue'),
  '/pages/intelligent/intelligentSearch': () => import('./intelligent/intelligentSearch.vue'),
  '/pages/trends/trends': () => import('./trends/trends.vue'),
  '/pages/my/my': () => import('./my/my.vue'),
};

export const loadScreenTable = () => import('./screenTable');
