// The shapes of the icons that the first screen does not draw (see
// ./app-icon.vue): fixed markup of our own, set as the icon's content.
import type { IconName } from './app-icon.vue';

/**
 * Inner markup of each icon, without an enclosing svg element, keyed by icon name. Partial lets a
 * name have no entry here, so a lookup can give undefined. The coordinates fit a box 24 units wide
 * and high: the full circles of clock and check-circle, centre 12 and radius 8.5, run from 3.5 to
 * 20.5. Lower-case path commands are relative: back starts at (15,5), goes to (8,12) and on to
 * (15,19), a chevron pointing left. No entry sets a fill, stroke or line width, so these come from
 * the element around it. Since the strings are set as content, keep them constants.
 */
export const MORE_ICONS: Partial<Record<IconName, string>> = {
  back: '<path d="M15 5l-7 7 7 7"/>',
  tools: '<path d="M14.5 6.5a4 4 0 0 0-5.3 5l-5.2 5.2 2.3 2.3 5.2-5.2a4 4 0 0 0 5-5.3l-2.4 2.4-2-.6-.6-2z"/>',
  picture: '<rect x="3.5" y="4.5" width="17" height="15" rx="2"/><circle cx="9" cy="10" r="1.6"/><path d="M20.5 16l-5-5-9 8.5"/>',
  camera: '<path d="M4 8h3l1.5-2.5h7L17 8h3v11H4z"/><circle cx="12" cy="13" r="3.5"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
  wallet: '<path d="M4 7.5A2.5 2.5 0 0 1 6.5 5H18v3"/><rect x="4" y="8" width="16.5" height="11" rx="2.5"/><path d="M16 13.5h1.5"/>',
  calendar: '<rect x="4" y="5.5" width="16" height="14.5" rx="2.5"/><path d="M4 10h16M8.5 3.5v4M15.5 3.5v4"/>',
  heart: '<path d="M12 19.5s-7.5-4.4-7.5-9.6A4.1 4.1 0 0 1 12 7.6a4.1 4.1 0 0 1 7.5 2.3c0 5.2-7.5 9.6-7.5 9.6z"/>',
  shield: '<path d="M12 3.5l7 2.8v5.4c0 4.3-3 7.4-7 8.8-4-1.4-7-4.5-7-8.8V6.3z"/><path d="M9 12l2.2 2.2L15.3 10"/>',
  gift: '<rect x="4" y="9" width="16" height="11" rx="1.5"/><path d="M3 9h18M12 9v11M12 9S10.5 4.5 8 5.2 8.5 9 12 9zM12 9s1.5-4.5 4-3.8S15.5 9 12 9z"/>',
  'user-plus': '<circle cx="10" cy="8" r="3.8"/><path d="M3 20c.9-3.7 3.6-5.8 7-5.8 1.6 0 3 .4 4.2 1.2M18 13v6M15 16h6"/>',
  headset: '<path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2"/><rect x="3.5" y="13.5" width="4" height="6" rx="1.5"/><rect x="16.5" y="13.5" width="4" height="6" rx="1.5"/><path d="M18.5 19.5c0 1-1.8 1.5-4.5 1.5"/>',
  settings: '<circle cx="12" cy="12" r="3"/><path d="M12 3l1.6 2.3 2.7-.6.7 2.7 2.6 1-.9 2.6 1.8 2.1-2.3 1.6.1 2.8-2.8.2-1.3 2.4L12 18.6 9.7 20.1l-1.3-2.4-2.8-.2.1-2.8-2.3-1.6L5.3 11l-.9-2.6 2.6-1 .7-2.7 2.7.6z"/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  progress: '<path d="M20 12a8 8 0 1 1-2.3-5.7"/><path d="M20 4.5v4h-4"/><path d="M10 9l5 3-5 3z"/>',
  'check-circle': '<circle cx="12" cy="12" r="8.5"/><path d="M8 12.2l2.8 2.8L16.2 9.5"/>',
  swap: '<path d="M4 8.5h14l-3.5-3.5M20 15.5H6l3.5 3.5"/>',
  group: '<circle cx="12" cy="7.5" r="3"/><circle cx="5.5" cy="10" r="2.2"/><circle cx="18.5" cy="10" r="2.2"/><path d="M7 20c.6-3.4 2.5-5.3 5-5.3s4.4 1.9 5 5.3M2.5 18c.3-2 1.4-3.3 3-3.6M21.5 18c-.3-2-1.4-3.3-3-3.6"/>',
  external: '<path d="M14 4h6v6M20 4l-9 9M18 14v4.5a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 4 18.5v-11A1.5 1.5 0 0 1 5.5 6H10"/>',
};
