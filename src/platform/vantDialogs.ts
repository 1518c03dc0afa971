// Vant's function dialogs with their styles; loaded on first use so that the
// first paint does not carry them.
import { showToast, showLoadingToast, closeToast, showConfirmDialog, showDialog, allowMultipleToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

allowMultipleToast(false);

export { showToast, showLoadingToast, closeToast, showConfirmDialog, showDialog };
