import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { startNavigation } from '@/platform/navigation';
import { measureStatusBar, whenIdle } from '@/platform/system';
import { preloadDialogs, toast } from '@/platform/dialogs';
import { HOME_PAGE, USER_TABS, isTabPage, pageRow } from '@/pages/registry';
import { prefetchScreens } from '@/app/screenResolver';
import { $tip } from '@/common/tip';
import { API_BASE_URL } from '@/config';
import NavBar from '@/components/nav-bar/nav-bar.vue';
import './styles/base.css';

const app = createApp(App);
app.use(createPinia());
app.config.globalProperties.$tip = $tip;
app.config.globalProperties.$apiBaseUrl = API_BASE_URL;
app.component('NavBar', NavBar);
app.config.errorHandler = (err) => {
  // A screen's error must not take the shell down; it is reported, not shown.
  console.error(err);
};

const { unknownStart } = startNavigation({ has: (p) => !!pageRow(p), isTab: isTabPage, home: HOME_PAGE });
// Measured before the first render, so the bars never change height under the user.
measureStatusBar();
app.mount('#app');
if (unknownStart) toast('页面不存在，已为您打开首页');

// Work the first paint does not need waits until the page has settled, each
// step in its own idle slot so none of them blocks a tap.
whenIdle(() => {
  prefetchScreens(USER_TABS.map((t) => t.path));
  whenIdle(preloadDialogs, 3000);
  setTimeout(() => whenIdle(() => void import('@/app/updates').then((m) => m.watchUpdates())), 3000);
});
