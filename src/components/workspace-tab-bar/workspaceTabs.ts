/*
 * Lists the workspace bar's tabs, each pairing a page path with its label and icon.
 */
import type { IconName } from '@/components/icons/app-icon.vue';

export interface WorkspaceTab {
  path: string;
  text: string;
  /**
   * Takes only names the icon component declares, so a misspelt one fails type checking.
   */
  icon: IconName;
}

/** The talent workspace's four screens, in bar order. */
export const WORKSPACE_TABS: readonly WorkspaceTab[] = [
  { path: '/pages/intelligentMy/home', text: '大厅', icon: 'home' },
  { path: '/pages/intelligentMy/organizational', text: '组局', icon: 'group' },
  { path: '/pages/intelligentMy/trends', text: '动态', icon: 'trends' },
  { path: '/pages/intelligentMy/my', text: '我的', icon: 'mine' },
];
