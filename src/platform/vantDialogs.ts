// Vant's function dialogs with their styles; loaded on first use so that the
// first paint does not carry them. The styles are listed one by one to leave
// out Vant's icon font: text toasts and dialogs draw no icon, and adding that
// font face makes the browser lay out every visible text again, which shows
// as a layout shift on a page that is only loading.
import { showToast, showLoadingToast, closeToast, showConfirmDialog, showDialog, allowMultipleToast } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';

allowMultipleToast(false);

export { showToast, showLoadingToast, closeToast, showConfirmDialog, showDialog };
