import { createApp, defineAsyncComponent } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { startNavigation } from '@/platform/navigation';
import { measureStatusBar, whenIdle } from '@/platform/system';
import { preloadDialogs, toast } from '@/platform/dialogs';
import { LocalStore } from '@/platform/storage';
import { HOME_PAGE, USER_TABS, isTabPage, loadPageTitles, pageRow } from '@/pages/registry';
import { prefetchErrorScreen, prefetchScreens, prefetchScreenTable } from '@/app/screenResolver';
import { afterTasks, startup } from '@/app/startup';
import { stopWaitingForUser, whenUserActive } from '@/platform/activity';
import { $tip } from '@/common/tip';
import { API_BASE_URL } from '@/config';
import './styles/base.css';

const app = createApp(App);
app.use(createPinia());
app.config.globalProperties.$tip = $tip;
app.config.globalProperties.$apiBaseUrl = API_BASE_URL;
// Screens import the bar they draw; the home tab draws its own, so the
// global name (for a screen that does not import it) is not part of the first load.
app.component('NavBar', defineAsyncComponent(() => import('@/components/nav-bar/nav-bar.vue')));
app.config.errorHandler = (err) => {
  // A screen's error must not take the shell down; it is reported, not shown.
  console.error(err);
};

function start() {
  const { unknownStart } = startNavigation({ has: (p) => !!pageRow(p), isTab: isTabPage, home: HOME_PAGE });
  // Measured before the first render, so the bars never change height under the user.
  measureStatusBar();
  // The first read of the stored state waits for the browser to open the
  // storage; in this task it does not lengthen the first render's.
  LocalStore.get('token');
  setTimeout(() => {
    // The app is drawn beside the boot screen, hidden, and shown a few tasks
    // later: the shell first, the screen a task later, and a screen may draw
    // its parts over the next tasks; until then the boot screen stays as it
    // was painted.
    const host = document.getElementById('app');
    const boot = host ? [...host.childNodes] : [];
    const mountPoint = document.createElement('div');
    mountPoint.style.visibility = 'hidden';
    host?.append(mountPoint);
    startup.drawFirstScreenLater = true;
    app.mount(mountPoint);
    if (unknownStart) toast('页面不存在，已为您打开首页');
    afterTasks(3, () => {
      for (const node of boot) node.remove();
      mountPoint.style.visibility = '';
    });
  }, 0);
}

// The boot screen of index.html (the home tab's first screenful) is on the
// screen, and counted as painted, before the app replaces it; started at
// once, the first render would hold that paint back. The first contentful
// paint is reported after the frame has been shown. A browser without paint
// entries, or a hidden tab that draws no frames, starts on the timer.
let started = false;
const startOnce = () => {
  if (started) return;
  started = true;
  start();
};
try {
  const painted = new PerformanceObserver(() => {
    painted.disconnect();
    setTimeout(startOnce, 0);
  });
  painted.observe({ type: 'paint', buffered: true });
} catch {
  requestAnimationFrame(() => setTimeout(startOnce, 0));
}
setTimeout(startOnce, 500);

/** How long after the load the page counts as settled when nobody has touched it. */
const SETTLE_AFTER_LOAD_MS = 4000;

/**
 * Runs `fn` once the first screen has settled: at the first touch, key or
 * scroll, or a few seconds after the load. Until then the screen draws its
 * lists and pictures without other work in between.
 */
function whenSettled(fn: () => void): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    stopWaitingForUser(go);
    fn();
  };
  whenUserActive(go);
  const afterLoad = () => setTimeout(go, SETTLE_AFTER_LOAD_MS);
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}

// Work the first screen does not need (the other tabs' code, the table of
// the other screens, the dialogs, the update check) waits until the page has
// settled, each step in its own idle slot so none of them blocks a tap.
whenSettled(() => {
  // One screen per idle slot: asking for a screen's code adds a link for each
  // file it needs, which for all tabs at once is a long task.
  for (const tab of USER_TABS) whenIdle(() => prefetchScreens([tab.path]));
  whenIdle(prefetchScreenTable);
  whenIdle(() => void loadPageTitles());
  whenIdle(preloadDialogs, 3000);
  // The chrome of the other screens: the bars' back button and the failure screen.
  whenIdle(() => {
    prefetchErrorScreen();
    void import('@/components/ui/BackButton.vue').catch(() => undefined);
  }, 3000);
  whenIdle(() => void import('@/app/updates').then((m) => m.watchUpdates()), 3000);
});
