/*
 * Starts the console. The client's hooks are set before use(router) begins the first navigation,
 * whose guard may already call the server; a lost sign-in clears the session, then opens login
 * with the current address kept for the return.
 */
import { createApp } from 'vue';
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import App from './App.vue';
import { consoleApi } from './api';
import { createConsoleRouter } from './router';
import { signedOut } from './session';
import './tokens.css';
import './console.css';

const router = createConsoleRouter();

consoleApi.setHooks({
  onSignedOut() {
    signedOut();
    const here = router.currentRoute.value;
    if (here.name !== 'login') void router.push({ name: 'login', query: { back: here.fullPath } });
  },
  showError(message) {
    ElMessage({ type: 'error', message, grouping: true, showClose: true });
  },
});

createApp(App).use(router).mount('#app');
