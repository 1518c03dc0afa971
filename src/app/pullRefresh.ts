// Vant's pull-down refresh with its styles, for the pages that turn it on.
import { PullRefresh } from 'vant';
import 'vant/es/pull-refresh/style';

export default PullRefresh;
